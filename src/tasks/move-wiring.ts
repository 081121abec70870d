// The handlers of the Move Stock screen, installed once when the Menu page starts.

import { bindPrevButtons } from "../fields/last-values.ts";
import { registerAcceptAction, registerOkHandler } from "../shell/box-actions.ts";
import { guarded } from "../shell/guard.ts";
import { wiringTarget } from "../shell/wiring.ts";
import { ClearMoveProducts, myMoveCallbackProductMove } from "./move.ts";
import { confirmMove, MOVE_ACTION, updateMove } from "./move-save.ts";

export function wireMoveScreen(): void {
  // The OK button does the work; nothing is left to do once the box has closed.
  registerOkHandler(MOVE_ACTION, confirmMove);
  registerAcceptAction(MOVE_ACTION, () => {});
  wiringTarget(".cmdMyMoveClear", "64:03:01")?.addEventListener(
    "click",
    guarded("64:03:01", ClearMoveProducts),
  );
  const update = wiringTarget(".cmdMyMoveUpdate", "64:03:02");
  update?.addEventListener(
    "click",
    guarded("64:03:02", () => updateMove(update)),
  );
  bindPrevButtons([
    { button: "IDSAPMoveProduct", field: "IDMoveProduct", key: "SAPMoveProduct", noun: "Products barcodes" },
    {
      button: "IDSAPMoveDestination",
      field: "IDMoveDestination",
      key: "SAPMoveDestination",
      noun: "shelf barcodes",
    },
    { button: "IDSAPMoveQty", field: "IDMoveQty", key: "SAPMoveQty", noun: "Quantities" },
  ]);
  // Leaving the product field empty forgets the source, as an unchosen text dropped by the list does.
  const product = wiringTarget<HTMLInputElement>("#IDMoveProduct", "64:03:03");
  product?.addEventListener(
    "blur",
    guarded("64:03:03", () => {
      if (product.value === "") myMoveCallbackProductMove("");
    }),
  );
}
