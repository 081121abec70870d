// The delivery-note pages' markup: the customer buttons with their filter box, and a customer's bookings
// out to tick, numbered rows the device reads by id.
import type { BookingToDeliver, CustomerToDeliver } from "../db/reports/delivery-notes.ts";
import { formatNumber } from "../numbers.ts";
import { escapeHtml } from "./escape.ts";

/** Customers with nothing left to deliver are in the list, hidden until the filter finds them. */
export function customerList(customers: readonly CustomerToDeliver[]): string {
  const box = '<input type="text" class="cSearchCutomer" placeholder="Search customer" autocomplete="off">';
  if (customers.length === 0) return `${box}<p>There are no customers yet.</p>`;
  const buttons = customers.map((customer) => {
    const hidden = customer.undelivered === 0;
    return (
      `<button type="button" class="cSelectCutomer btn" data-hidden="${hidden ? "1" : "0"}"` +
      `${hidden ? ' style="display:none"' : ""}>${escapeHtml(customer.name)}</button>`
    );
  });
  return box + buttons.join("");
}

export function bookingHeading(invoiceWord: string, booking: BookingToDeliver): string {
  return booking.invoiceJob === "" ? "Other bookings" : `${invoiceWord} ${booking.invoiceJob}`;
}

export function customerItems(customer: string, invoiceWord: string, bookings: readonly BookingToDeliver[]) {
  const name = `<h2 id="IDCustomer" class="cDNCustomer">${escapeHtml(customer)}</h2>`;
  if (bookings.length === 0)
    return `${name}<p>Nothing booked out to this customer is waiting for delivery.</p>`;
  let previous: string | undefined;
  const rows = bookings.map((booking, i) => {
    const heading = bookingHeading(invoiceWord, booking);
    const repeat = heading === previous;
    previous = heading;
    return (
      `<tr><td><label for="IDSelect${i}"><input type="checkbox" class="chkSelectSingle" id="IDSelect${i}"></label></td>` +
      `<td><div id="IDHead${i}" class="cDNHead"${repeat ? " hidden" : ""}>${escapeHtml(heading)}</div>` +
      `<div id="IDDesc${i}" class="Desc">${escapeHtml(`${formatNumber(booking.quantity)} x ${booking.description}`)}</div>` +
      `<div class="cDNDay">${escapeHtml(booking.day)}</div>` +
      `<span id="IDID${i}" hidden>${booking.id}</span></td></tr>`
    );
  });
  return (
    `${name}<table id="IDTblDNDetail">${rows.join("")}</table>` +
    '<button type="button" class="cGenerateDeliveryNote btn">Generate Delivery Note</button>'
  );
}
