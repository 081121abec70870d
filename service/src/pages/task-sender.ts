// Who sends a request that changes stock: the user that the account identifier and the e-mail address name
// together, with the right the task needs, on a named device. Checked before anything is read or changed.
import { isDeviceName } from "../db/accounts/companies.ts";
import { type CompanySettings, findCompanySettings } from "../db/accounts/company-settings.ts";
import type { RightName } from "../db/accounts/users.ts";
import type { Db } from "../db/database.ts";
import { REPLY_REFUSALS } from "../errors.ts";
import type { SessionContext } from "../http/session-context.ts";
import { requestUser } from "./request-user.ts";

export interface Sender {
  userId: number;
  companyId: number;
  company: CompanySettings;
  /** Trimmed, as the device list keeps it. */
  deviceName: string;
}

export interface SenderValues {
  accountId: string;
  email: string;
  deviceName: string;
  right: RightName;
  /** The reply when the user lacks the right. */
  noRight: string;
}

/** The sender, or the refusal to give as the reply. */
export async function readSender(
  db: Db,
  session: SessionContext | undefined,
  given: SenderValues,
): Promise<Sender | string> {
  const user = await requestUser(db, session, given.accountId, given.email);
  if (!user) return REPLY_REFUSALS.wrongUser;
  if (!isDeviceName(given.deviceName)) return REPLY_REFUSALS.noDeviceName;
  if (!(await user.may(given.right))) return given.noRight;
  const company = await findCompanySettings(db, user.companyId);
  if (!company) throw new Error(`User ${user.id} belongs to no company`);
  return { userId: user.id, companyId: user.companyId, company, deviceName: given.deviceName.trim() };
}

/** Whether the company has the field switched on. */
export function fieldOn(
  company: CompanySettings,
  field: "location_barcode" | "main_location" | "sub_location",
) {
  return company.fields[field].value === 1;
}
