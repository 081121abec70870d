// The stock-count pages: the count grid and its lines, whether a count is open, and closing it, which
// gives every counted line its counted quantity.
import { isDeviceName, touchDevice } from "../../db/accounts/companies.ts";
import { isAdminOr } from "../../db/accounts/user-rights.ts";
import { findAccountUser, findUserByAccount } from "../../db/accounts/users.ts";
import { finaliseOpenCount, findOpenCount } from "../../db/tasks/counts.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageTable } from "../../http/page.ts";
import { loadStockTake } from "./count-grid-page.ts";
import { loadStockTakeQty, stockTakeLocations } from "./count-line-page.ts";
import { COUNT_TEXTS } from "./count-texts.ts";

const NO_OPEN_COUNT = "0";
const OPEN_COUNT = "1";
const DONE = "1";

export const countPages: PageTable = {
  // The account identifier alone. An unknown account has no count to close, so it is told "0": any other
  // reply would make the device offer to close a count that does not exist.
  "checkActiveStockCount.aspx": async ({ db, values }) => {
    const user = values.length === 1 ? await findUserByAccount(db, values[0] ?? "") : undefined;
    return user && (await findOpenCount(db, user.companyId)) !== undefined ? OPEN_COUNT : NO_OPEN_COUNT;
  },

  // Account identifier, device name, e-mail address, the device's date and time. Closing a count that is
  // no longer open is done as well: another device may have closed it a moment before.
  "FinalizeStockCount.aspx": async ({ db, values, now }) => {
    if (values.length !== 4) return REPLY_REFUSALS.incomplete;
    const [accountId = "", deviceName = "", email = "", deviceTime = ""] = values;
    const user = await findAccountUser(db, accountId, email);
    if (!user) return REPLY_REFUSALS.wrongUser;
    if (!isDeviceName(deviceName)) return REPLY_REFUSALS.noDeviceName;
    // Closing books every difference of the count: not for anyone whose screen merely moves stock.
    if (!(await isAdminOr(db, user.id, "stocktake"))) return COUNT_TEXTS.noRightToClose;
    await db.transaction(async () => {
      const deviceId = await touchDevice(db, user.companyId, deviceName.trim());
      await finaliseOpenCount(
        db,
        { companyId: user.companyId, userId: user.id, deviceId },
        now,
        deviceTime.trim(),
      );
    })();
    return DONE;
  },

  "LoadStockTake.aspx": loadStockTake,
  "LoadStockTakeQty.aspx": loadStockTakeQty,
  "cmbStockTakeLocations.aspx": stockTakeLocations,
};
