// The one place where the groups' page tables come together.
import { accountPages } from "./account.ts";
import { bookingPages } from "./bookings.ts";
import { countPages } from "./counts.ts";
import { deliveryNotePages } from "./delivery-notes.ts";
import { withExactlyOnce } from "./exactly-once.ts";
import { locationPages } from "./locations.ts";
import { lookupPages } from "./lookup.ts";
import { miscPages } from "./misc.ts";
import { movePages } from "./moves.ts";
import type { PageHandler, PageTable } from "./page.ts";
import { pickPages } from "./picks.ts";
import { reportPages } from "./reports.ts";
import { returnPages } from "./returns.ts";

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
export function buildRegistry(groups: readonly PageTable[]): ReadonlyMap<string, PageHandler> {
  const registry = new Map<string, PageHandler>();
  for (const table of groups) {
    for (const [name, handler] of Object.entries(table)) {
      if (registry.has(name)) throw new Error(`Request page registered twice: ${name}`);
      registry.set(name, handler);
    }
  }
  return registry;
}

export const pages = withExactlyOnce(buildRegistry(GROUPS));
