import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

describe("app shell in Chromium", () => {
  it("goes from the start page to the Login page with its three sections", async () => {
    const { page, pageErrors } = await phonePage(browser);
    await page.goto(`${service.url}/`);
    await page.waitForURL(/Login\.html/);
    await page.waitForSelector("body.PageReady");
    expect(await page.isVisible("#loginmain")).toBe(true);
    for (const id of ["colLogin", "colRegister", "colReset"])
      expect(await page.isVisible(`#${id}`)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("Logged_In"))).toBe("0");
    expect(pageErrors).toEqual([]);
  });

  it("starts the Login page on one script and one style sheet of its own, the script marked to be compiled whole, the request channel and the sanitizer fetched after its load", async () => {
    const { page, pageErrors } = await phonePage(browser);
    const fetched: Array<{ kind: string; name: string; afterLoad: boolean }> = [];
    let loaded = false;
    page.on("load", () => {
      loaded = true;
    });
    page.on("request", (request) => {
      const kind = request.resourceType();
      if (kind === "script" || kind === "stylesheet")
        fetched.push({ kind, name: new URL(request.url()).pathname, afterLoad: loaded });
    });
    await page.goto(`${service.url}/Login.html`);
    await page.waitForSelector("body.PageReady");
    await page.waitForFunction(() =>
      ["purify", "channel"].every((chunk) =>
        performance.getEntriesByType("resource").some((r) => r.name.includes(chunk)),
      ),
    );
    const atStart = fetched.filter((file) => !file.afterLoad);
    expect(atStart.map((file) => file.kind).sort()).toEqual(["script", "stylesheet"]);
    for (const file of atStart) expect(file.name).toMatch(/^\/assets\/Login-[\w-]+\.(js|css)$/);
    const script = atStart.find((file) => file.kind === "script")?.name ?? "";
    // The browser compiles a script whole only when the mark opens the file.
    const opening = await page.evaluate((name) => fetch(name).then((reply) => reply.text()), script);
    expect(opening.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
    expect(
      fetched
        .filter((file) => file.afterLoad)
        .map((file) => file.name)
        .sort(),
    ).toEqual([expect.stringMatching(/^\/assets\/channel-/), expect.stringMatching(/^\/assets\/purify/)]);
    expect(pageErrors).toEqual([]);
  });

  it("opens the close prompt on Back and closes it on a second Back, staying on the Login page", async () => {
    const { page } = await phonePage(browser);
    await page.goto(`${service.url}/Login.html`);
    await page.waitForSelector("body.PageReady");
    await page.goBack();
    await page.waitForSelector("#IDMsgBox:not([hidden])");
    expect(await page.textContent("#IDMsgBox .MsgBoxTitle")).toBe("Close");
    expect(await page.isVisible("#IDDontAsk")).toBe(true);
    await page.goBack();
    await page.waitForSelector("#IDMsgBox", { state: "hidden" });
    expect(page.url()).toMatch(/Login\.html/);
    expect(await page.isVisible("#loginmain")).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("MSG"))).toBe("0");
  });

  it("sends a failure inside a guarded step to the service as one error report, after one alert", async () => {
    const { page, alerts } = await phonePage(browser);
    await page.goto(`${service.url}/Login.html`);
    await page.waitForSelector("body.PageReady");
    // Without its message box the page cannot open the close prompt: the Back step fails inside its guard.
    await page.evaluate(() => document.getElementById("IDMsgBox")?.remove());
    await page.goBack();
    await expect
      .poll(() => service.query("SELECT report FROM error_reports"), { timeout: 5000 })
      .toHaveLength(1);
    const [row] = await service.query<{ report: string }>("SELECT report FROM error_reports");
    expect(row?.report).toMatch(/^Error: The page has no message box\[\|\]10:01:04\[\|\]m_sL=13:30:49\[\|\]/);
    expect(row?.report).toContain("[|]User : [|]Version : 317[|]Domain : ");
    expect(alerts).toEqual(["An Unexpected Error has occured, we will correct it ASAP."]);
  });
});
