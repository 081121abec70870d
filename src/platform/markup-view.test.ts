import { describe, expect, it } from "vitest";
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
