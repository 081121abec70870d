// The set-up every browser suite shares: a service with a fresh database and a browser for the whole file
// (and, when asked, a fault proxy in front of the service), closed after the file's last test, after the
// file has printed its figures.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type FaultProxy, startFaultProxy } from "./fault-proxy.ts";
import { type RunningService, startService } from "./service.ts";

export interface BrowserSuite {
  service: RunningService;
  browser: Browser;
  /** Only when the suite asked for one. */
  proxy?: FaultProxy;
}

export interface SuiteOptions {
  proxy?: boolean;
  /** Prints the file's figures before everything closes. */
  report?: () => void;
}

/** Call at the top of a test file; `take` gets the running parts before the first test. */
export function browserSuite(take: (suite: BrowserSuite) => void, options: SuiteOptions = {}): void {
  let suite: Partial<BrowserSuite> = {};
  beforeAll(async () => {
    const [service, browser] = await Promise.all([startService(), launchBrowser()]);
    suite = { service, browser };
    if (options.proxy) suite.proxy = await startFaultProxy(service.url);
    take(suite as BrowserSuite);
  });
  afterAll(async () => {
    options.report?.();
    await suite.proxy?.close();
    await suite.browser?.close();
    await suite.service?.stop();
  });
}
