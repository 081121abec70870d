// Builds the login reply: the 64 profile values of a user, from the company's settings, custom fields and
// suggestion lists and the user's rights, joined by the field separator.
import { findCompanySettings, findSuggestionLists } from "../db/accounts/company-settings.ts";
import type { LoginUser } from "../db/accounts/users.ts";
import type { Db } from "../db/database.ts";
import { FIELD_SEPARATOR } from "../http/page.ts";
import { customEntryNames, fieldEntryNames, PROFILE_NAMES, rightEntryName } from "./names.ts";

export const LIST_SEPARATOR = "[-]";
/** Stands in for a separator inside a value: it holds none of the separators' characters. */
const STAND_IN = "/";

const flag = (on: boolean) => (on ? "1" : "0");

/** The value with every field separator replaced: one left in would shift every later value. */
export function cleanValue(value: string): string {
  return value.replaceAll(FIELD_SEPARATOR, STAND_IN);
}

/** Suggestions joined by "[-]"; a name holding "[-]" itself would turn into two suggestions. */
export function joinList(items: readonly string[]): string {
  return items.map((item) => item.replaceAll(LIST_SEPARATOR, STAND_IN)).join(LIST_SEPARATOR);
}

/** "YYYY-MM-DD HH:MM" in UTC. */
export function utcMinute(date: Date): string {
  return date.toISOString().slice(0, 16).replace("T", " ");
}

export async function buildLoginProfile(db: Db, user: LoginUser, now: Date): Promise<string> {
  const company = await findCompanySettings(db, user.companyId);
  if (!company) throw new Error(`User ${user.id} belongs to no company`);
  const lists = await findSuggestionLists(db, user.companyId);
  const values = new Map<string, string>([
    ["ID", user.accountId],
    ["REVIEW_CLICK", "0"],
    ["AUTOCOMPLETEDEST", joinList(lists.customers)],
    ["AUTOCOMPLETEJOB", joinList(lists.invoiceJobs)],
    ["COMPANYNAME", company.name],
    ["LOGODATETIEM", company.logoStamp],
    ["UTCTIME", utcMinute(now)],
    ["ADMIN", flag(user.isAdmin)],
    ["AUTOCOMPLETEMAINLOCATION", joinList(lists.rooms)],
  ]);
  for (const position of [1, 2, 3, 4, 5]) {
    const field = company.customFields.find((custom) => custom.position === position);
    const entries = field
      ? [field.caption, flag(field.mandatory), String(field.inputKind), String(field.visibility)]
      : ["", "0", "0", "0"]; // a position without a row is a hidden, unused field
    customEntryNames(position).forEach((name, i) => {
      values.set(name, entries[i] ?? "");
    });
  }
  for (const [field, setting] of Object.entries(company.fields)) {
    const [name, mandatoryName] = fieldEntryNames(field) as [string, string];
    values.set(name, String(setting.value));
    values.set(mandatoryName, flag(setting.mandatory));
  }
  for (const [right, allowed] of Object.entries(user.rights))
    values.set(rightEntryName(right), flag(allowed));

  return PROFILE_NAMES.map((name) => {
    const value = values.get(name);
    if (value === undefined) throw new Error(`The login profile has no value for ${name}`);
    return cleanValue(value);
  }).join(FIELD_SEPARATOR);
}
