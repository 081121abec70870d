// Pick lists: made from an uploaded CSV file by the same rules as the server command, and their progress
// line by line as the devices pick them.

import { readCsvText } from "../csv-text.ts";
import { listCompanyUsers } from "../db/office/office-users.ts";
import { companyPickLists, pickLineProgress, pickListReferenceUsed } from "../db/office/office-work.ts";
import { findPickList } from "../db/tasks/picks.ts";
import { formatNumber } from "../numbers.ts";
import { importPickList, nextPickListReference } from "../picklists/csv-import.ts";
import { type OfficeContext, type OfficeRoute, readId } from "./context.ts";
import {
  csrfInput,
  emptyForm,
  type FormState,
  html,
  type Markup,
  notice,
  selectField,
  shownTime,
  textField,
} from "./html.ts";
import { officePage } from "./layout.ts";

const MAX_REFERENCE = 50;

async function listPage(
  context: OfficeContext,
  form: FormState,
  problem?: string,
  done?: string,
): Promise<Markup> {
  const { db, admin } = context;
  const lists = await companyPickLists(db, admin.companyId);
  const users: Array<readonly [string, string]> = [
    ["", "Every user"],
    ...(await listCompanyUsers(db, admin.companyId)).map((user) => [String(user.id), user.email] as const),
  ];
  return officePage(
    admin,
    "picklists",
    "Pick lists",
    html`${notice(problem, "Problem")}${notice(done)}
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Reference</th><th>Customer</th><th>Invoice or job</th><th>For</th><th>Made</th><th class="Number">Picked</th><th>Status</th></tr></thead>
<tbody>${lists.map(
      (list) =>
        html`<tr><td><a href="/office/picklists/${list.id}">${list.reference}</a></td><td>${list.customer}</td><td>${list.invoiceJob}</td><td>${list.assignedTo || "Every user"}</td><td>${shownTime(list.createdAt)}</td><td class="Number">${list.picked} of ${list.lines}</td><td>${list.status === "done" ? "Done" : "Open"}</td></tr>`,
    )}</tbody></table></div>
${lists.length === 0 ? html`<p>No pick list yet.</p>` : ""}
<form method="post" action="/office/picklists" enctype="multipart/form-data" class="Panel">
<h2>Make a pick list from a CSV file</h2>
${csrfInput(admin.csrfToken)}
<p class="FieldHint">A heading row, then one row per line to pick. Columns, in any order: customer, invoice_job (from the first row; later rows may leave them empty), barcode, quantity (above 0, 1.5 or 1,5), shelf (its barcode), and optionally lot. A file with any wrong row makes nothing.</p>
${textField(form, "reference", "Reference", { maxLength: MAX_REFERENCE, mandatory: true })}
${selectField(form, "for", "For", users)}
<div class="FormRow"><label for="f-file">CSV file</label><input id="f-file" type="file" name="file" accept=".csv,text/csv,text/plain" required></div>
<button class="btn">Make the pick list</button>
</form>`,
  );
}

const freshForm = async (context: OfficeContext) =>
  emptyForm({ reference: await nextPickListReference(context.db, context.admin.companyId) });

async function makePickList(context: OfficeContext): Promise<Markup> {
  const { db, admin, form } = context;
  const state: FormState = {
    values: { reference: form["reference"] ?? "", for: form["for"] ?? "" },
    errors: {},
  };
  const reference = (form["reference"] ?? "").trim();
  if (reference === "" || reference.length > MAX_REFERENCE)
    state.errors["reference"] = `Please enter a reference of 1 to ${MAX_REFERENCE} characters.`;
  // The form comes with the next free reference filled in, so the same form posted again after a lost
  // reply is refused here instead of making the list twice.
  else if (await pickListReferenceUsed(db, admin.companyId, reference))
    state.errors["reference"] = `There is a pick list ${reference} already.`;
  const forId = form["for"] ? readId(form["for"]) : null;
  const assignee = forId
    ? (await listCompanyUsers(db, admin.companyId)).find((user) => user.id === forId)
    : undefined;
  if (forId === undefined || (forId !== null && !assignee))
    state.errors["for"] = "Please choose a user of the list.";
  if (forId === undefined || Object.keys(state.errors).length > 0) return listPage(context, state);
  // The CSV file's text arrives with a file name; its parsing and rules are the command's own.
  const csv = readCsvText(context.files["file"]);
  if ("problem" in csv) return listPage(context, state, `Nothing was made:\n${csv.problem}`);
  try {
    const made = await importPickList(db, {
      companyId: admin.companyId,
      reference,
      assignedUserId: forId,
      csv: csv.text,
    });
    return listPage(
      context,
      emptyForm(),
      undefined,
      `Pick list ${reference} made with ${made.lines} line${made.lines === 1 ? "" : "s"}.`,
    );
  } catch (error) {
    if (!(error instanceof Error) || "code" in error) throw error;
    return listPage(context, state, `Nothing was made:\n${error.message}`);
  }
}

async function detailPage(context: OfficeContext): Promise<Markup | { redirect: string }> {
  const id = readId(context.params["id"]);
  const list = id === undefined ? undefined : await findPickList(context.db, context.admin.companyId, id);
  if (!list) return { redirect: "/office/picklists" };
  const lines = await pickLineProgress(context.db, list.id);
  return officePage(
    context.admin,
    "picklists",
    `Pick list ${list.reference}`,
    html`<p>${list.customer ? `For ${list.customer}` : "No customer"}${list.invoiceJob ? `, ${list.invoiceJob}` : ""}. ${
      list.status === "done" ? "Done." : "Open."
    }</p>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Line</th><th>Product</th><th>Description</th><th>Shelf</th><th>Lot asked</th><th class="Number">To pick</th><th class="Number">Picked</th><th>Lots picked</th><th>By</th><th>Time</th></tr></thead>
<tbody>${lines.map(
      (line) =>
        html`<tr><td>${line.lineNo}</td><td>${line.barcode}</td><td>${line.description}</td><td>${line.shelf}</td><td>${line.lotNo}</td><td class="Number">${formatNumber(line.qtyToPick)}</td><td class="Number">${line.pickedAt ? formatNumber(line.qtyPicked) : ""}</td><td>${line.lotsPicked}</td><td>${line.pickedBy}</td><td>${shownTime(line.pickedAt)}</td></tr>`,
    )}</tbody></table></div>
<p><a href="/office/picklists">All pick lists</a></p>`,
  );
}

export const pickListRoutes: OfficeRoute[] = [
  {
    path: "/office/picklists",
    get: async (context) => listPage(context, await freshForm(context)),
    post: makePickList,
  },
  { path: "/office/picklists/:id", get: detailPage },
];
