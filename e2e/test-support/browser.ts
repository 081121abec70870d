// Chromium from the system, driven by playwright-core; never a downloaded browser.
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../../scripts/setup.mjs";

/** extraArgs: more Chromium switches, such as the fake camera's. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium was not found: set CHROMIUM_PATH or install the chromium package");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** A phone-sized page that records the alerts it shows and the failures it throws. */
export async function phonePage(
  browser: Browser,
  options: { serviceWorkers?: "allow" | "block" } = {},
): Promise<{ page: Page; alerts: string[]; pageErrors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const alerts: string[] = [];
  const pageErrors: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  return { page, alerts, pageErrors };
}
