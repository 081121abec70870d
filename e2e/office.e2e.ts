// The back office in Chromium, walked as a new company would: register on a phone, log in to the back
// office on a desktop, add a staff user who may only book in, make a custom field compulsory, add a shelf,
// import fifty products from a spreadsheet's semicolon CSV; the staff user then logs in on a phone, sees
// only In enabled and the compulsory fields marked, and books in; the booking shows in the product's
// history in the back office and in its CSV export.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  boxText,
  choose,
  closeNotice,
  expandSection,
  loadsPage,
  logIn,
  noticeText,
  onMainMenu,
  openAsDevice,
  openLoginPage,
  openTask,
} from "./test-support/app.ts";
import { phonePage } from "./test-support/browser.ts";
import type { RunningService } from "./test-support/service.ts";
import { browserSuite } from "./test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((suite) => {
  ({ service, browser } = suite);
});

const OWNER = "owner@walkthrough.example";
const STAFF = "anna@walkthrough.example";
const TASKS = [
  "cmdBookOut",
  "cmdStockReturns",
  "cmdMove",
  "cmdStockTake",
  "cmdPicList",
  "cmdLookup",
  "cmdLocation",
  "cmdReports",
];

/** Fifty products as a spreadsheet with decimal commas saves them: semicolons, quotes where a text needs them. */
function productsCsv(): string {
  const rows = Array.from({ length: 50 }, (_, i) => {
    const n = String(i + 1).padStart(3, "0");
    return `WT${n};"Walk item ${n}; grey";${i + 1},50;${i % 4}`;
  });
  return `\uFEFFBarcode;Description;Price;Lead time\r\n${rows.join("\r\n")}\r\n`;
}

async function desktopPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, acceptDownloads: true });
  return context.newPage();
}

/** The text next to a field of a back-office form. */
const fieldError = (page: Page, name: string) => page.textContent(`#${name}-error`);

async function registerOnPhone(): Promise<void> {
  const { page } = await phonePage(browser);
  await openLoginPage(page, service.url);
  await expandSection(page, "colRegister");
  await page.fill("#txtEmailReg", OWNER);
  await page.fill("#txtPassReg", "Owner123");
  await page.fill("#txtPassC", "Owner123");
  await page.fill("#UDN", "Owner phone");
  await page.click(".cmdRegister");
  expect(await noticeText(page)).toContain("Registration successful!");
}

async function logInToOffice(page: Page): Promise<void> {
  await page.goto(`${service.url}/office/`);
  await page.waitForURL(/\/office\/login/);
  await page.fill("#f-email", OWNER);
  await page.fill("#f-password", "wrong-one");
  await page.click("button:has-text('Log in')");
  expect(await page.textContent(".Notice.Problem")).toContain("Incorrect e-mail address or password");
  expect(await page.inputValue("#f-email")).toBe(OWNER);
  await page.fill("#f-password", "Owner123");
  await page.click("button:has-text('Log in')");
  await page.waitForURL(/\/office\/users$/);
}

/** Adds the staff user with only the In right; returns the temporary password the page shows once. */
async function addStaffUser(page: Page): Promise<string> {
  await page.fill("#f-email", "not an address");
  await page.click("button:has-text('Add user')");
  expect(await fieldError(page, "email")).toContain("Please enter a valid e-mail address");
  expect(await page.inputValue("#f-email")).toBe("not an address");
  expect(await page.isChecked("input[name=right_book_in]")).toBe(true);
  await page.fill("#f-email", STAFF);
  await page.click("button:has-text('Add user')");
  const password = (await page.textContent("#TemporaryPassword"))?.trim() ?? "";
  expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
  await page.goto(`${service.url}/office/users`);
  expect(await page.textContent(`tr:has-text("${STAFF}")`)).toContain("In");
  expect(await page.textContent("body")).not.toContain(password);
  return password;
}

async function makeFieldsCompulsory(page: Page): Promise<void> {
  await page.click("nav a:has-text('Settings')");
  // The quantity is compulsory on every booking: the page shows it so, and it cannot be switched off.
  const quantity = page.locator("tr:has-text('Quantity') input[type=checkbox]");
  expect(await quantity.isChecked()).toBe(true);
  expect(await quantity.isDisabled()).toBe(true);
  await page.selectOption("#f-custom_1_visible", "2");
  await page.check("input[name=custom_1_man]");
  await page.check("input[name=product_description_man]");
  await page.click("button:has-text('Save settings')");
  expect(await fieldError(page, "custom_1")).toContain("A shown custom field needs a caption");
  expect(await page.inputValue("#f-custom_1_visible")).toBe("2");
  expect(await page.isChecked("input[name=custom_1_man]")).toBe(true);
  await page.fill("#f-custom_1", "Batch ref");
  await page.click("button:has-text('Save settings')");
  await page.waitForURL(/done=saved/);
  expect(await page.inputValue("#f-custom_1")).toBe("Batch ref");
}

async function addShelf(page: Page): Promise<void> {
  await page.goto(`${service.url}/office/shelves/new`);
  await page.fill("#f-name", "Shelf 1");
  await page.click("button:has-text('Add shelf')");
  expect(await fieldError(page, "barcode")).toBe("Please enter the barcode.");
  expect(await page.inputValue("#f-name")).toBe("Shelf 1");
  await page.fill("#f-barcode", "WS-01");
  await page.fill("#f-room", "Front store");
  await page.click("button:has-text('Add shelf')");
  await page.waitForURL(/done=added/);
}

