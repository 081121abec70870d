import { describe, expect, it, vi } from "vitest";
import { sanitizeMarkup } from "./markup-view.ts";

describe("markup view sanitizer", () => {
  it.each([
    ["script element", "<div>a</div><script>window.x=1</script>", "<div>a</div>"],
    ["event handler", '<b id="c1" onclick="x()">5</b>', '<b id="c1">5</b>'],
    ["javascript: link", '<a href="javascript:alert(1)">go</a>', "<a>go</a>"],
    [
      "svg with script",
      "<svg><script>alert(1)</script><circle r=1></circle></svg>",
      '<svg><circle r="1"></circle></svg>',
    ],
    ["style sheet", "<style>body{display:none}</style><p>x</p>", "<p>x</p>"],
    [
      "page-covering box",
      '<div style="position: fixed; inset: 0; color: red">x</div>',
      '<div style="inset: 0px; color: red;">x</div>',
    ],
  ])("removes a %s", (_name, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  it("sanitizes markup met again as the first time, also once many others came between", () => {
    const markup = '<b onclick="x()">5</b><script>window.x=1</script>';
    expect(sanitizeMarkup(markup)).toBe("<b>5</b>");
    expect(sanitizeMarkup(markup)).toBe("<b>5</b>");
    for (let n = 0; n < 200; n++) sanitizeMarkup(`<i onclick="y()">${n}</i>`);
    expect(sanitizeMarkup(`<i onclick="y()">199</i>`)).toBe("<i>199</i>");
    expect(sanitizeMarkup(markup)).toBe("<b>5</b>");
  });

  it("keeps ids, classes, inline styles, titles, data attributes and form controls", () => {
    const markup =
      '<div id="IDGrid" class="cRow" style="width: 50%;" title="t" data-barcode="123">' +
      '<input type="checkbox" class="chk" checked=""><select id="s"><option value="1">One</option></select></div>';
    expect(sanitizeMarkup(markup)).toBe(markup);
  });
});

describe("markup view before its sanitizer is loaded", () => {
  /** A fresh copy of the view, whose sanitizer is not loaded yet. */
  async function freshView(): Promise<typeof import("./markup-view.ts")> {
    vi.resetModules();
    return import("./markup-view.ts");
  }

  it("refuses markup rather than hand it on unsanitized, and passes plain text", async () => {
    const view = await freshView();
    expect(view.sanitizerLoaded()).toBe(false);
    expect(view.sanitizeMarkup("No line found & none to come")).toBe("No line found & none to come");
    expect(() => view.sanitizeMarkup('<img src=x onerror="window.x=1">')).toThrow();
  });

  it("shows the app's own markup once the sanitizer is loaded, the last given to a container", async () => {
    const view = await freshView();
    const box = document.createElement("div");
    box.textContent = "old";
    view.showMarkupWhenReady(box, '<b onclick="x()">first</b>');
    expect(box.innerHTML).toBe("");
    view.showMarkupWhenReady(box, '<i onclick="x()">second</i><script>window.x=1</script>');
    expect(box.innerHTML).toBe("");
    await view.loadSanitizer();
    await Promise.resolve();
    expect(box.innerHTML).toBe("<i>second</i>");
    view.showMarkupWhenReady(box, "<u>now</u>");
    expect(box.innerHTML).toBe("<u>now</u>");
  });

  it("runs a reply's handler only once the sanitizer is loaded", async () => {
    const view = await freshView();
    const seen: string[] = [];
    view.whenSanitizerLoaded(() => seen.push(view.sanitizeMarkup("<b onclick='x()'>1</b>")));
    expect(seen).toEqual([]);
    await view.loadSanitizer();
    await Promise.resolve();
    expect(seen).toEqual(["<b>1</b>"]);
    view.whenSanitizerLoaded(() => seen.push("at once"));
    expect(seen).toEqual(["<b>1</b>", "at once"]);
  });
});
