// Products: found as the devices find them (barcode start, description words), added and edited, imported
// from and exported to CSV.

import { findCompanySettings } from "../db/accounts/company-settings.ts";
import { addProduct, findProductById, productsAfter, updateProduct } from "../db/office/office-catalogue.ts";
import { productIdsByBarcode, productIdsByWords, productsWithLines } from "../db/search/product-search.ts";
import { findProduct, type ProductRecord } from "../db/stock/product-stock.ts";
import { termWords } from "../markup/highlight.ts";
import { formatNumber } from "../numbers.ts";
import { type Errors, PRODUCT_COLUMNS, productCells, readProduct } from "./catalogue-fields.ts";
import { importProducts } from "./catalogue-import.ts";
import { type OfficeContext, type OfficeRoute, readId } from "./context.ts";
import { writeSheetInPages } from "./csv.ts";
import {
  checkField,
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

const LIST_LIMIT = 100;

async function foundProducts(context: OfficeContext, term: string) {
  const { db, admin } = context;
  const byBarcode = await productIdsByBarcode(db, admin.companyId, term, LIST_LIMIT);
  const seen = new Set(byBarcode);
  const byWords =
    term === ""
      ? []
      : (await productIdsByWords(db, admin.companyId, termWords(term), LIST_LIMIT)).filter(
          (id) => !seen.has(id),
        );
  const ids = [...byBarcode, ...byWords].slice(0, LIST_LIMIT);
  return await productsWithLines(db, ids, { shelves: null, inStock: false, keepProductsWithout: true });
}

async function listPage(context: OfficeContext, extra: Markup = html``): Promise<Markup> {
  const term = (context.query["q"] ?? "").trim().slice(0, 100);
  const products = await foundProducts(context, term);
  return officePage(
    context.admin,
    "products",
    "Products",
    html`${notice(doneText(context.query["done"]))}${extra}
<form method="get" action="/office/products" class="SearchForm" role="search">
<input type="search" name="q" value="${term}" placeholder="Barcode or description" aria-label="Search products">
<button class="btn">Search</button>
</form>
<div class="Actions"><a class="btn" href="/office/products/new">Add a product</a><a class="btn Secondary" href="/office/products/export">Export CSV</a></div>
<div class="TableScroll" tabindex="0"><table>
<thead><tr><th>Barcode</th><th>Description</th><th class="Number">In stock</th><th>Shelves</th></tr></thead>
<tbody>${products.map(
      (product) => html`<tr>
<td><a href="/office/products/${product.id}">${product.barcode}</a></td>
<td>${product.description}</td>
<td class="Number">${formatNumber(product.lines.reduce((sum, line) => sum + line.quantity, 0))}</td>
<td>${product.lines
        .filter((line) => line.quantity > 0)
        .map((line) => line.shelfBarcode)
        .join(", ")}</td>
</tr>`,
    )}</tbody></table></div>
${products.length === 0 ? html`<p>No product${term ? " matches" : " yet"}.</p>` : ""}
${products.length === LIST_LIMIT ? html`<p class="FieldHint">The first ${LIST_LIMIT} are shown: search to narrow them down.</p>` : ""}
${importForm(context.admin.csrfToken, "/office/products/import", "Import products", PRODUCT_COLUMNS)}`,
  );
}

async function productForm(context: OfficeContext, form: FormState, id?: number): Promise<Markup> {
  const company = await findCompanySettings(context.db, context.admin.companyId);
  const caption = (position: number) =>
    company?.customFields.find((field) => field.position === position)?.caption || `Custom field ${position}`;
  const action = id === undefined ? "/office/products/new" : `/office/products/${id}`;
  return html`${hasErrors(form) ? notice("Nothing was saved: please correct the fields marked below.", "Problem") : ""}
<form method="post" action="${action}" class="Panel" novalidate>
${csrfInput(context.admin.csrfToken)}
<div class="Columns">
${textField(form, "barcode", "Barcode", { maxLength: 100, mandatory: true })}
${textField(form, "description", "Description", { maxLength: 255 })}
${textField(form, "notes", "Notes", { maxLength: 255 })}
${textField(form, "price", "Unit price", { type: "text", maxLength: 20 })}
${textField(form, "lead_time", "Lead time (weeks)", { maxLength: 20 })}
${textField(form, "min_level", "Minimum level", { maxLength: 20 })}
${textField(form, "max_level", "Maximum level", { maxLength: 20 })}
${[1, 2, 3, 4, 5].map((n) => textField(form, `custom_${n}`, caption(n), { maxLength: 255 }))}
</div>
${checkField(form, "serial_tracked", "Has serial numbers (when some products have them)")}
<button class="btn">${id === undefined ? "Add product" : "Save product"}</button>
</form>`;
}

async function newPage(context: OfficeContext, form: FormState) {
  return officePage(context.admin, "products", "Add a product", await productForm(context, form));
}

async function editPage(context: OfficeContext, id: number, form: FormState) {
  return officePage(
    context.admin,
    "products",
    `Product ${form.values["barcode"] ?? ""}`,
    html`${notice(doneText(context.query["done"]))}${await productForm(context, form, id)}
<div class="Actions"><a class="btn Secondary" href="/office/stock/products/${id}">Stock and history</a><a href="/office/products">All products</a></div>`,
  );
}

/** The product's values from the posted form, with a text for each wrong field. */
async function readPosted(context: OfficeContext, id?: number) {
  const errors: Errors = {};
  const values = { ...context.form, serial_tracked: context.form["serial_tracked"] === "1" ? "1" : "0" };
  const product = readProduct(values, errors);
  const other = errors["barcode"]
    ? undefined
    : await findProduct(context.db, context.admin.companyId, product.barcode);
  if (other && other.id !== id) errors["barcode"] = "Another product has this barcode.";
  return { product, form: { values: context.form, errors } };
}

export const productRoutes: OfficeRoute[] = [
  { path: "/office/products", get: (context) => listPage(context) },
  {
    path: "/office/products/new",
    get: (context) => newPage(context, emptyForm()),
    post: async (context) => {
      const { product, form } = await readPosted(context);
      if (hasErrors(form)) return newPage(context, form);
      const id = await addProduct(context.db, context.admin.companyId, product);
      return { redirect: `/office/products/${id}?done=added` };
    },
  },
  {
    path: "/office/products/:id",
    get: async (context) => {
      const id = readId(context.params["id"]);
      const product =
        id === undefined ? undefined : await findProductById(context.db, context.admin.companyId, id);
      if (!product || id === undefined) return { redirect: "/office/products?done=missing" };
      const values = productCells(product);
      return editPage(
        context,
        id,
        emptyForm({ ...values, serial_tracked: product.serialTracked ? "1" : "" }),
      );
    },
    post: async (context) => {
      const id = readId(context.params["id"]);
      if (id === undefined || !(await findProductById(context.db, context.admin.companyId, id)))
        return { redirect: "/office/products?done=missing" };
      const { product, form } = await readPosted(context, id);
      if (hasErrors(form)) return editPage(context, id, form);
      await updateProduct(context.db, id, product);
      return { redirect: `/office/products/${id}?done=saved` };
    },
  },
  {
    path: "/office/products/import",
    post: async (context) => listPage(context, await importUpload(context, importProducts, "products")),
  },
  {
    path: "/office/products/export",
    get: async (context) => {
      const { db, admin } = context;
      const body = await writeSheetInPages<ProductRecord>(
        PRODUCT_COLUMNS,
        (after, limit) => productsAfter(db, admin.companyId, after?.barcode ?? "", limit),
        (product) => {
          const cells = productCells(product);
          return PRODUCT_COLUMNS.map((column) => cells[column] ?? "");
        },
      );
      return { file: { type: "text/csv; charset=utf-8", name: "products.csv", body } };
    },
  },
];
