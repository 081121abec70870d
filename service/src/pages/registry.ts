// The one place where the groups' page tables come together.

import type { AnyPage, PageTable } from "../http/page.ts";
import { accountPages } from "./account/account.ts";
import { bookingPages } from "./bookings/bookings.ts";
import { countPages } from "./counts/counts.ts";
import { withExactlyOnce } from "./exactly-once.ts";
import { locationPages } from "./locations/locations.ts";
import { lookupPages } from "./lookup/lookup.ts";
import { miscPages } from "./misc/misc.ts";
import { movePages } from "./moves/moves.ts";
import { pickPages } from "./picks/picks.ts";
import { reportPages } from "./reports/reports.ts";
import { returnPages } from "./returns/returns.ts";
import { deliveryNotePages } from "./signatures/delivery-notes.ts";

const GROUPS: readonly PageTable[] = [
  miscPages,
  accountPages,
  countPages,
  pickPages,
  lookupPages,
  bookingPages,
  locationPages,
  returnPages,
  movePages,
  reportPages,
  deliveryNotePages,
];

/** A map, not an object, so that a page named like an Object property ("constructor") is not found. */
export function buildRegistry(groups: readonly PageTable[]): ReadonlyMap<string, AnyPage> {
  const registry = new Map<string, AnyPage>();
  for (const table of groups) {
    for (const [name, handler] of Object.entries(table)) {
      if (registry.has(name)) throw new Error(`Request page registered twice: ${name}`);
      registry.set(name, handler);
    }
  }
  return registry;
}

export const pages = withExactlyOnce(buildRegistry(GROUPS));
