// Starting without a network and sending less over it: the service worker keeps the build on the device, the
// service sends compressed files, and content-hashed files are fetched once. The network is a loopback proxy
// between the browser and the service, closed to cut it.
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, noticeText, onMainMenu, openLoginPage } from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import { startFaultProxy } from "./test-support/fault-proxy.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((suite) => {
  ({ service, browser } = suite);
});

/** The build's content-hashed files, by name, and those of them big enough to have compressed copies. */
const assetFiles = readdirSync(resolve(import.meta.dirname, "../dist/assets"));
const assetNames = assetFiles.filter((name) => !/\.(br|gz)$/.test(name));
const compressed = new Set(assetNames.filter((name) => assetFiles.includes(`${name}.br`)));

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe("offline start and transfer", () => {
  it("sends compressed, year-long files once, and opens with the network cut, telling so at log-in", async () => {
    const proxy = await startFaultProxy(service.url);
    const { page, pageErrors } = await phonePage(browser);
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));
    await openLoginPage(page, proxy.url);
    await page.evaluate(() => localStorage.setItem("UDN", "Tablet 7"));
    await controlledByWorker(page);

    const fromNetwork = responses.filter(
      (response) => new URL(response.url()).pathname.startsWith("/assets/") && !response.fromServiceWorker(),
    );
    expect(fromNetwork.length).toBeGreaterThan(2);
    for (const response of fromNetwork) {
      const headers = await response.allHeaders();
      const name = new URL(response.url()).pathname.split("/").pop() ?? "";
      if (compressed.has(name)) expect([name, headers["content-encoding"]]).toEqual([name, "br"]);
      expect(headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    const page0 = responses.find((response) => new URL(response.url()).pathname === "/Login.html");
    expect((await page0?.allHeaders())?.["cache-control"]).toBe("no-cache");

    // The next page takes every file it shares with the first, and the rest the worker already holds.
    const assetsFetched = () => assetNames.reduce((sum, name) => sum + proxy.passed(name), 0);
    const before = assetsFetched();
    await logIn(page, "admin@demo.example", "demo123");
    await onMainMenu(page);
    expect(assetsFetched()).toBe(before);
    // Requests to the service went through to it, not to the worker's store; so does the back office.
    expect(proxy.passed("LoginV2_00.aspx")).toBe(1);
    // ... without the worker being asked first: the browser's own route sends request pages to the network.
    const sources = await page.evaluate(async () => {
      performance.clearResourceTimings();
      await (await fetch("/Operator3/Nothing.aspx", { method: "POST", body: "d=" })).text();
      await new Promise((resolve) => setTimeout(resolve, 50));
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/Operator3/"))
        .map(
          (entry) =>
            (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
              .workerMatchedSourceType,
        );
    });
    expect(sources).toEqual(["network"]);
    const office = await page.goto(`${proxy.url}/office/login`);
    expect([office?.status(), office?.fromServiceWorker()]).toEqual([200, false]);

    await proxy.close();
    await page.goto(`${proxy.url}/Login.html`);
    await page.waitForSelector("body.PageReady");
    await logIn(page, "admin@demo.example", "demo123");
    const notice = await noticeText(page);
    expect(notice).toContain("Internet Connection");
    expect(pageErrors).toEqual([]);
  });
});
