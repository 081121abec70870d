// The preview page: one report, the delivery-note customer list, or a search result, by the mode the report
// menu or the search left in the local store. Its handlers act on whatever markup the body holds.
import { myAjax } from "../channel/channel.ts";
import { getTodaysDate } from "../channel/dates.ts";
import { byId } from "../shell/dom.ts";
import { guarded } from "../shell/guard.ts";
import { myStoreGetEnc, myStoreGetItem } from "../shell/local-store.ts";
import { myChangePage, mySearch } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { KEY_REP, KEY_REP_BAR } from "../shell/report-keys.ts";
import { trace } from "../shell/state.ts";
import { customerEnter, filterCustomers, loadCustomerItems } from "./customer-list.ts";
import { showBookings, showMoreDetail, showShelfBarcode } from "./report-notices.ts";
import { ShowReport } from "./show-report.ts";
import { acceptSignature, clearSignature, disposeSignature, generateDeliveryNote } from "./signature.ts";

interface ModeRequest {
  title: string;
  page: string;
  body: () => string[];
}

const email = () => myStoreGetEnc("E");

const MODES: ReadonlyMap<string, ModeRequest> = new Map([
  ["DN", { title: "Delivery Note", page: "LoadCustomers.aspx", body: () => [email(), getData("ID")] }],
  [
    "SL",
    {
      title: "Stock List",
      page: "Rep_StockList.aspx",
      body: () => [
        email(),
        getData("ID"),
        getData("MAIN_LOCATION"),
        getData("SUB_LOCATION"),
        getData("LOCATION_BARCODE"),
      ],
    },
  ],
  ["ZS", { title: "Zero Stock (Totals)", page: "Rep_ZeroStock.aspx", body: () => [email(), getData("ID")] }],
]);

/** A backslash would not survive the way to the service; the term is shown and sent with slashes. */
export function searchTerm(stored: string | null): string {
  return (stored ?? "").replaceAll("\\", "/");
}

function setLinkText(text: string): void {
  for (const el of document.querySelectorAll(".lnkReportText")) el.textContent = text;
}

function setTitle(text: string): void {
  const title = byId("IDReportTitle");
  if (title) title.textContent = text;
}

/** The header link goes back where the user came from: the search screen, or the report menu. */
export function followReportsLink(): void {
  trace("71:01:03");
  const text = document.querySelector(".lnkReportText")?.textContent ?? "";
  if (text === "Search") mySearch();
  else myChangePage("Reports#Reports");
}

function closestIn(event: Event, selector: string): HTMLElement | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>(selector);
}

/** Delegated from the page's one screen, so that they reach markup shown at any later time. */
function installHandlers(): void {
  const screen = byId("Preview") ?? document.body;
  const onClick = guarded("71:01:02", (event: MouseEvent) => {
    const tapped = (selector: string) => closestIn(event, selector);
    const link = tapped(".lnkReports");
    if (link) return followReportsLink();
    const shelf = tapped(".LocBarcode");
    if (shelf) return showShelfBarcode(shelf);
    const score = tapped(".MyScoreValue");
    if (score) return showBookings(score);
    const detail = tapped(".cSearchBarcode");
    if (detail) return showMoreDetail(detail);
    const customer = tapped(".cSelectCutomer");
    if (customer) return loadCustomerItems(customer);
    if (tapped(".cGenerateDeliveryNote")) return generateDeliveryNote();
    const accept = tapped(".cSignatureAccept");
    if (accept) return acceptSignature(accept);
    if (tapped(".cSignatureCancel")) return disposeSignature();
    if (tapped(".cSignatureClear")) return clearSignature();
  });
  screen.addEventListener("click", onClick);
  const filter = guarded("71:01:04", (event: Event) => {
    const box = closestIn(event, ".cSearchCutomer");
    if (box instanceof HTMLInputElement) filterCustomers(box);
  });
  screen.addEventListener("keyup", filter);
  screen.addEventListener("change", filter);
  screen.addEventListener(
    "keydown",
    guarded("71:01:05", (event: KeyboardEvent) => {
      const box = closestIn(event, ".cSearchCutomer");
      if (event.key === "Enter" && box instanceof HTMLInputElement) customerEnter(box);
    }),
  );
}

export function onDeviceReadyPreviewReports(): void {
  trace("71:01:01");
  installHandlers();
  const mode = myStoreGetItem(KEY_REP);
  setLinkText("Reports");
  const request = mode === null ? undefined : MODES.get(mode);
  if (request) {
    setTitle(request.title);
    myAjax(request.page, request.body(), true, guarded("71:01:06", ShowReport));
    return;
  }
  if (mode !== "LO") return;
  const term = searchTerm(myStoreGetItem(KEY_REP_BAR));
  // REP_For, the format of a scanned term, stays in the store: the search does not send it.
  setTitle(`Search for : ${term}`);
  setLinkText("Search");
  myAjax(
    "AnyBarcodeLookup.aspx",
    [term, email(), getData("ID"), getTodaysDate(), getData("SERIAL_NUMBERS")],
    true,
    guarded("71:01:07", ShowReport),
  );
}
