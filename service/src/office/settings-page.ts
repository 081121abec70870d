// Settings and field management: every company setting that a device receives at log-in, grouped by what
// a person decides. A change is stored at once and reaches each device at its next log-in.
import type { CustomField, FieldName, FieldSetting } from "../db/accounts/companies.ts";
import { FIELD_NAMES } from "../db/accounts/companies.ts";
import { type CompanySettings, findCompanySettings } from "../db/accounts/company-settings.ts";
import { findLogo, setCompanyLogo, updateCompanySettings } from "../db/office/office-settings.ts";
import { checkPngDataUrl, PNG_DATA_URL_PREFIX, type PngProblem } from "../images/png-data-url.ts";
import type { OfficeContext, OfficeRoute } from "./context.ts";
import {
  checkField,
  csrfInput,
  emptyForm,
  type FormState,
  hasErrors,
  html,
  type Markup,
  notice,
  selectField,
  textField,
} from "./html.ts";
import { officePage } from "./layout.ts";
import { doneText } from "./notices.ts";

const POSITIONS = [1, 2, 3, 4, 5] as const;
const MAX_NAME = 100;
const MAX_CAPTION = 50;
/** The separators of the device protocol: a caption holding one would be cut apart on the device. */
const PROTOCOL_SEPARATORS = ["|=|", "[-]", "{}", "[:]", "_:_"];

export const SETTINGS_TEXTS = {
  name: `Please enter the company name, 1 to ${MAX_NAME} characters.`,
  caption: `A shown custom field needs a caption of 1 to ${MAX_CAPTION} characters.`,
  captionLength: `A caption may have at most ${MAX_CAPTION} characters.`,
  separator: `A caption may not hold ${PROTOCOL_SEPARATORS.join(" ")}.`,
  choice: "Please choose one of the options.",
} as const;

const CHOICES = {
  serial_numbers: [
    ["0", "No serial numbers"],
    ["1", "Every product has serial numbers"],
    ["2", "Some products have serial numbers"],
  ],
  invoice_job_number: [
    ["0", "Stock is not linked to invoices or jobs"],
    ["1", "Stock booked out is linked to invoices"],
    ["2", "Stock booked out is linked to jobs"],
  ],
} as const;
const VISIBILITY: ReadonlyArray<readonly [string, string]> = [
  ["0", "Hidden"],
  ["2", "Shown to everyone"],
  ["3", "Shown to administrators only"],
];
const INPUT_KINDS: ReadonlyArray<readonly [string, string]> = [
  ["0", "Text"],
  ["1", "Number (numeric keypad)"],
  ["2", "Date (date picker)"],
];

const LOGO_PROBLEMS: Record<PngProblem, string> = {
  notPngDataUrl: "Please choose a PNG picture.",
  notPng: "This file is no whole PNG picture.",
  tooLarge: "The picture is larger than 1 MB.",
  badSize: "The picture's width or height is out of bounds, or it holds more than 16 million pixels.",
};

const flag = (on: boolean) => (on ? "1" : "");

function formOf(company: CompanySettings): FormState {
  const values: Record<string, string> = { name: company.name };
  for (const name of FIELD_NAMES) {
    const setting = company.fields[name];
    values[name] = name in CHOICES ? String(setting.value) : flag(setting.value === 1);
    values[`${name}_man`] = flag(setting.mandatory);
  }
  for (const position of POSITIONS) {
    const field = company.customFields.find((custom) => custom.position === position);
    values[`custom_${position}`] = field?.caption ?? "";
    values[`custom_${position}_man`] = flag(field?.mandatory ?? false);
    values[`custom_${position}_kind`] = String(field?.inputKind ?? 0);
    values[`custom_${position}_visible`] = String(field?.visibility ?? 0);
  }
  return emptyForm(values);
}