async function importProducts(page: Page): Promise<void> {
  await page.click("nav a:has-text('Products')");
  await page.setInputFiles("#f-file", {
    name: "products.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(productsCsv(), "utf8"),
  });
  await page.click("button:has-text('Import')");
  expect(await page.textContent(".Notice.Done")).toContain("Imported 50 products: 50 added, 0 changed.");
  const [product] = await service.query<{ description: string; price: number; lead: number }>(
    "SELECT description, price, lead_time AS lead FROM products WHERE barcode = 'WT007'",
  );
  expect(product).toEqual({ description: "Walk item 007; grey", price: 7.5, lead: 2 });
}

/** The staff user's first log-in on a phone: the temporary password, then a password of the user's own. */
async function staffLogsIn(page: Page, temporary: string): Promise<void> {
  await openAsDevice(page, service.url, "Phone 2");
  await logIn(page, STAFF, temporary);
  expect(await boxText(page)).toContain("New Password");
  await page.fill("#txtNewPass", "Anna4567");
  await page.click(".MyOKButton");
  await page.waitForFunction(() =>
    document.querySelector("#IDMsgBox")?.textContent?.includes("Password reset was successful"),
  );
  await loadsPage(page, () => page.click(".MyOKButton"));
  await logIn(page, STAFF, "Anna4567");
  await onMainMenu(page);
}

async function bookIn(page: Page): Promise<void> {
  expect(await page.getAttribute(".cmdBookIn .HomeButton img", "src")).toMatch(/Flat_Plus\.png$/);
  for (const task of TASKS)
    expect(await page.getAttribute(`.${task} .HomeButton img`, "src"), task).toMatch(/_g\.png$/);
  await openTask(page, "cmdBookIn", "MyStockItemDetail");
  expect(await page.textContent("#IDCustom1Caption")).toContain("Batch ref");
  for (const field of ["#IDQty", "#IDCustom1", "#IDDesc"])
    expect(await page.getAttribute(field, "class"), field).toContain("VerpligteVeld");
  await choose(page, "#IDLoc", "WS-0", "WS-01");
  await choose(page, "#IDStock", "WT007", "WT007");
  await page.waitForFunction(() => (document.querySelector("#IDDesc") as HTMLInputElement).value !== "");
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => document.activeElement?.id === "IDQty");
  await page.fill("#IDQty", "4");
  await page.click(".cmdMyStockItemDetailUpdate");
  // The custom field is compulsory now: the app refuses the booking until it has a value.
  expect(await noticeText(page)).toContain("Batch ref");
  await closeNotice(page);
  await page.fill("#IDCustom1", "B-77");
  await page.click(".cmdMyStockItemDetailUpdate");
  expect(await noticeText(page)).toContain("Successfully updated!");
}

async function historyShowsTheBooking(page: Page): Promise<void> {
  await page.click("nav a:has-text('Products')");
  await page.fill("input[name=q]", "walk item 007");
  await page.click("button:has-text('Search')");
  await page.click("a:has-text('WT007')");
  await page.click("a:has-text('Stock and history')");
  const row = await page.textContent(".History tbody tr");
  for (const text of ["In", "+4", "WS-01", STAFF, "Phone 2"]) expect(row).toContain(text);
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.click("a:has-text('Export history CSV')"),
  ]);
  const csv = readFileSync((await download.path()) ?? "", "utf8");
  expect(csv.split("\r\n")[0]).toContain("recorded_at,device_time,activity,quantity,shelf");
  expect(csv).toMatch(new RegExp(`,In,4,WS-01,,${STAFF.replace(".", "\\.")},Phone 2,`));
}

describe("the back office in Chromium", () => {
  it("takes a new company from registration to a staff user's booking in its history", async () => {
    await registerOnPhone();
    const office = await desktopPage();
    await logInToOffice(office);
    const temporary = await addStaffUser(office);
    await makeFieldsCompulsory(office);
    await addShelf(office);
    await importProducts(office);

    const { page: phone, pageErrors } = await phonePage(browser);
    await staffLogsIn(phone, temporary);
    await bookIn(phone);
    expect(pageErrors).toEqual([]);

    await historyShowsTheBooking(office);
  });

  it("ignores a form that a page of another site posts into a logged-in back office", async () => {
    const office = await desktopPage();
    await office.goto(`${service.url}/office/login`);
    await office.fill("#f-email", "admin@demo.example");
    await office.fill("#f-password", "demo123");
    await office.click("button:has-text('Log in')");
    await office.waitForURL(/\/office\/users$/);

    // Another site (another loopback address is another site to the browser) that posts at once.
    const attack = `<!doctype html><form method="post" action="${service.url}/office/users">
      <input name="email" value="intruder@elsewhere.example"><input name="admin" value="1">
      <input name="_csrf" value="guessed"></form><script>document.forms[0].submit()</script>`;
    const stranger: Server = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(attack);
    });
    await new Promise<void>((done) => stranger.listen(0, "127.0.0.2", done));
    try {
      const address = stranger.address();
      const port = typeof address === "object" && address ? address.port : 0;
      const answer = office.waitForResponse((response) => response.url().endsWith("/office/users"));
      await office.goto(`http://127.0.0.2:${port}/`);
      expect((await answer).status()).toBe(403);
      expect(await service.query("SELECT id FROM users WHERE email = 'intruder@elsewhere.example'")).toEqual(
        [],
      );
    } finally {
      await new Promise((done) => stranger.close(done));
    }
    // The administrator's own session is still good.
    await office.goto(`${service.url}/office/users`);
    expect(await office.textContent("h1")).toBe("Users");
  });
});
