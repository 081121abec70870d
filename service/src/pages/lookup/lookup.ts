// The pages that look things up for the item detail form: the shelf and product search lists, the stock
// item lookup and the invoice or job value.

import { findUserByAccount } from "../../db/accounts/users.ts";
import { findInvoiceJobValue } from "../../db/stock/customer-refs.ts";
import type { PageTable } from "../../http/page.ts";
import { formatNumber } from "../../numbers.ts";
import { searchLocations } from "./search-locations.ts";
import { searchProducts } from "./search-products.ts";
import { stockBarcodeLookup } from "./stock-lookup.ts";

/** What a device takes as "no value known": it asks again the next time the number is left. */
const NO_VALUE = "0";

export const lookupPages: PageTable = {
  "SearchLocationAll.aspx": searchLocations,
  "SearchProductAllV2.aspx": searchProducts,
  "StockBarcodeLookup.aspx": stockBarcodeLookup,

  // The invoice or job number and the account identifier; the reply is the recorded value, or "0".
  "Inv_Job_Value_Lookup.aspx": async ({ db, values }) => {
    const [number = "", accountId = ""] = values;
    const user = values.length === 2 ? await findUserByAccount(db, accountId) : undefined;
    const value =
      user && number.trim() !== "" ? await findInvoiceJobValue(db, user.companyId, number.trim()) : undefined;
    return value === undefined ? NO_VALUE : formatNumber(value);
  },
};
