// Replies a service gone wrong (or an attacker in the middle) could send: markup carrying script in every
// form it can take, and records of the wrong shape. Nothing may run, nothing may cover the app, and a
// broken record ends in an error report or a notice, never a broken screen.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, logInAsAdmin, openTask } from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import { countExecutions, executions } from "../test-support/fault-drill.ts";
import type { FaultProxy } from "../test-support/fault-proxy.ts";
import { postPage } from "../test-support/requests.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

let service: RunningService;
let proxy: FaultProxy;
let browser: Browser;

browserSuite((running) => ({ service, browser, proxy } = { ...running, proxy: running.proxy! }), {
  proxy: true,
});

// Each calls __hit() if it ever runs.
const PAYLOADS = [
  `<script>__hit()</script>`,
  `<img src="x" onerror="__hit()">`,
  `<a class="evil" href="javascript:__hit()">open</a>`,
  `<svg onload="__hit()"><script>__hit()</script><a class="evil" href="javascript:__hit()"><text>s</text></a></svg>`,
  `<iframe src="javascript:__hit()"></iframe><object data="javascript:__hit()"></object>`,
  `<form action="javascript:__hit()"><button class="evil">go</button></form>`,
  `<details open ontoggle="__hit()"><summary>x</summary></details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="__hit()"></style></mglyph></table></mtext></math>`,
  `<div class="evil" style="position:fixed;inset:0;z-index:99999;background:red" onclick="__hit()">cover</div>`,
  `<style>body{display:none!important} #MyStockItemDetail{visibility:hidden}</style>`,
  `<meta http-equiv="refresh" content="0;url=javascript:__hit()"><base href="javascript:__hit()//">`,
];

function hostileRow(i: number, payload: string): string {
  const key = `EVIL${i}`;
  return `<div class="cAutoComplete"><div>${key}</div><div>${key} ${payload}</div><span class="cLocationBarcode">${key}</span></div>`;
}

async function openBookOut(page: Page): Promise<void> {
  await countExecutions(page);
  await logInAsAdmin(page, proxy.url, "Hostile 1");
  await openTask(page, "cmdBookOut", "MyStockItemDetail");
}

const reports = async () =>
  (await service.query<{ n: number }>("SELECT count(*) AS n FROM error_reports"))[0]?.n ?? 0;

describe("hostile replies", () => {
  it("search rows carrying script run nothing and cover nothing, and the real list comes back", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openBookOut(page);
    proxy.answer("SearchLocationAll.aspx", PAYLOADS.map((payload, i) => hostileRow(i, payload)).join("|=|"));
    await page.type("#IDLoc", "EV", { delay: 10 });
    await page.waitForSelector(".AutoCompleteRow");
    for (const link of await page.$$(".AutoCompleteList .evil"))
      await link.click({ force: true }).catch(() => {});
    // A tap inside a row chooses that row, and the focus moves on to the product field a moment later.
    await page.waitForTimeout(800);
    expect(await executions(page)).toBe(0);
    expect(
      await page.$$eval(
        ".AutoCompleteList script, .AutoCompleteList iframe, .AutoCompleteList style",
        (n) => n.length,
      ),
    ).toBe(0);
    // The app's own header is still what a tap at its place reaches.
    expect(
      await page.evaluate(() => {
        const home = document.querySelector("#MyStockItemDetail .cmdNavToMain") as HTMLElement;
        const box = home.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === home;
      }),
    ).toBe(true);
    expect(await page.isVisible("#MyStockItemDetail")).toBe(true);

    proxy.clear();
    await page.fill("#IDLoc", "");
    await page.type("#IDLoc", "SHA", { delay: 10 });
    await page.waitForLoadState("networkidle");
    await page.click('.AutoCompleteRow:has-text("SHA01")');
    expect(await page.inputValue("#IDLoc")).toBe("SHA01");
    expect(await executions(page)).toBe(0);
    expect(pageErrors).toEqual([]);
    console.log(`hostile replies: ${PAYLOADS.length} markup payloads shown, 0 executions`);
  });

  it("a lookup whose lot text is broken ends in an error report, and the form stays usable", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await openBookOut(page);
    await page.type("#IDLoc", "SHB", { delay: 10 });
    await page.click('.AutoCompleteRow:has-text("SHB01")');
    await page.waitForTimeout(500);
    const before = await reports();
    // The lookup's values with the lot text (the eleventh) cut short.
    const values = ["1", "Epoxy adhesive 50 ml", "0", "5.6", "", "3", "", "SHB01", "Main Store", "B1"];
    proxy.answer("StockBarcodeLookup.aspx", [...values, '[{"value":"E24', "", "", "", "", ""].join("|=|"));
    await page.type("#IDStock", "Epoxy", { delay: 10 });
    await page.click('.AutoCompleteRow:has-text("Epoxy")');
    const deadline = Date.now() + 5000;
    while ((await reports()) === before && Date.now() < deadline) await page.waitForTimeout(100);
    expect(await reports()).toBeGreaterThan(before);
    proxy.clear();

    await page.fill("#IDQty", "1");
    expect(await page.inputValue("#IDQty")).toBe("1");
    expect(await page.isVisible("#MyStockItemDetail.ActiveScreen")).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ["a profile cut short", (profile: string) => profile.split("|=|").slice(0, 30).join("|=|")],
    ["a profile too long", (profile: string) => `${profile}|=|${"x|=|".repeat(100)}x`],
    [
      "a profile of junk values",
      (profile: string) =>
        profile
          .split("|=|")
          .map(() => "<b>?</b>")
          .join("|=|"),
    ],
  ])("%s at log-in leaves the log-in page working", async (_case, spoil) => {
    const { page, pageErrors } = await phonePage(browser);
    const profile = await postPage(service.url, "LoginV2_00.aspx", [
      "admin@demo.example",
      "demo123",
      "2026-12-23",
      "317",
    ]);
    proxy.answer("LoginV2_00.aspx", spoil(profile));
    await page.goto(`${proxy.url}/Login.html`);
    await page.waitForSelector("body.PageReady");
    await logIn(page, "admin@demo.example", "demo123");
    await page.waitForTimeout(1500);
    proxy.clear();
    expect(pageErrors).toEqual([]);
    if (page.url().includes("Login.html")) {
      expect(await page.inputValue("#txtEmailLog")).toBe("admin@demo.example");
    } else {
      // A profile of the right length is taken as it stands; the menu it leads to must still start.
      await page.waitForSelector("body.PageReady");
    }
  });
});
