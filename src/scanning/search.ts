// The stock search screen: an item looked up by description or barcode, typed or scanned. The search runs
// on the back-end service; its answer is shown on the preview page, to which the term is handed over in
// the local store.
import "./search.css";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreSetItem } from "../shell/local-store.ts";
import { myChangePage, mySearch } from "../shell/navigation.ts";
import { myToolTip } from "../shell/notice.ts";
import { KEY_REP, KEY_REP_BAR, KEY_REP_FOR } from "../shell/report-keys.ts";
import { onScanTarget } from "../shell/scan-targets.ts";
import { state, trace } from "../shell/state.ts";
import { registerTaskOpener } from "../shell/task-openers.ts";

export const SEARCH_TARGET = "Search";
export const EMPTY_SEARCH = "Please enter a barcode or description";

/** The main menu's Search button. */
export function mySearchInput(): void {
  trace("53:01:01");
  state.m_sAction = SEARCH_TARGET;
  mySearch();
}

/** Stores the term and its barcode format (empty for a typed term) for the preview page, and opens it. */
export function searchItem(term: string, format: string): void {
  trace("53:01:03");
  myStoreSetItem(KEY_REP_BAR, term);
  myStoreSetItem(KEY_REP_FOR, format);
  myStoreSetItem(KEY_REP, "LO");
  myChangePage("PreviewReports");
}

/** The Search button: the field has been cleaned on leaving it, so blanks alone leave it empty. */
export function searchExecute(): void {
  trace("53:01:04");
  const field = byId<HTMLInputElement>("IDSearch");
  if (!field) return;
  // A tap that did not take the focus (some touch browsers) still runs the field's leave handling first.
  if (document.activeElement === field) field.blur();
  if (field.value === "") {
    myToolTip(EMPTY_SEARCH, "Search");
    return;
  }
  searchItem(field.value, "");
  state.m_sAction = "";
}

/** The Search button and the camera's results for the scan target "Search". */
export function wireSearchScreen(): void {
  for (const button of document.querySelectorAll("#MyLookup .cmdInputNext"))
    button.addEventListener("click", guarded("53:01:05", searchExecute));
  onScanTarget(SEARCH_TARGET, (value, format) => searchItem(value, format ?? ""));
  registerSearchTask();
}

/** The main menu's search button and Enter key open the search screen. */
export function registerSearchTask(): void {
  registerTaskOpener("cmdLookup", mySearchInput);
}
