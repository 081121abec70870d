// Moving stock from one shelf to another.
import { myChangePage } from "../shell/navigation.ts";

export function openMove(): void {
  myChangePage("#MyMoveStock");
}