/** The settings the form asks for, with its errors written into the form. */
function readSettings(state: FormState) {
  const values = state.values;
  const name = (values["name"] ?? "").trim();
  if (name === "" || name.length > MAX_NAME) state.errors["name"] = SETTINGS_TEXTS.name;
  const fields = {} as Record<FieldName, FieldSetting>;
  for (const field of FIELD_NAMES) {
    let value = values[field] === "1" ? 1 : 0;
    if (field in CHOICES) {
      value = Number(values[field]);
      if (!["0", "1", "2"].includes(values[field] ?? "")) state.errors[field] = SETTINGS_TEXTS.choice;
    }
    fields[field] = { value, mandatory: values[`${field}_man`] === "1" };
  }
  const customFields = POSITIONS.map((position): CustomField => {
    const key = `custom_${position}`;
    const caption = (values[key] ?? "").trim();
    const kind = values[`${key}_kind`] ?? "";
    const visibility = values[`${key}_visible`] ?? "";
    if (!["0", "1", "2"].includes(kind)) state.errors[`${key}_kind`] = SETTINGS_TEXTS.choice;
    if (!["0", "2", "3"].includes(visibility)) state.errors[`${key}_visible`] = SETTINGS_TEXTS.choice;
    if (caption.length > MAX_CAPTION) state.errors[key] = SETTINGS_TEXTS.captionLength;
    else if (PROTOCOL_SEPARATORS.some((separator) => caption.includes(separator)))
      state.errors[key] = SETTINGS_TEXTS.separator;
    else if (caption === "" && visibility !== "0") state.errors[key] = SETTINGS_TEXTS.caption;
    return {
      position,
      caption,
      mandatory: values[`${key}_man`] === "1",
      inputKind: Number(kind) as CustomField["inputKind"],
      visibility: Number(visibility) as CustomField["visibility"],
    };
  });
  return { name, fields, customFields };
}

function switchRow(form: FormState, field: FieldName, label: string, canHide = true): Markup {
  return html`<tr><td>${label}</td><td>${canHide ? checkField(form, field, "Shown") : ""}</td><td>${checkField(
    form,
    `${field}_man`,
    "Compulsory",
  )}</td></tr>`;
}

function group(title: string, note: string, rows: Markup): Markup {
  return html`<section class="Panel"><h2>${title}</h2>${note ? html`<p class="FieldHint">${note}</p>` : ""}<table class="SettingsTable"><tbody>${rows}</tbody></table></section>`;
}

async function logoForm(context: OfficeContext, problem?: string): Promise<Markup> {
  const company = await findCompanySettings(context.db, context.admin.companyId);
  const token = context.admin.csrfToken;
  return html`<section class="Panel"><h2>Logo</h2>
<p class="FieldHint">Shown in the header of the app's log-in page: a PNG picture of up to 1 MB. Devices fetch it again after their next log-in.</p>
${company?.logoStamp ? html`<p><img class="CompanyLogo" src="/office/settings/logo.png?${company.logoStamp}" alt="The company logo"></p>` : html`<p>No logo yet.</p>`}
<form method="post" action="/office/settings/logo" enctype="multipart/form-data">${csrfInput(token)}
<div class="FormRow${problem ? " HasError" : ""}"><label for="f-logo">PNG picture</label><input id="f-logo" type="file" name="logo" accept="image/png" required>${
    problem ? html`<p class="FieldError" id="logo-error" role="alert">${problem}</p>` : ""
  }</div>
<button class="btn">Upload the logo</button>
</form>
${company?.logoStamp ? html`<form method="post" action="/office/settings/logo" class="InlineForm">${csrfInput(token)}<input type="hidden" name="remove" value="1"><button class="btn Secondary">Remove the logo</button></form>` : ""}
</section>`;
}

