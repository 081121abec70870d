// Starting without a network and sending less over it: the service worker keeps the build on the device, the
// service sends compressed files, and content-hashed files are fetched once. The network is a loopback proxy
// between the browser and the service, closed to cut it.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, noticeText, onMainMenu, openLoginPage } from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import { startFaultProxy } from "./test-support/fault-proxy.ts";
import { type RunningService, startService } from "./test-support/service.ts";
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

const DIST = resolve(import.meta.dirname, "../dist");

/**
 * The next build, as a deploy brings it: the same app with another version, the camera decoder's module
 * under a new name (every file naming it changed to match), and a mark on the start page.
 */
function nextBuild(into: string): { oldDecoder: string } {
  cpSync(DIST, into, { recursive: true });
  const assets = join(into, "assets");
  const oldDecoder = readdirSync(assets).find((name) => /^barcode-decoder-.*\.js$/.test(name)) ?? "";
  const newDecoder = oldDecoder.replace(/-[^-]+\.js$/, "-NEXTBUILD.js");
  renameSync(join(assets, oldDecoder), join(assets, newDecoder));
  for (const name of readdirSync(into, { recursive: true }) as string[]) {
    if (/\.(br|gz)$/.test(name)) rmSync(join(into, name)); // served as they are, without stale copies
  }
  for (const name of readdirSync(into, { recursive: true }) as string[]) {
    if (!/\.(js|html)$/.test(name)) continue;
    const file = join(into, name);
    const text = readFileSync(file, "utf8");
    let next = text.split(oldDecoder).join(newDecoder);
    if (name === "sw.js") next = next.replace(/BUILD_VERSION = "([^"]+)"/, 'BUILD_VERSION = "$1next"');
    if (name === "Login.html") next = next.replace("<head>", '<head><meta name="build" content="next">');
    if (next !== text) writeFileSync(file, next);
  }
  return { oldDecoder };
}

describe("a deploy while the app is open", () => {
  it("serves the open page's own modules from the build before, and the next start runs the new build", async () => {
    const live = mkdtempSync(join(tmpdir(), "stock-live-build-"));
    const next = mkdtempSync(join(tmpdir(), "stock-next-build-"));
    cpSync(DIST, live, { recursive: true });
    const deployed = await startService({ distDir: live });
    try {
      const { page, pageErrors } = await phonePage(browser);
      await openLoginPage(page, deployed.url);
      await controlledByWorker(page);

      // The deploy: the server holds the new build only, and the device's worker updates to it.
      const { oldDecoder } = nextBuild(next);
      rmSync(live, { recursive: true, force: true });
      cpSync(next, live, { recursive: true });
      const oldUrl = `${deployed.url}/assets/${oldDecoder}`;
      expect((await fetch(oldUrl)).status).toBe(404);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const changed = new Promise((done) =>
          navigator.serviceWorker.addEventListener("controllerchange", done),
        );
        await registration?.update();
        await changed;
      });
      // The browser's own cache may have let the file go, as a phone's does.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.clearBrowserCache");

      // The open page, still the build before, loads its decoder only now.
      // (As text: the test runner would rewrite an import() written in this file.)
      const loaded = await page.evaluate(
        `import(${JSON.stringify(oldUrl)}).then((module) => Object.keys(module).length > 0)`,
      );
      expect(loaded).toBe(true);

      // The next start is the new build.
      await openLoginPage(page, deployed.url);
      expect(await page.$eval('meta[name="build"]', (meta) => meta.getAttribute("content"))).toBe("next");
      expect(pageErrors).toEqual([]);
    } finally {
      await deployed.stop();
      rmSync(live, { recursive: true, force: true });
      rmSync(next, { recursive: true, force: true });
    }
  });
});
