// The markup view: markup drawn by the back-end service, shown only after sanitizing. Ids, classes,
// style, title, data-* and form controls stay; scripts, handlers, javascript: links, style sheets and
// page-covering positions go.
import DOMPurify from "dompurify";

let configured = false;

function purifier(): typeof DOMPurify {
  if (!configured) {
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      const el = node as HTMLElement;
      const position = el.style?.position;
      // Inline styles stay, but a fixed or sticky box could lie over the app's own controls.
      if (position === "fixed" || position === "sticky") el.style.removeProperty("position");
      if (el.tagName === "A" && el.hasAttribute("target")) el.setAttribute("rel", "noopener noreferrer");
    });
    // Set once: a configuration handed to every call would be read afresh each time, which costs more than
    // sanitizing a list row.
    DOMPurify.setConfig(OPTIONS);
    configured = true;
  }
  return DOMPurify;
}

const OPTIONS = {
  FORBID_TAGS: ["style", "link", "meta", "base", "form", "iframe", "object", "embed"],
  FORBID_ATTR: ["formaction", "action"],
};

/**
 * Results of recent calls: a search row is sanitized to be shown and again each time a cell of the chosen
 * row is read, and each call parses a whole document. The result depends on the markup alone.
 */
const recent = new Map<string, string>();
const RECENT_LIMIT = 64;

/** The sanitized markup as text. */
export function sanitizeMarkup(markup: string): string {
  const known = recent.get(markup);
  if (known !== undefined) return known;
  const clean = purifier().sanitize(markup);
  if (recent.size >= RECENT_LIMIT) recent.delete(recent.keys().next().value as string);
  recent.set(markup, clean);
  return clean;
}

/** Replaces an element's content with the sanitized markup. */
export function showMarkup(container: Element, markup: string): void {
  container.innerHTML = sanitizeMarkup(markup);
}
