// The item detail form, where stock is booked in and out.
import { myChangePage } from "../shell/navigation.ts";

/** Lays out the item detail form for the current activity. */
export function loadDetail(): void {
  myChangePage("#MyStockItemDetail");
}
