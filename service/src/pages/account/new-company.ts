// A registering company's first settings, from its answers; the rest it can change on the web site.
import type { FieldName, FieldSetting } from "../../db/accounts/companies.ts";

/** What a registration answers, from which the new company is built. */
export interface RegistrationAnswers {
  email: string;
  password: string;
  serialNumbers: 0 | 1 | 2; // none, all products, some products
  accounting: 0 | 1 | 2; // none, invoices, jobs
  multipleRooms: boolean;
  purchasePrices: boolean;
  leadTimes: boolean;
  lots: boolean;
  finishedGoodsLots: boolean;
  deviceName: string;
}

const setting = (value: number | boolean): FieldSetting => ({ value: Number(value), mandatory: false });

export function fieldsFromAnswers(answers: RegistrationAnswers): Record<FieldName, FieldSetting> {
  return {
    show_purchase_price: setting(answers.purchasePrices),
    location_barcode: setting(true), // shelves carry barcodes
    main_location: setting(answers.multipleRooms),
    sub_location: setting(true),
    product_description: setting(true),
    serial_numbers: setting(answers.serialNumbers),
    notes: setting(true),
    lead_time: setting(answers.leadTimes),
    customer: setting(true),
    lot_no: setting(answers.lots),
    fg_lot_no: setting(answers.finishedGoodsLots),
    invoice_job_number: setting(answers.accounting),
    invoice_job_value: setting(answers.accounting !== 0),
  };
}

// Addresses at these say nothing about the company, so its name comes from the part before "@".
const MAIL_PROVIDERS = new Set([
  "gmail",
  "googlemail",
  "outlook",
  "hotmail",
  "live",
  "yahoo",
  "icloud",
  "aol",
  "gmx",
  "protonmail",
]);

const capitalise = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** "Acme Tools" for jane@acme-tools.co.uk; "Jane Smith" for jane.smith@gmail.com. */
export function companyNameFor(email: string): string {
  const [local = "", domain = ""] = email.split("@");
  const firstLabel = domain.split(".")[0] ?? "";
  const source = MAIL_PROVIDERS.has(firstLabel.toLowerCase()) || firstLabel === "" ? local : firstLabel;
  const words = source.split(/[._-]+/).filter((word) => word !== "");
  return words.map(capitalise).join(" ") || email;
}
