// Who may call each request page. Every page is named here: the anonymous ones, the password change that
// needs the right a "-999" log-in handed out, and the data pages, which need a live session of the user the
// body names and one of the rights that guard the page's screens in the app. The positions say where in
// the body the e-mail address, the account identifier and the device name stand.
import type { RightName } from "../db/accounts/users.ts";
import { COUNT_TEXTS } from "../pages/counts/count-texts.ts";
import { LOCATION_REFUSALS } from "../pages/locations/locations.ts";
import { MOVE_REFUSALS } from "../pages/moves/move-texts.ts";
import { PICK_TEXTS } from "../pages/picks/pick-texts.ts";
import { REPORT_REFUSALS } from "../pages/reports/reports.ts";
import { RETURN_REFUSALS } from "../pages/returns/return-texts.ts";

export interface DataPage {
  access: "session";
  /** Position of the e-mail address; absent for the pages whose body names the user by account alone. */
  email?: number;
  account: number;
  device?: number;
  /** Any one of these rights lets the user in; empty for the pages every logged-in user may call. */
  rights: readonly RightName[];
  noRight: string;
  /**
   * The reply when the session's user is not the one the body names, for the pages that answer unknown
   * senders quietly (fire-and-forget pages, search-as-you-type lists, lookups whose "0" means nothing).
   */
  quiet?: string;
}

export type PageAccess = { access: "anonymous" } | { access: "change"; email: number } | DataPage;

const ANONYMOUS = { access: "anonymous" } as const;
const ITEM_FORM: readonly RightName[] = ["book_in", "book_out"];
// The screens that move stock ask whether a count is running and offer to close it.
const MOVING_SCREENS: readonly RightName[] = ["book_in", "book_out", "returns", "move", "scan_picklist"];

const NO_RIGHT = {
  itemForm: "You have no right to book stock in or out.",
  returns: RETURN_REFUSALS.noRight,
  locations: LOCATION_REFUSALS.noRight,
  move: MOVE_REFUSALS.noRight,
  reports: REPORT_REFUSALS.noReports,
  search: REPORT_REFUSALS.noSearch,
  closeCount: "You have no right to close a stock count.",
  shelves: "You have no right to look up shelves.",
} as const;

const data = (
  email: number | undefined,
  account: number,
  rights: readonly RightName[],
  noRight: string,
  device?: number,
): DataPage => ({
  access: "session",
  ...(email === undefined ? {} : { email }),
  account,
  ...(device === undefined ? {} : { device }),
  rights,
  noRight,
});

// Search-as-you-type pages: term, e-mail, account identifier, then their own values.
const search = (rights: readonly RightName[], noRight: string) => quietly(data(1, 2, rights, noRight), "");

const quietly = (page: DataPage, reply: string): DataPage => ({ ...page, quiet: reply });

export const PAGE_RIGHTS: Readonly<Record<string, PageAccess>> = {
  "LoginV2_00.aspx": ANONYMOUS,
  "resetpassword.aspx": ANONYMOUS,
  "Register.aspx": ANONYMOUS,
  "MyErr.aspx": ANONYMOUS,
  "UpdateNewPass.aspx": { access: "change", email: 2 },

  "Ana_Login.aspx": quietly(data(undefined, 0, [], ""), ""),
  "Like.aspx": quietly(data(0, 1, [], ""), ""),

  "SearchProductAllV2.aspx": search(ITEM_FORM, NO_RIGHT.itemForm),
  "SearchLocationAll.aspx": search([...ITEM_FORM, "location_lookup"], NO_RIGHT.shelves),
  "StockBarcodeLookup.aspx": data(3, 4, ITEM_FORM, NO_RIGHT.itemForm),
  "Inv_Job_Value_Lookup.aspx": quietly(data(undefined, 1, ITEM_FORM, NO_RIGHT.itemForm), "0"),
  "SaveFullScan.aspx": data(16, 17, ITEM_FORM, NO_RIGHT.itemForm, 28),

  "SearchProductReturn.aspx": search(["returns"], NO_RIGHT.returns),
  "ShowSerialNumber.aspx": data(undefined, 1, ["returns"], NO_RIGHT.returns),
  "ReturnsV2.aspx": data(1, 2, ["returns"], NO_RIGHT.returns, 9),

  "SaveLocation.aspx": data(3, 4, ["location_lookup"], NO_RIGHT.locations, 6),

  "LoadStockTake.aspx": data(0, 1, ["stocktake"], COUNT_TEXTS.noRight, 11),
  "LoadStockTakeQty.aspx": data(0, 1, ["stocktake"], COUNT_TEXTS.noRight),
  "cmbStockTakeLocations.aspx": search(["stocktake"], COUNT_TEXTS.noRight),
  // "0": no count of the named user's company is open, so the device offers to close none.
  "checkActiveStockCount.aspx": quietly(data(undefined, 0, MOVING_SCREENS, NO_RIGHT.closeCount), "0"),
  "FinalizeStockCount.aspx": data(2, 0, MOVING_SCREENS, NO_RIGHT.closeCount, 1),

  "LoadAvailablePicLists.aspx": data(0, 1, ["scan_picklist"], PICK_TEXTS.noRight),
  "LoadPicListDetail.aspx": data(1, 2, ["scan_picklist"], PICK_TEXTS.noRight, 5),
  "LoadPicListDetailQty.aspx": data(0, 1, ["scan_picklist"], PICK_TEXTS.noRight),
  "cmbPicklistLocations.aspx": search(["scan_picklist"], PICK_TEXTS.noRight),

  "MoveProducts.aspx": data(2, 0, ["move"], NO_RIGHT.move, 1),
  "SearchProductMove.aspx": search(["move"], NO_RIGHT.move),
  "SearchLocationMove.aspx": search(["move"], NO_RIGHT.move),

  "Rep_StockList.aspx": data(0, 1, ["reports"], NO_RIGHT.reports),
  "Rep_ZeroStock.aspx": data(0, 1, ["reports"], NO_RIGHT.reports),
  "LoadCustomers.aspx": data(0, 1, ["reports"], NO_RIGHT.reports),
  "LoadCustomerItems.aspx": data(0, 1, ["reports"], NO_RIGHT.reports),
  "SaveSignature.aspx": data(0, 1, ["reports"], NO_RIGHT.reports, 4),
  "AnyBarcodeLookup.aspx": data(1, 2, ["product_search"], NO_RIGHT.search),
};
