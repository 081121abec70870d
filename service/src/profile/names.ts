// The 64 values of the login profile, by name in their fixed order: devices read each value by its position.
import { FIELD_NAMES } from "../db/accounts/companies.ts";
import { RIGHT_NAMES } from "../db/accounts/users.ts";

const CUSTOM_POSITIONS = [1, 2, 3, 4, 5] as const;

/** The profile names of a company field switch and its compulsory flag, as "LOT_NO" and "LOT_NO_MAN". */
export const fieldEntryNames = (field: string) => [field.toUpperCase(), `${field.toUpperCase()}_MAN`];

/** The profile name of a right, as "RIGHTSSCANPICKLIST" for scan_picklist. */
export const rightEntryName = (right: string) => `RIGHTS${right.replaceAll("_", "").toUpperCase()}`;

export const customEntryNames = (position: number) => [
  `CUSTOM_${position}`,
  `CUSTOM_${position}_MAN`,
  `CUSTOM_TYPE_${position}`,
  `CUSTOM_VISIBLE_${position}`,
];

export const PROFILE_NAMES: readonly string[] = [
  "ID",
  ...CUSTOM_POSITIONS.flatMap(customEntryNames),
  ...FIELD_NAMES.flatMap(fieldEntryNames),
  "REVIEW_CLICK",
  "AUTOCOMPLETEDEST",
  "AUTOCOMPLETEJOB",
  ...RIGHT_NAMES.map(rightEntryName),
  "COMPANYNAME",
  "LOGODATETIEM",
  "UTCTIME",
  "ADMIN",
  "AUTOCOMPLETEMAINLOCATION",
];

if (PROFILE_NAMES.length !== 64)
  throw new Error(`The login profile has ${PROFILE_NAMES.length} names, not 64`);
