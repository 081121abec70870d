import { describe, expect, it } from "vitest";
import { insertContactMessage } from "../db/requests/contact-messages.ts";
import { DEFAULT_ADMIN_PASSWORD, DEMO_ADMIN_EMAIL, DEMO_STAFF_EMAIL } from "../db/seed/seed.ts";
import { encodePng } from "../images/png.ts";
import { PNG_DATA_URL_PREFIX } from "../images/png-data-url.ts";
import { loginReply, profileOf } from "../test-support/account.ts";
import { accountOf, build, firstBookingOut, post } from "../test-support/build.ts";
import { notice, type OfficeBrowser, officeLogin, upload, uploadFile } from "../test-support/office.ts";
import { stockOn } from "../test-support/stock-fixtures.ts";

async function demoOffice() {
  const built = await build({ seed: true });
  return { ...built, office: await officeLogin(built.app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD) };
}

/** Every value the settings form sends for the demo company, with changes. */
async function settingsForm(office: OfficeBrowser, changes: Record<string, string>) {
  const page = (await office.get("/office/settings")).body;
  const values: Record<string, string> = {};
  for (const [, name, value] of page.matchAll(/name="([a-z_0-9]+)"[^>]*value="([^"]*)"[^>]*checked/g))
    values[name ?? ""] = value ?? "";
  for (const [, name, value] of page.matchAll(
    /id="f-([a-z_0-9]+)" name="[^"]+" type="text" value="([^"]*)"/g,
  ))
    values[name ?? ""] = value ?? "";
  for (const [, name, body] of page.matchAll(/<select id="f-([a-z_0-9]+)"[^>]*>(.*?)<\/select>/g))
    values[name ?? ""] = /value="([^"]*)" selected/.exec(body ?? "")?.[1] ?? "";
  return { ...values, ...changes };
}

describe("settings in the back office", () => {
  it("reach the device's next log-in profile", async () => {
    const { app, office } = await demoOffice();
    const form = await settingsForm(office, {
      custom_3: "Batch ref",
      custom_3_visible: "3",
      custom_3_kind: "1",
      custom_3_man: "1",
      notes_man: "1",
      lot_no: "",
      invoice_job_number: "2",
      name: "Demo & Sons",
    });
    expect((await office.post("/office/settings", form)).headers.location).toBe(
      "/office/settings?done=saved",
    );
    const profile = profileOf(await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD));
    expect([
      profile["CUSTOM_3"],
      profile["CUSTOM_3_MAN"],
      profile["CUSTOM_TYPE_3"],
      profile["CUSTOM_VISIBLE_3"],
    ]).toEqual(["Batch ref", "1", "1", "3"]);
    expect([
      profile["NOTES_MAN"],
      profile["LOT_NO"],
      profile["INVOICE_JOB_NUMBER"],
      profile["COMPANYNAME"],
    ]).toEqual(["1", "0", "2", "Demo & Sons"]);
  });

  it.each([
    [
      "a shown custom field without a caption",
      { custom_4_visible: "2", custom_4: "" },
      "custom_4",
      "needs a caption",
    ],
    ["a caption holding the field separator", { custom_1: "a|=|b" }, "custom_1", "may not hold"],
    ["an empty company name", { name: " " }, "name", "Please enter the company name"],
    ["a serial-number choice no form offers", { serial_numbers: "7" }, "serial_numbers", "Please choose"],
  ])("refuse %s next to the field and save nothing", async (_case, changes, field, text) => {
    const { app, office } = await demoOffice();
    const before = await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    const page = (
      await office.post("/office/settings", await settingsForm(office, { ...changes, notes_man: "1" }))
    ).body;
    expect(page).toMatch(new RegExp(`id="${field}-error" role="alert">[^<]*${text}`));
    expect(page).toMatch(/name="notes_man" value="1" checked/);
    const after = await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD);
    expect(profileOf(after)["NOTES_MAN"]).toBe(profileOf(before)["NOTES_MAN"]);
  });
});

