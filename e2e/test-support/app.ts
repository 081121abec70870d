// Steps a person takes in the app, shared by the browser tests.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export async function openLoginPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/Login.html`);
  await page.waitForSelector("body.PageReady");
}

export async function expandSection(page: Page, id: string): Promise<void> {
  if (!(await page.$eval(`#${id}`, (el) => (el as HTMLDetailsElement).open)))
    await page.click(`#${id} summary`);
}

export async function logIn(page: Page, email: string, password: string, autoLogon = false): Promise<void> {
  await expandSection(page, "colLogin");
  await page.fill("#txtEmailLog", email);
  await page.fill("#txtPassLog", password);
  if (autoLogon) await page.check("#IDAutoLogon");
  await page.click(".cmdLogin");
}

/** The notice's title and text, once one is shown. */
export async function noticeText(page: Page): Promise<string> {
  const notice = await page.waitForSelector("#MyPopMessage");
  return (await notice.textContent()) ?? "";
}

export async function closeNotice(page: Page): Promise<void> {
  await page.waitForSelector("#MyPopMessage");
  await page.mouse.click(5, 400);
  await page.waitForSelector("#MyPopMessage", { state: "detached" });
}

export async function boxText(page: Page): Promise<string> {
  const box = await page.waitForSelector("#IDMsgBox:not([hidden])");
  return (await box.textContent()) ?? "";
}

export async function onMainMenu(page: Page): Promise<void> {
  await page.waitForURL(/Menu\.html/);
  await page.waitForSelector("body.PageReady");
  await page.waitForSelector("#MyMenu.ActiveScreen");
}

/** Runs a step that loads a page, and waits until the new page has started. */
export async function loadsPage(page: Page, step: () => Promise<void>): Promise<void> {
  await Promise.all([page.waitForEvent("load"), step()]);
  await page.waitForSelector("body.PageReady");
}

/** Types into a search field and taps the row of its list whose text contains the wanted text. */
export async function choose(page: Page, field: string, typed: string, row: string): Promise<void> {
  await page.fill(field, "");
  await page.type(field, typed, { delay: 20 });
  await page.click(`#${field.slice(1)}AutoCompleteList .AutoCompleteRow:has-text("${row}")`);
}

/** Opens the Login page as a named device, in camera or built-in scanner mode. */
export async function openAsDevice(page: Page, url: string, device: string, scanner = false): Promise<void> {
  await openLoginPage(page, url);
  await page.evaluate(
    ([name, bis]) => {
      localStorage.setItem("UDN", name);
      localStorage.setItem("BIS", bis);
    },
    [device, scanner ? "1" : "0"] as const,
  );
}

/** Logs the demo administrator in on a named device, up to the main menu. */
export async function logInAsAdmin(page: Page, url: string, device: string, scanner = false): Promise<void> {
  await openAsDevice(page, url, device, scanner);
  await logIn(page, "admin@demo.example", "demo123");
  await onMainMenu(page);
}

/** Taps a task on the main menu and waits for its screen and for its silent start-up requests. */
export async function openTask(page: Page, task: string, screen: string): Promise<void> {
  await page.click(`.${task} .HomeButton`);
  await page.waitForSelector(`#${screen}.ActiveScreen`);
  await page.waitForLoadState("networkidle");
}

/** What the fields hold now, in their order. */
export function inputValues(page: Page, fields: readonly string[]): Promise<string[]> {
  return Promise.all(fields.map((field) => page.inputValue(field)));
}

/** Turns the device setting "Scanner picks the match" on through the settings screen, back to the menu. */
export async function letScannerPick(page: Page): Promise<void> {
  await page.click("#IDSettings");
  await page.waitForSelector("#MySettings.ActiveScreen");
  await page.check("#IDScannerPicks");
  await page.click(".cSaveDeviceName");
  await closeNotice(page);
  await page.waitForSelector("#MyMenu.ActiveScreen");
}

/** A line drawn with the mouse, from press to release. */
export async function stroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

/** A built-in scanner: the code typed a few milliseconds a key into the focused field, then Enter. */
export async function scan(page: Page, field: string, code: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.id === id, field.slice(1));
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press("Enter");
}

/** From the main menu during a count: Book In asks to close the count, and "Yes" closes it. */
export async function closeCountFromBookIn(page: Page): Promise<void> {
  await page.click(".cmdBookIn .HomeButton");
  expect(await boxText(page)).toContain("There is currently a stock count in progress");
  await page.click("#IDMsgBox .MyOKButton");
  await page.waitForFunction(
    () =>
      document.querySelector("#IDMsgBox")?.hasAttribute("hidden") &&
      !document.querySelector("#IDBusy:not([hidden])"),
  );
}
