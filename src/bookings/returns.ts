// Returns from customers, booked back against an earlier booking out.
import { myChangePage } from "../shell/navigation.ts";

export function loadReturns(): void {
  myChangePage("#MyStockReturns");
}