describe("the company logo in the back office", () => {
  it("is replaced by an uploaded PNG, which the devices fetch after the stamp changes, and removed", async () => {
    const { app, db, office } = await demoOffice();
    const stampOf = async () =>
      profileOf(await loginReply(app, DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD))["LOGODATETIEM"];
    const before = await stampOf();
    const refused = await uploadFile(
      app,
      office,
      "/office/settings/logo",
      "logo",
      Buffer.from("GIF89a no png"),
    );
    expect(refused.body).toContain('id="logo-error" role="alert">This file is no whole PNG picture.');
    expect(await stampOf()).toBe(before);

    const png = encodePng(4, 4, new Uint8Array(4 * 4 * 4).fill(90));
    const saved = await uploadFile(app, office, "/office/settings/logo", "logo", png);
    expect(saved.headers.location).toBe("/office/settings?done=saved");
    expect(await stampOf()).not.toBe(before);
    const logo = await app.inject({
      method: "GET",
      url: `/logos/${await accountOf(db, DEMO_ADMIN_EMAIL)}.png`,
    });
    expect(logo.rawPayload.equals(png)).toBe(true);

    await office.post("/office/settings/logo", { remove: "1" });
    expect(await stampOf()).toBe("");
  });
});

describe("products and shelves in the back office", () => {
  it("import a semicolon file with decimal commas as a spreadsheet saves it, then change rows by barcode", async () => {
    const { app, db, office } = await demoOffice();
    const csv =
      '\uFEFFBarcode;Description;Price;Lead time;Custom 1\r\nNEW-1;"Oil; 5 l";12,50;2;Red\r\nNEW-2;Bolt;1.250,5;;\r\n';
    expect(notice((await upload(app, office, "/office/products/import", csv)).body)).toContain(
      "Line 3, price: &quot;1.250,5&quot; is not a number",
    );
    expect(
      await db.prepare("SELECT count(*) FROM products WHERE substr(barcode, 1, 4) = 'NEW-'").pluck().get(),
    ).toBe(0);

    const good = csv.replace("1.250,5", "1250,5");
    expect(notice((await upload(app, office, "/office/products/import", good)).body)).toBe(
      "Imported 2 products: 2 added, 0 changed.",
    );
    const changed = "barcode,notes\r\nnew-1,Keep cool\r\n";
    expect(notice((await upload(app, office, "/office/products/import", changed)).body)).toBe(
      "Imported 1 products: 0 added, 1 changed.",
    );
    expect(
      await db
        .prepare(
          "SELECT description, notes, price, lead_time, custom_1 FROM products WHERE barcode = 'NEW-1'",
        )
        .get(),
    ).toEqual({ description: "Oil; 5 l", notes: "Keep cool", price: 12.5, lead_time: 2, custom_1: "Red" });
    expect(await db.prepare("SELECT price FROM products WHERE barcode = 'NEW-2'").pluck().get()).toBe(1250.5);
  });

  // The encodings spreadsheets save CSV in: each is read as what it is, or refused with a text that says why.
  const ROWS = "barcode;description\r\nENC-1;Crème brûlée à 5 €\r\n";
  const utf16be = (text: string) => Buffer.from(text, "utf16le").swap16();
  it.each([
    ["UTF-8", Buffer.from(ROWS, "utf8")],
    ["UTF-8 with its mark", Buffer.from(`\uFEFF${ROWS}`, "utf8")],
    ["UTF-16 LE with its mark", Buffer.from(`\uFEFF${ROWS}`, "utf16le")],
    ["UTF-16 BE with its mark", utf16be(`\uFEFF${ROWS}`)],
    ["the Windows code page (Latin-1 and the euro sign)", Buffer.from(ROWS.replace("€", "\u0080"), "latin1")],
  ])("import a file in %s with its accents", async (_case, bytes) => {
    const { app, db, office } = await demoOffice();
    const page = await uploadFile(app, office, "/office/products/import", "file", bytes);
    expect(notice(page.body)).toBe("Imported 1 products: 1 added, 0 changed.");
    expect(await db.prepare("SELECT description FROM products WHERE barcode = 'ENC-1'").pluck().get()).toBe(
      "Crème brûlée à 5 €",
    );
  });

  it.each([
    ["UTF-16 without its mark", Buffer.from(ROWS, "utf16le"), "holds a NUL character on line 1"],
    [
      "a NUL byte in UTF-8",
      Buffer.from(ROWS.replace("brûlée", "br\u0000lée"), "utf8"),
      "NUL character on line 2",
    ],
    [
      "the mark of UTF-8 before other bytes",
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(ROWS, "latin1")]),
      "begins with the mark of UTF-8",
    ],
  ])("refuse a file in %s, importing nothing", async (_case, bytes, text) => {
    const { app, db, office } = await demoOffice();
    const page = await uploadFile(app, office, "/office/products/import", "file", bytes);
    expect(notice(page.body)).toContain(text);
    expect(notice(page.body)).toContain("CSV UTF-8");
    expect(await db.prepare("SELECT count(*) FROM products WHERE barcode = 'ENC-1'").pluck().get()).toBe(0);
  });

  it("refuse a file above the upload limit with a page saying so", async () => {
    const { app, db, office } = await demoOffice();
    const before = await db.prepare("SELECT count(*) FROM products").pluck().get();
    const huge = `barcode\r\n${"A-1\r\n".repeat(600_000)}`;
    const response = await upload(app, office, "/office/products/import", huge);
    expect(response.statusCode).toBe(413);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("The file is larger than 2 MB, so nothing was changed.");
    expect(await db.prepare("SELECT count(*) FROM products").pluck().get()).toBe(before);
  });

  it.each([
    ["no barcode column", "description\r\nOil\r\n", 'no column "barcode"'],
    ["the same barcode twice", "barcode\r\nA-1\r\na-1\r\n", "is in the file twice"],
    ["an open quote", 'barcode;description\r\nA-1;"Oil\r\n', "could not be read as CSV"],
    ["only a heading", "barcode\r\n", "no row below its heading"],
  ])("refuse a file with %s, importing nothing", async (_case, csv, text) => {
    const { app, db, office } = await demoOffice();
    const before = await db.prepare("SELECT count(*) FROM products").pluck().get();
    expect(notice((await upload(app, office, "/office/products/import", csv)).body)).toContain(
      text.replaceAll('"', "&quot;"),
    );
    expect(await db.prepare("SELECT count(*) FROM products").pluck().get()).toBe(before);
  });

  it("export what imports again, marked as UTF-8, formula-like texts (full-width ones too) kept from running", async () => {
    const { app, db, office } = await demoOffice();
    const texts = { "F-1": "=HYPERLINK(1)", "F-2": "\uFF1DHYPERLINK(2)", "F-3": "Café -5 %", "F-4": "-cmd" };
    for (const [barcode, description] of Object.entries(texts))
      await office.post("/office/products/new", { barcode, description, price: "2,5" });
    const exported = (await office.get("/office/products/export")).body;
    expect(exported.startsWith("\uFEFFbarcode,")).toBe(true);
    for (const line of [
      "F-1,'=HYPERLINK(1),,2.5,",
      "F-2,'\uFF1DHYPERLINK(2),,2.5,",
      "F-3,Café -5 %,,2.5,",
      "F-4,'-cmd,,2.5,",
    ])
      expect(exported).toContain(line);
    await db
      .prepare("UPDATE products SET description = 'changed' WHERE barcode IN ('F-1', 'F-2', 'F-3', 'F-4')")
      .run();
    expect(notice((await upload(app, office, "/office/products/import", exported)).body)).toMatch(/0 added/);
    for (const [barcode, description] of Object.entries(texts))
      expect(
        await db.prepare("SELECT description FROM products WHERE barcode = $1").pluck().get(barcode),
      ).toBe(description);
  });

  it("shows every stored text escaped", async () => {
    const { office } = await demoOffice();
    await office.post("/office/products/new", {
      barcode: "X-1",
      description: '<img src=x onerror="alert(1)">',
    });
    const page = (await office.get("/office/products?q=X-1")).body;
    expect(page).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(page).not.toContain("<img src=x");
  });

  it("refuse a wrong product form next to each field, keeping what was typed, and a barcode in use", async () => {
    const { office } = await demoOffice();
    const page = (
      await office.post("/office/products/new", {
        barcode: "2004711000012",
        price: "a lot",
        description: "Mine",
      })
    ).body;
    expect(page).toMatch(/id="barcode-error" role="alert">Another product has this barcode\./);
    expect(page).toMatch(/id="price-error" role="alert">&quot;a lot&quot; is not a number/);
    expect(page).toContain('value="Mine"');
  });

  it("find products by description words as the devices do, and shelves by barcode or name", async () => {
    const { office } = await demoOffice();
    const products = (await office.get("/office/products?q=tape pack")).body;
    expect(products).toContain("Packing tape 48 mm");
    expect(products).not.toContain("Cable ties");
    await office.post("/office/shelves/new", { barcode: "NEW-SH", name: "Top shelf", room: "Annex" });
    expect((await office.get("/office/shelves?q=top")).body).toMatch(
      /NEW-SH<\/a><\/td><td>Top shelf<\/td><td>Annex/,
    );
  });

  it("keep to their own company", async () => {
    const { app, db, office } = await demoOffice();
    await post(
      app,
      "Register.aspx",
      ["o@other.example", "Other12", "0", "0", "false", "false", "false", "false", "false", "P1"].join("|=|"),
    );
    const company = (await db
      .prepare("SELECT company_id FROM users WHERE email = 'o@other.example'")
      .pluck()
      .get()) as number;
    await db
      .prepare("INSERT INTO products (company_id, barcode, description) VALUES ($1, 'THEIRS', 'Theirs')")
      .run(company);
    const id = (await db.prepare("SELECT id FROM products WHERE barcode = 'THEIRS'").pluck().get()) as number;
    expect((await office.get(`/office/products/${id}`)).headers.location).toBe(
      "/office/products?done=missing",
    );
    await office.post(`/office/products/${id}`, { barcode: "THEIRS", description: "Mine now" });
    expect(await db.prepare("SELECT description FROM products WHERE id = $1").pluck().get(id)).toBe("Theirs");
    expect((await office.get("/office/products?q=THEIRS")).body).not.toContain("Theirs");
  });
});

