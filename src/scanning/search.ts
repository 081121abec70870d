// The stock search screen.
import { myChangePage } from "../shell/navigation.ts";

export function mySearchInput(): void {
  myChangePage("#MyLookup");
}
