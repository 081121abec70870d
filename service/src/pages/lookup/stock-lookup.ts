// "StockBarcodeLookup.aspx": what the service knows of a product at a shelf, to fill the item detail form.
// Body: product barcode, barcode format, shelf barcode, e-mail address, account identifier, lot flag ("1"
// when booking out with lot numbers), the profile's LOCATION_BARCODE flag, the device's date and time.

import { findAccountUser } from "../../db/accounts/users.ts";
import { lotsOnLine } from "../../db/stock/lot-stock.ts";
import { findScannedProduct, findStockLine, shelvesHolding } from "../../db/stock/product-stock.ts";
import { findShelf } from "../../db/stock/shelf-refs.ts";
import { REPLY_REFUSALS } from "../../errors.ts";
import type { PageRequest } from "../../http/page.ts";
import { formatNumber, formatOptional } from "../../numbers.ts";
import { lotChoices, lotText } from "../lot-text.ts";
import { joinReply } from "../reply-values.ts";

const LOOKUP_VALUES = 8;
const REPLY_VALUES = 16;
/** The product is unknown: the device leaves its form as it is. */
export const NOTHING_TO_FILL = "-2";
const ON_THIS_SHELF = "1";
const NOT_ON_THIS_SHELF = "0";
const SHELF_SEPARATOR = "{}";

/** The day by the device's clock, which is the day its user sees lots expire by; else the service's. */
function today(deviceTime: string, now: Date): string {
  return /^\d{4}-\d{2}-\d{2}/.test(deviceTime) ? deviceTime.slice(0, 10) : now.toISOString().slice(0, 10);
}

export async function stockBarcodeLookup({ db, values, now }: PageRequest): Promise<string> {
  if (values.length !== LOOKUP_VALUES) return REPLY_REFUSALS.incomplete;
  const [productBarcode = "", , shelfBarcode = "", email = "", accountId = "", lotFlag = ""] = values;
  const user = await findAccountUser(db, accountId, email);
  if (!user) return REPLY_REFUSALS.wrongUser;
  const product = await findScannedProduct(db, user.companyId, productBarcode.trim());
  if (!product) return joinReply([NOTHING_TO_FILL, ...Array<string>(REPLY_VALUES - 1).fill("")]);

  const shelf = await findShelf(db, user.companyId, shelfBarcode.trim());
  const line = shelf && (await findStockLine(db, product.id, shelf.id));
  // Several shelves fill in no location on the device; one fills in its names as well.
  const holding = await shelvesHolding(db, product.id);
  const only = holding.length === 1 ? holding[0] : undefined;
  const lots =
    lotFlag === "1" && line ? lotChoices(await lotsOnLine(db, line.id), today(values[7] ?? "", now)) : [];
  return joinReply([
    line ? ON_THIS_SHELF : NOT_ON_THIS_SHELF,
    product.description,
    formatNumber(line?.quantity ?? 0),
    formatOptional(product.price),
    product.notes,
    formatOptional(product.leadTime),
    product.symbology,
    holding.map((held) => held.barcode).join(SHELF_SEPARATOR),
    only?.roomName ?? "",
    only?.shelfName ?? "",
    lotText(lots),
    ...product.custom,
  ]);
}
