// Signed delivery notes: the list, each note with its picture, customer, device and bookings, and the
// picture as a PNG file.

import { noteBookings } from "../db/office/office-work.ts";
import { findDeliveryNote, listDeliveryNotes } from "../db/reports/delivery-notes.ts";
import { pngBytes } from "../images/png-data-url.ts";
import { formatNumber } from "../numbers.ts";
import { type OfficeContext, type OfficeRoute, readId } from "./context.ts";
import { html, type Markup, shownTime } from "./html.ts";
import { officePage } from "./layout.ts";

async function listPage(context: OfficeContext): Promise<Markup> {
  const notes = (await listDeliveryNotes(context.db, context.admin.companyId)).reverse();
  return officePage(
    context.admin,
    "notes",
    "Delivery notes",
    html`<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Note</th><th>Signed</th><th>Customer</th><th>Device</th><th class="Number">Bookings</th></tr></thead>
<tbody>${notes.map(
      (note) =>
        html`<tr><td><a href="/office/notes/${note.id}">${note.id}</a></td><td>${shownTime(note.createdAt)}</td><td>${note.customer}</td><td>${note.device}</td><td class="Number">${note.bookingIds.length}</td></tr>`,
    )}</tbody></table></div>
${notes.length === 0 ? html`<p>No signed delivery note yet.</p>` : ""}`,
  );
}

/** The company's own note only: another company's note is as absent as one that never was. */
async function noteOf(context: OfficeContext) {
  const id = readId(context.params["id"]);
  const note = id === undefined ? undefined : await findDeliveryNote(context.db, id);
  return note && note.companyId === context.admin.companyId ? note : undefined;
}

export const noteRoutes: OfficeRoute[] = [
  { path: "/office/notes", get: listPage },
  {
    path: "/office/notes/:id",
    get: async (context) => {
      const note = await noteOf(context);
      if (!note) return { redirect: "/office/notes" };
      const bookings = await noteBookings(context.db, note.id);
      return officePage(
        context.admin,
        "notes",
        `Delivery note ${note.id}`,
        html`<p>Signed ${shownTime(note.createdAt)} by ${note.customer || "a customer"} on ${note.device || "a removed device"}.</p>
<p><img class="Signature" src="/office/notes/${note.id}/picture.png" alt="The signed delivery note"></p>
<div class="Actions"><a class="btn" href="/office/notes/${note.id}/download">Download PNG</a></div>
<h2>Bookings</h2>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Product</th><th>Description</th><th class="Number">Quantity</th><th>Shelf</th><th>Lots</th><th>User</th><th>Time</th></tr></thead>
<tbody>${bookings.map(
          (booking) =>
            html`<tr><td>${booking.barcode}</td><td>${booking.description}</td><td class="Number">${formatNumber(booking.quantity)}</td><td>${booking.shelf}</td><td>${booking.lots}</td><td>${booking.user}</td><td>${shownTime(booking.recordedAt)}</td></tr>`,
        )}</tbody></table></div>
<p><a href="/office/notes">All delivery notes</a></p>`,
      );
    },
  },
  {
    path: "/office/notes/:id/picture.png",
    get: async (context) => {
      const note = await noteOf(context);
      if (!note) return { redirect: "/office/notes" };
      const name = `delivery-note-${note.id}.png`;
      return { file: { type: "image/png", name, body: pngBytes(note.signaturePng), inline: true } };
    },
  },
  {
    path: "/office/notes/:id/download",
    get: async (context) => {
      const note = await noteOf(context);
      if (!note) return { redirect: "/office/notes" };
      return {
        file: { type: "image/png", name: `delivery-note-${note.id}.png`, body: pngBytes(note.signaturePng) },
      };
    },
  },
];
