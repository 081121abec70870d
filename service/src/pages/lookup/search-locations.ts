// "SearchLocationAll.aspx": shelves for a shelf barcode field. The extra values are the profile's
// SUB_LOCATION and MAIN_LOCATION flags and the id of the field that searches; no screen sets a filter.
import { shelvesByPrefix } from "../../db/search/location-search.ts";
import type { SearchRequest } from "../../http/page.ts";
import { prefixRange } from "../../markup/highlight.ts";
import { searchRowMarkup } from "../../markup/search-rows.ts";
import { joinReply } from "../reply-values.ts";
import { onSearchThreads } from "../search-pool.ts";
import { isShown, MAX_ROWS, readSearchQuery, sameBarcode } from "../search-query.ts";

/**
 * These values stand between the account identifier and the filter. The number has to agree with
 * the three names taken from query.extra below.
 */
const LOCATION_EXTRA_VALUES = 3;

async function shelfSearch({ db, values, companyId: sessionCompany }: SearchRequest): Promise<string> {
  const query = await readSearchQuery(db, values, LOCATION_EXTRA_VALUES, sessionCompany);
  if (!query) return "";
  const { term } = query;
  const [subLocation, mainLocation, fieldId] = query.extra;
  // Shelves are found by barcode prefix, but a shelf name that begins with the term is highlighted
  // too. A hidden cell still carries its text for the device. The exact match ignores letter case:
  // "sha01" marks the row of SHA01 with the id of the searching field, while "SHA0" lists it
  // unmarked.
  const rows = (await shelvesByPrefix(db, query.companyId, term, MAX_ROWS)).map((shelf) =>
    searchRowMarkup("cLocationRow", {
      key: shelf.barcode,
      cells: [
        { className: "cLocationBarcode", text: shelf.barcode, matched: prefixRange(shelf.barcode, term) },
        {
          className: "sSubLocation",
          text: shelf.name,
          matched: prefixRange(shelf.name, term),
          hidden: !isShown(subLocation),
        },
        { className: "cMainLocation", text: shelf.roomName, hidden: !isShown(mainLocation) },
      ],
      exactFor: sameBarcode(shelf.barcode, term) ? fieldId : undefined,
    }),
  );
  return joinReply(rows);
}

/**
 * lookupPages registers this wrapped form; shelfSearch is not exported, so requests reach it
 * through onSearchThreads.
 */
export const searchLocations = onSearchThreads("SearchLocationAll.aspx", shelfSearch);
