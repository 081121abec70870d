// The markup view: markup drawn by the back-end service, shown only after sanitizing. Ids, classes,
// style, title, data-* and form controls stay; scripts, handlers, javascript: links, style sheets and
// page-covering positions go.
//
// The sanitizer is a script of its own, loaded after the page's load event and first frame (or by the first
// request, which waits for it): no first screen needs it. The request channel hands no reply on before it is
// loaded, so the markup of a reply is always sanitized at once; text without a "<" holds no element and needs
// no sanitizer.
import type { DOMPurify } from "dompurify";
import { lazyModule } from "./lazy-module.ts";
import { afterPageLoad } from "./timers.ts";

const sanitizerModule = lazyModule(
  () => import("dompurify"),
  ({ default: sanitizer }) => configure(sanitizer),
);

const OPTIONS = {
  FORBID_TAGS: ["style", "link", "meta", "base", "form", "iframe", "object", "embed"],
  FORBID_ATTR: ["formaction", "action"],
};

function configure(sanitizer: DOMPurify): DOMPurify {
  sanitizer.addHook("afterSanitizeAttributes", (node) => {
    const el = node as HTMLElement;
    const position = el.style?.position;
    // Inline styles stay, but a fixed or sticky box could lie over the app's own controls.
    if (position === "fixed" || position === "sticky") el.style.removeProperty("position");
    if (el.tagName === "A" && el.hasAttribute("target")) el.setAttribute("rel", "noopener noreferrer");
  });
  // Set once: a configuration handed to every call would be read afresh each time, which costs more than
  // sanitizing a list row.
  sanitizer.setConfig(OPTIONS);
  return sanitizer;
}

/** Loads the sanitizer once; every caller waits for the same load. A failed load is tried again next time. */
export function loadSanitizer(): Promise<void> {
  return sanitizerModule.load().then(() => undefined);
}

export function sanitizerLoaded(): boolean {
  return sanitizerModule.loaded() !== undefined;
}

/** Runs at once when the sanitizer is loaded, else once it is; `failed` runs when its load fails. */
export function whenSanitizerLoaded(run: () => void, failed: () => void = () => {}): void {
  if (sanitizerModule.loaded()) run();
  else void loadSanitizer().then(run, failed);
}

/**
 * Loads the sanitizer once the page has loaded and drawn its first frame: a script fetched earlier would
 * hold up the page's load event.
 */
export function loadSanitizerAfterStart(): void {
  afterPageLoad(() => void loadSanitizer());
}

/** Whether the text holds anything the sanitizer must see before it is shown: an element, at the least. */
export function needsSanitizer(markup: string): boolean {
  return markup.includes("<");
}

/**
 * Results of recent calls: a search row is sanitized to be shown and again each time a cell of the chosen
 * row is read, and each call parses a whole document. The result depends on the markup alone.
 */
const recent = new Map<string, string>();
const RECENT_LIMIT = 64;

/**
 * The sanitized markup as text. Markup holding an element needs the loaded sanitizer: without it this
 * throws rather than hand the markup on unsanitized.
 */
export function sanitizeMarkup(markup: string): string {
  if (!needsSanitizer(markup)) return markup;
  const known = recent.get(markup);
  if (known !== undefined) return known;
  const purifier = sanitizerModule.loaded();
  if (!purifier) throw new Error("Markup reached the markup view before the sanitizer was loaded");
  const clean = purifier.sanitize(markup);
  if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value as string);
  recent.set(markup, clean);
  return clean;
}

/** Replaces an element's content with the sanitized markup. */
export function showMarkup(container: Element, markup: string): void {
  container.innerHTML = sanitizeMarkup(markup);
}

/** The markup each waiting container is to show: a later call for the same container replaces it. */
const waiting = new WeakMap<Element, string>();

/**
 * As showMarkup, for the app's own texts, which may be shown before the sanitizer is loaded: the container
 * stays empty until it is, then shows the last markup given to it.
 */
export function showMarkupWhenReady(container: Element, markup: string): void {
  if (sanitizerModule.loaded() || !needsSanitizer(markup)) {
    waiting.delete(container);
    showMarkup(container, markup);
    return;
  }
  const first = !waiting.has(container);
  waiting.set(container, markup);
  container.textContent = "";
  if (!first) return;
  void loadSanitizer().then(() => {
    const latest = waiting.get(container);
    if (latest === undefined) return;
    waiting.delete(container);
    showMarkup(container, latest);
  });
}