async function settingsPage(context: OfficeContext, form: FormState, logoProblem?: string): Promise<Markup> {
  const { admin } = context;
  const problem = hasErrors(form) ? "Nothing was saved: please correct the fields marked below." : undefined;
  return officePage(
    admin,
    "settings",
    "Settings and field management",
    html`${notice(doneText(context.query["done"]))}${notice(problem, "Problem")}
<p>What you set here reaches each device at its next log-in.</p>
<form method="post" action="/office/settings" novalidate>
${csrfInput(admin.csrfToken)}
<section class="Panel"><h2>Company</h2>${textField(
      form,
      "name",
      "Company name (shown on the app's log-in page)",
      {
        maxLength: MAX_NAME,
        mandatory: true,
      },
    )}</section>
${group(
  "Fields on the booking form",
  "The product barcode and the quantity are always shown and always compulsory.",
  html`<tr><td>Product barcode</td><td>Always shown</td><td><label class="CheckRow"><input type="checkbox" checked disabled> <span>Compulsory</span></label></td></tr>
<tr><td>Quantity</td><td>Always shown</td><td><label class="CheckRow"><input type="checkbox" checked disabled> <span>Compulsory</span></label></td></tr>
${switchRow(form, "product_description", "Description")}
${switchRow(form, "show_purchase_price", "Unit price (when booking in)")}
${switchRow(form, "notes", "Notes")}
${switchRow(form, "lead_time", "Lead time (when booking in)")}`,
)}
<section class="Panel"><h2>Custom fields</h2><p class="FieldHint">Up to five fields of your own, each with its caption.</p>
<div class="Columns">${POSITIONS.map(
      (position) => html`<fieldset class="CustomField"><legend>Custom field ${position}</legend>
${textField(form, `custom_${position}`, "Caption", { maxLength: MAX_CAPTION })}
${selectField(form, `custom_${position}_visible`, "Shown", VISIBILITY)}
${selectField(form, `custom_${position}_kind`, "Input", INPUT_KINDS)}
${checkField(form, `custom_${position}_man`, "Compulsory")}
</fieldset>`,
    )}</div></section>
${group(
  "Lots and expiry",
  "With lots, each booking in names its lot and expiry date, and each booking out the lots it takes.",
  html`${switchRow(form, "lot_no", "Lot numbers and expiry dates")}${switchRow(form, "fg_lot_no", "Finished-goods lot number")}`,
)}
<section class="Panel"><h2>Serial numbers</h2>${selectField(
      form,
      "serial_numbers",
      "Serial numbers",
      CHOICES.serial_numbers,
    )}${checkField(form, "serial_numbers_man", "Compulsory: as many serial numbers as the quantity")}</section>
<section class="Panel"><h2>Invoices or jobs</h2>${selectField(
      form,
      "invoice_job_number",
      "Invoices or jobs",
      CHOICES.invoice_job_number,
    )}${checkField(form, "invoice_job_number_man", "The invoice or job number is compulsory")}
<table class="SettingsTable"><tbody>${switchRow(form, "invoice_job_value", "Invoice or job value")}</tbody></table>
<p class="FieldHint">Returns are booked against invoices or jobs: without them the Returns button is off.</p></section>
${group("Customers", "", switchRow(form, "customer", "Customer"))}
${group(
  "Rooms and shelves",
  "Shelves with barcodes are scanned on the app; without barcodes the app asks only for the room and shelf names.",
  html`${switchRow(form, "location_barcode", "Shelves carry barcodes")}${switchRow(form, "main_location", "Rooms (several rooms)")}${switchRow(form, "sub_location", "Shelf names")}`,
)}
<section class="Panel"><h2>Moves</h2><p>Moving stock from shelf to shelf needs shelves with barcodes (above); who may move stock is each user's Move right on the <a href="/office/users">users page</a>.</p></section>
<button class="btn WideButton">Save settings</button>
</form>
${await logoForm(context, logoProblem)}`,
  );
}

export const settingsRoutes: OfficeRoute[] = [
  {
    path: "/office/settings",
    get: async (context) => {
      const company = await findCompanySettings(context.db, context.admin.companyId);
      if (!company) throw new Error(`No company ${context.admin.companyId}`);
      return settingsPage(context, formOf(company));
    },
    post: async (context) => {
      const state: FormState = { values: { ...context.form }, errors: {} };
      const change = readSettings(state);
      if (hasErrors(state)) return settingsPage(context, state);
      await updateCompanySettings(context.db, context.admin.companyId, change);
      return { redirect: "/office/settings?done=saved" };
    },
  },
  {
    path: "/office/settings/logo",
    post: async (context) => {
      const { db, admin, now } = context;
      if (context.form["remove"] === "1") {
        await setCompanyLogo(db, admin.companyId, null, "");
        return { redirect: "/office/settings?done=saved" };
      }
      // The same checks as a signed picture: a whole, well-formed PNG of sane size.
      const checked = checkPngDataUrl(
        PNG_DATA_URL_PREFIX + (context.files["logo"] ?? Buffer.alloc(0)).toString("base64"),
      );
      if (typeof checked === "string") {
        const company = await findCompanySettings(db, admin.companyId);
        if (!company) throw new Error(`No company ${admin.companyId}`);
        return settingsPage(context, formOf(company), LOGO_PROBLEMS[checked]);
      }
      await setCompanyLogo(
        db,
        admin.companyId,
        checked.bytes,
        now.toISOString().replace("T", " ").slice(0, 23),
      );
      return { redirect: "/office/settings?done=saved" };
    },
  },
  {
    path: "/office/settings/logo.png",
    get: async (context) => {
      const png = await findLogo(context.db, context.admin.companyId);
      if (!png) return { redirect: "/office/settings" };
      return { file: { type: "image/png", name: "logo.png", body: png, inline: true } };
    },
  },
];
