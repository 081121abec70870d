// The product field's shelf filter on the item detail form: a change of shelf, typed, chosen or scanned,
// reaches the product search a moment later, so that it offers what that shelf holds.

import { onPageEnd } from "../platform/lifetime.ts";
import { cancel, later, type TimerHandle } from "../platform/timers.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";

const STOCK_FILTER_DELAY_MS = 400;

let filterTimer: TimerHandle | undefined;
onPageEnd(() => {
  filterTimer = undefined;
});

function value(id: string): string {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`The item detail form has no field ${id}`);
  return el.value;
}

/** 400 ms after a location change, the product field carries the shelf being booked as its filter. */
export function setStockDataFilter(): void {
  cancel(filterTimer);
  filterTimer = later(
    STOCK_FILTER_DELAY_MS,
    guarded("41:02:01", () => {
      const filter = [value("IDLoc"), value("IDSubLoc"), value("IDMainLoc")].join("_:_");
      const stock = byId("IDStock");
      if (!stock) throw new Error("The item detail form has no field IDStock");
      stock.dataset.filter = filter;
    }),
  );
}