describe("counts, pick lists and delivery notes in the back office", () => {
  it("shows the open count's entries and closes it, the corrections booked from the back office", async () => {
    const { db, office } = await demoOffice();
    await db
      .prepare("INSERT INTO stock_counts (company_id, started_by, started_device_id) VALUES (1, 1, 1)")
      .run();
    const line = (await db
      .prepare(
        "SELECT s.id, s.quantity FROM stock s JOIN products p ON p.id = s.product_id JOIN shelves sh ON sh.id = s.shelf_id WHERE p.barcode = '2004711000012' AND sh.barcode = 'SHA01'",
      )
      .get()) as { id: number; quantity: number };
    await db
      .prepare(
        "INSERT INTO stock_count_entries (count_id, stock_id, counted_qty, expected_qty, user_id, device_id) VALUES (1, $1, 30, $2, 2, 1)",
      )
      .run(line.id, line.quantity);
    const page = (await office.get("/office/counts")).body;
    expect(page).toMatch(/2004711000012.*SHA01.*>35<.*>30<.*>-5<.*staff@demo\.example/s);
    expect((await office.post("/office/counts/close", {})).body).toContain("Please tick");
    expect((await office.post("/office/counts/close", { confirm: "1" })).headers.location).toBe(
      "/office/counts?done=closed",
    );
    expect(await stockOn(db, "2004711000012", "SHA01")).toBe(30);
    expect(
      await db
        .prepare(
          "SELECT d.name FROM bookings b JOIN devices d ON d.id = b.device_id WHERE b.activity = 'count'",
        )
        .pluck()
        .all(),
    ).toEqual(["Back office"]);
    expect((await office.get("/office/counts")).body).toContain("No count is open.");
  });

  it("makes a pick list from an uploaded file by the command's rules, and names each wrong row", async () => {
    const { app, db, office } = await demoOffice();
    const csv =
      'customer,invoice_job,barcode,quantity,shelf\r\nAcme,J-9,2004711000012,"1,5",SHA01\r\n,,nope,0,SHA01\r\n';
    expect((await office.get("/office/picklists")).body).toMatch(
      /name="reference" type="text" value="PL-0002"/,
    );
    const fields = { reference: "PL-0002", for: "2" };
    const refused = notice((await upload(app, office, "/office/picklists", csv, fields)).body);
    expect(refused).toContain("Row 3: no product has the barcode &quot;nope&quot;");
    expect(refused).toContain("Row 3: the quantity &quot;0&quot; is not a number above 0");
    const good = csv.replace(",,nope,0,SHA01\r\n", "");
    expect(notice((await upload(app, office, "/office/picklists", good, fields)).body)).toBe(
      "Pick list PL-0002 made with 1 line.",
    );
    // The same form posted again, as after a lost reply, makes no second list.
    expect((await upload(app, office, "/office/picklists", good, fields)).body).toContain(
      'id="reference-error" role="alert">There is a pick list PL-0002 already.',
    );
    expect(await db.prepare("SELECT count(*) FROM pick_lists").pluck().get()).toBe(2);
    expect(
      await db.prepare("SELECT assigned_user_id FROM pick_lists WHERE reference = 'PL-0002'").pluck().get(),
    ).toBe(2);
    expect((await office.get("/office/picklists")).body).toMatch(
      /PL-0002.*Acme.*J-9.*staff@demo\.example.*0 of 1/s,
    );
  });

  it("shows a signed delivery note and hands its picture back as the PNG that was signed, to its own company only", async () => {
    const { app, db, office } = await demoOffice();
    const png = encodePng(3, 2, new Uint8Array(3 * 2 * 4).fill(120));
    const body = [
      DEMO_ADMIN_EMAIL,
      await accountOf(db, DEMO_ADMIN_EMAIL),
      `${await firstBookingOut(db)}|`,
      PNG_DATA_URL_PREFIX + png.toString("base64"),
      "Tablet 3",
    ];
    expect((await post(app, "SaveSignature.aspx", body.join("|=|"))).body).toBe("1");
    expect((await office.get("/office/notes")).body).toMatch(/notes\/1">1<\/a>.*Tablet 3/s);
    const download = await office.get("/office/notes/1/download");
    expect(download.headers["content-type"]).toBe("image/png");
    expect(download.headers["content-disposition"]).toBe('attachment; filename="delivery-note-1.png"');
    expect(download.rawPayload.equals(png)).toBe(true);

    const other = await db
      .prepare("INSERT INTO companies (name) VALUES ('Other Ltd') RETURNING id")
      .pluck()
      .get();
    await db.prepare("UPDATE delivery_notes SET company_id = $1").run(other);
    expect((await office.get("/office/notes")).body).not.toContain("Tablet 3");
    expect((await office.get("/office/notes/1/download")).headers.location).toBe("/office/notes");
  });

  it("shows the messages the company's users sent from the contact page, and no one else's", async () => {
    const { app, db, office } = await demoOffice();
    const other = Number(
      await db.prepare("INSERT INTO companies (name) VALUES ('Other Ltd') RETURNING id").pluck().get(),
    );
    const outsider = Number(
      await db
        .prepare(
          "INSERT INTO users (company_id, account_id, email, password_hash, password_salt) VALUES ($1, $2, 'o@other.example', 'x', 'y') RETURNING id",
        )
        .pluck()
        .get(other, "e".repeat(32)),
    );
    const at = new Date("2026-02-01T10:00:00Z");
    const send = (userId: number | null, message: string) =>
      insertContactMessage(db, {
        userId,
        email: "reply@shop.example",
        message,
        senderIp: "10.0.0.1",
        sentAt: at,
      });
    await send(2, "The <b>scanner</b> beeps\ntwice.");
    await send(null, "A stranger's note");
    await send(outsider, "Another company's note");
    const page = (await office.get("/office/messages")).body;
    expect(page).toContain("The &lt;b&gt;scanner&lt;/b&gt; beeps\ntwice.");
    expect(page).toContain(DEMO_STAFF_EMAIL);
    expect(page).not.toContain("stranger");
    expect(page).not.toContain("Another company");
    expect((await app.inject("/office/messages")).headers.location).toBe("/office/login");
  });
});
