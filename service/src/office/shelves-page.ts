// Shelves: found by the start of their barcode or name as on the devices, added and edited with their room,
// imported from and exported to CSV.

import type { Db } from "../db/database.ts";
import { findShelfById, shelvesAfter, updateShelf } from "../db/office/office-catalogue.ts";
import { type SearchedShelf, shelvesByPrefix } from "../db/search/location-search.ts";
import { insertShelf } from "../db/stock/locations.ts";
import { findShelf } from "../db/stock/shelf-refs.ts";
import { type Errors, readShelf, SHELF_COLUMNS, type ShelfInput } from "./catalogue-fields.ts";
import { importShelves, roomIdOf } from "./catalogue-import.ts";
import { type OfficeContext, type OfficeRoute, readId } from "./context.ts";
import { writeSheetInPages } from "./csv.ts";
import {
  csrfInput,
  emptyForm,
  type FormState,
  hasErrors,
  html,
  type Markup,
  notice,
  textField,
} from "./html.ts";
import { importForm, importUpload } from "./import-form.ts";
import { officePage } from "./layout.ts";
import { doneText } from "./notices.ts";

const LIST_LIMIT = 200;

async function listPage(context: OfficeContext, extra: Markup = html``): Promise<Markup> {
  const term = (context.query["q"] ?? "").trim().slice(0, 100);
  const shelves = await shelvesByPrefix(context.db, context.admin.companyId, term, LIST_LIMIT);
  return officePage(
    context.admin,
    "shelves",
    "Shelves",
    html`${notice(doneText(context.query["done"]))}${extra}
<form method="get" action="/office/shelves" class="SearchForm" role="search">
<input type="search" name="q" value="${term}" placeholder="Shelf barcode or name" aria-label="Search shelves">
<button class="btn">Search</button>
</form>
<div class="Actions"><a class="btn" href="/office/shelves/new">Add a shelf</a><a class="btn Secondary" href="/office/shelves/export">Export CSV</a></div>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Barcode</th><th>Shelf name</th><th>Room</th></tr></thead>
<tbody>${shelves.map(
      (shelf) =>
        html`<tr><td><a href="/office/shelves/${shelf.id}">${shelf.barcode}</a></td><td>${shelf.name}</td><td>${shelf.roomName}</td></tr>`,
    )}</tbody></table></div>
${shelves.length === 0 ? html`<p>No shelf${term ? " matches" : " yet"}.</p>` : ""}
${importForm(context.admin.csrfToken, "/office/shelves/import", "Import shelves", SHELF_COLUMNS)}`,
  );
}

function shelfPage(context: OfficeContext, form: FormState, id?: number): Markup {
  const action = id === undefined ? "/office/shelves/new" : `/office/shelves/${id}`;
  return officePage(
    context.admin,
    "shelves",
    id === undefined ? "Add a shelf" : `Shelf ${form.values["barcode"] ?? ""}`,
    html`${notice(doneText(context.query["done"]))}${
      hasErrors(form) ? notice("Nothing was saved: please correct the fields marked below.", "Problem") : ""
    }
<form method="post" action="${action}" class="Panel" novalidate>
${csrfInput(context.admin.csrfToken)}
${textField(form, "barcode", "Shelf barcode", { maxLength: 100, mandatory: true })}
${textField(form, "name", "Shelf name", { maxLength: 255 })}
${textField(form, "room", "Room", { maxLength: 255, hint: "A new room name adds the room." })}
<button class="btn">${id === undefined ? "Add shelf" : "Save shelf"}</button>
</form>
<p><a href="/office/shelves">All shelves</a></p>`,
  );
}

async function readPosted(
  context: OfficeContext,
  id?: number,
): Promise<{ shelf: ShelfInput; form: FormState }> {
  const errors: Errors = {};
  const shelf = readShelf(context.form, errors);
  const other = errors["barcode"]
    ? undefined
    : await findShelf(context.db, context.admin.companyId, shelf.barcode);
  if (other && other.id !== id) errors["barcode"] = "Another shelf has this barcode.";
  return { shelf, form: { values: context.form, errors } };
}

async function saveShelf(db: Db, companyId: number, shelf: ShelfInput, id?: number): Promise<number> {
  return await db.transaction(async () => {
    const values = {
      barcode: shelf.barcode,
      name: shelf.name,
      roomId: await roomIdOf(db, companyId, shelf.room),
    };
    if (id === undefined) return await insertShelf(db, { companyId, ...values });
    await updateShelf(db, id, values);
    return id;
  })();
}

export const shelfRoutes: OfficeRoute[] = [
  { path: "/office/shelves", get: (context) => listPage(context) },
  {
    path: "/office/shelves/new",
    get: (context) => shelfPage(context, emptyForm()),
    post: async (context) => {
      const { shelf, form } = await readPosted(context);
      if (hasErrors(form)) return shelfPage(context, form);
      const id = await saveShelf(context.db, context.admin.companyId, shelf);
      return { redirect: `/office/shelves/${id}?done=added` };
    },
  },
  {
    path: "/office/shelves/:id",
    get: async (context) => {
      const id = readId(context.params["id"]);
      const shelf =
        id === undefined ? undefined : await findShelfById(context.db, context.admin.companyId, id);
      if (!shelf) return { redirect: "/office/shelves?done=missing" };
      return shelfPage(
        context,
        emptyForm({ barcode: shelf.barcode, name: shelf.name, room: shelf.roomName }),
        shelf.id,
      );
    },
    post: async (context) => {
      const id = readId(context.params["id"]);
      if (id === undefined || !(await findShelfById(context.db, context.admin.companyId, id)))
        return { redirect: "/office/shelves?done=missing" };
      const { shelf, form } = await readPosted(context, id);
      if (hasErrors(form)) return shelfPage(context, form, id);
      await saveShelf(context.db, context.admin.companyId, shelf, id);
      return { redirect: `/office/shelves/${id}?done=saved` };
    },
  },
  {
    path: "/office/shelves/import",
    post: async (context) => listPage(context, await importUpload(context, importShelves, "shelves")),
  },
  {
    path: "/office/shelves/export",
    get: async (context) => {
      const { db, admin } = context;
      const body = await writeSheetInPages<SearchedShelf>(
        SHELF_COLUMNS,
        (after, limit) => shelvesAfter(db, admin.companyId, after?.barcode ?? "", limit),
        (shelf) => [shelf.barcode, shelf.name, shelf.roomName],
      );
      return { file: { type: "text/csv; charset=utf-8", name: "shelves.csv", body } };
    },
  },
];
