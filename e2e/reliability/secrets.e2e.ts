// Passwords through a whole account life on one device: registration, log-in with auto-logon, reset,
// forced change, log-out. Afterwards no password may be found in the clear anywhere it could be left.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  boxText,
  closeNotice,
  expandSection,
  loadsPage,
  logIn,
  noticeText,
  onMainMenu,
  openLoginPage,
} from "../test-support/app.ts";
import { phonePage } from "../test-support/browser.ts";
import type { RunningService } from "../test-support/service.ts";
import { browserSuite } from "../test-support/suite.ts";

let service: RunningService;
let browser: Browser;

browserSuite((running) => ({ service, browser } = running));

const EMAIL = "keeper@secrets.example";
const FIRST = "Secret4711";
const SECOND = "Fresh8642";
// Only these pages carry a password, and only the one the person typed for them.
const CARRIERS = new Set(["Register.aspx", "LoginV2_00.aspx", "UpdateNewPass.aspx"]);

/** Everything the page keeps: both stores, every IndexedDB record with its bytes read as text, the marks. */
async function pageKeeps(page: Page): Promise<string> {
  // The callback runs inside the page, where nothing from this module is in scope, so its helper
  // is defined within it. It returns one JSON string, which the test can search by plain
  // substring.
  return page.evaluate(async () => {
    const asText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // For a view the whole underlying buffer is read, including bytes that lie outside the
        // view's own window.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        // One character per byte, so an ASCII password stored as raw bytes turns up as ordinary
        // text in the result.
        return String.fromCharCode(...bytes);
      }
      // A CryptoKey has no enumerable fields of its own and would come out as {} below, so it must
      // be caught before the general object case.
      if (value instanceof CryptoKey) return `[key extractable=${value.extractable}]`;
      if (value && typeof value === "object")
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v)]));
      return value;
    };
    const records: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of db.objectStoreNames) {
        // getAll runs in a read-only transaction, the default mode, and onsuccess is attached in
        // the same turn, before the event can fire.
        const all = db.transaction(store).objectStore(store).getAll();
        records.push(await new Promise((done) => (all.onsuccess = () => done(asText(all.result)))));
      }
      db.close();
    }
    return JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      records,
      marks: performance.getEntries().map((entry) => entry.name),
      cookies: document.cookie,
    });
  });
}

describe("passwords", () => {
  it("are kept nowhere in the clear and sent only where they must go", async () => {
    const { page } = await phonePage(browser);
    const bodies: { page: string; body: string }[] = [];
    // Listening starts before the first page is opened, so the registration request is recorded
    // too.
    page.on("request", (request) => {
      const name = new URL(request.url()).pathname.split("/").pop() ?? "";
      if (!name.endsWith(".aspx")) return;
      // URLSearchParams undoes the form encoding, and decodeURIComponent undoes a second layer
      // inside d. A password with characters still escaped could slip past the substring check
      // below.
      const d = new URLSearchParams(request.postData() ?? "").get("d") ?? "";
      bodies.push({ page: name, body: decodeURIComponent(d) });
    });

    await openLoginPage(page, service.url);
    await expandSection(page, "colRegister");
    await page.fill("#txtEmailReg", EMAIL);
    await page.fill("#txtPassReg", FIRST);
    await page.fill("#txtPassC", FIRST);
    await page.fill("#UDN", "Keeper 1");
    await page.click(".cmdRegister");
    expect(await noticeText(page)).toContain("Registration successful!");
    await closeNotice(page);

    await logIn(page, EMAIL, FIRST, true);
    await onMainMenu(page);
    // Taken before log-out, since logging out may clear what auto-logon stored; the second
    // snapshot covers the state after it.
    const keptWhileLoggedOn = await pageKeeps(page);
    await page.click(".lnkLogout");
    await page.waitForURL(/Login\.html/);
    await page.waitForSelector("body.PageReady");

    await expandSection(page, "colReset");
    await page.fill("#txtEmailRes", EMAIL);
    await page.click(".cmdReset");
    expect(await noticeText(page)).toContain("Please check your email");
    await loadsPage(page, () => closeNotice(page));
    // Group 1 is the eight-character password from the mail text; a mail without it stops the test
    // at the next line.
    const temporary = /temporary password is ([A-Za-z0-9]{8})/.exec(service.outbox())?.[1] ?? "";
    expect(temporary).not.toBe("");
    await logIn(page, EMAIL, temporary);
    expect(await boxText(page)).toContain("New Password");
    await page.fill("#txtNewPass", SECOND);
    await page.click(".MyOKButton");
    // The same OK button confirms the new password and then closes the success message, so the
    // text must have changed before the button is clicked again.
    await page.waitForFunction(() =>
      document.querySelector("#IDMsgBox")?.textContent?.includes("Password reset was successful"),
    );
    await loadsPage(page, () => page.click(".MyOKButton"));
    await logIn(page, EMAIL, SECOND, true);
    await onMainMenu(page);
    await page.click(".lnkLogout");
    await page.waitForURL(/Login\.html/);
    await page.waitForSelector("body.PageReady");
    const keptAfterwards = await pageKeeps(page);

    const secrets = [FIRST, SECOND, temporary];
    const reports = JSON.stringify(await service.query("SELECT * FROM error_reports"));
    // The mail stand-in writes the temporary password to its outbox; the service's log holds no secret,
    // nor the account identifier that the logo path carries.
    const log = service.output();
    const [user] = await service.query<{ account: string }>(
      "SELECT account_id AS account FROM users WHERE email = $1",
      EMAIL,
    );
    // Checking the shape first makes sure a real identifier is looked for in the log, not
    // undefined from a missing row.
    expect(user?.account).toMatch(/^[0-9a-f]{32}$/);
    expect(log).not.toContain(user?.account);
    for (const secret of secrets) {
      expect(keptWhileLoggedOn).not.toContain(secret);
      expect(keptAfterwards).not.toContain(secret);
      expect(reports).not.toContain(secret);
      expect(log).not.toContain(secret);
      // Here page is the recorded page name, not the Playwright page. The list holds the pages
      // whose body contained this password, and the next line allows none outside CARRIERS.
      const carriers = bodies.filter(({ body }) => body.includes(secret)).map(({ page }) => page);
      expect(carriers.filter((name) => !CARRIERS.has(name))).toEqual([]);
    }
    // Guards the checks above against passing on an empty dump: a non-extractable key must have
    // been found, so the walk through IndexedDB did reach stored records.
    expect(keptWhileLoggedOn).toContain("[key extractable=false]");
    console.log(`secrets: 3 passwords, ${bodies.length} requests, 0 found in the clear`);
  });
});
