// Stock counts, kept by the back-end service.
import { myChangePage } from "../shell/navigation.ts";

export function openCount(): void {
  myChangePage("#MyStockTake");
}
