// "Register.aspx": e-mail address, password, serial-number choice, accounting choice, five boxes
// ("true"/"false": multiple rooms, purchase prices, lead times, lot numbers, finished-goods lot numbers)
// and the device name. Creates the company with its first settings, its administrator with every right,
// and the device, and opens the device's session. An address that is already registered gets the same
// reply, after the same hash, and its owner a mail: neither the reply nor its time tells which it was.
import {
  hashPassword,
  isEmailAddress,
  isPasswordLength,
  newAccountId,
  type PasswordHash,
} from "../../auth/credentials.ts";
import { insertCompany, isDeviceName, touchDevice } from "../../db/accounts/companies.ts";
import { findLoginUser, insertUser, RIGHT_NAMES, type RightName } from "../../db/accounts/users.ts";
import type { Db } from "../../db/database.ts";
import type { PageRequest } from "../../http/page.ts";
import { throughHashGate } from "../../limits/hash-gate.ts";
import { companyNameFor, fieldsFromAnswers, type RegistrationAnswers } from "./new-company.ts";

export type { RegistrationAnswers };

import { ACCOUNT_REFUSALS, REGISTERED } from "./replies.ts";

const REGISTRATION_VALUES = 10;
const CHOICES: ReadonlyMap<string, 0 | 1 | 2> = new Map([
  ["0", 0],
  ["1", 1],
  ["2", 2],
]);

const isBox = (text: string) => text === "true" || text === "false";

/** The answers, or the refusal that names the first thing wrong with them. */
function readRegistration(values: readonly string[]): RegistrationAnswers | string {
  if (values.length !== REGISTRATION_VALUES) return ACCOUNT_REFUSALS.incomplete;
  const [email = "", password = "", serial = "", accounting = "", ...rest] = values;
  const [rooms = "", prices = "", leadTimes = "", lots = "", fgLots = "", deviceName = ""] = rest;
  if (!isEmailAddress(email)) return ACCOUNT_REFUSALS.invalidEmail;
  if (!isPasswordLength(password)) return ACCOUNT_REFUSALS.invalidPassword;
  const serialNumbers = CHOICES.get(serial);
  const accountingChoice = CHOICES.get(accounting);
  if (serialNumbers === undefined || accountingChoice === undefined) return ACCOUNT_REFUSALS.invalidAnswers;
  if (![rooms, prices, leadTimes, lots, fgLots].every(isBox)) return ACCOUNT_REFUSALS.invalidAnswers;
  if (!isDeviceName(deviceName)) return ACCOUNT_REFUSALS.invalidDeviceName;
  return {
    email,
    password,
    serialNumbers,
    accounting: accountingChoice,
    multipleRooms: rooms === "true",
    purchasePrices: prices === "true",
    leadTimes: leadTimes === "true",
    lots: lots === "true",
    finishedGoodsLots: fgLots === "true",
    deviceName: deviceName.trim(),
  };
}

const ALL_RIGHTS = Object.fromEntries(RIGHT_NAMES.map((name) => [name, true])) as Record<RightName, boolean>;

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE";
}

async function createAccount(
  db: Db,
  answers: RegistrationAnswers,
  password: PasswordHash,
  keepKey: PageRequest["keepKey"],
): Promise<number> {
  return await db.transaction(async () => {
    const companyId = await insertCompany(db, {
      name: companyNameFor(answers.email),
      fields: fieldsFromAnswers(answers),
      customFields: [],
    });
    const userId = await insertUser(db, {
      companyId,
      accountId: newAccountId(),
      email: answers.email,
      password,
      isAdmin: true,
      rights: ALL_RIGHTS,
    });
    await touchDevice(db, companyId, answers.deviceName);
    await keepKey?.({ id: userId, companyId }, REGISTERED);
    return userId;
  })();
}

export async function register({
  db,
  values,
  ip,
  now,
  limits,
  session,
  keepKey,
}: PageRequest): Promise<string> {
  const answers = readRegistration(values);
  if (typeof answers === "string") return answers;
  if (!(await limits.registrationsPerSource.take(db, ip, now))) return ACCOUNT_REFUSALS.tooManyRegistrations;
  // An address that has an account is told so, and nothing is stored: answered as a new account, the
  // device would keep a password that does not work and log in with it at every start until the owner
  // is locked out. The allowance per source keeps probing for addresses slow.
  if (await findLoginUser(db, answers.email)) return ACCOUNT_REFUSALS.alreadyRegistered;
  const password = await throughHashGate(() => hashPassword(answers.password));
  if (!password) return ACCOUNT_REFUSALS.busy;
  let userId: number;
  try {
    userId = await createAccount(db, answers, password, keepKey);
  } catch (error) {
    // Another registration of the address may have come in while the password was being hashed.
    if (isUniqueViolation(error)) return ACCOUNT_REFUSALS.alreadyRegistered;
    throw error;
  }
  await session.open(userId, "data", answers.deviceName);
  return REGISTERED;
}
