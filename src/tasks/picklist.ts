// Pick lists prepared on the back-end service.
import { myChangePage } from "../shell/navigation.ts";

export function openPicklists(): void {
  myChangePage("#MySelectPicklist");
}
