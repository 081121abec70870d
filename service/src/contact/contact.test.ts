import { describe, expect, it } from "vitest";
import { insertContactMessage } from "../db/requests/contact-messages.ts";
import { DEMO_STAFF_EMAIL } from "../db/seed/seed.ts";
import { accountOf, build, countRows } from "../test-support/build.ts";
import { manualClock } from "../test-support/doubles.ts";
import { scramble, unscramble } from "./link.ts";
import { CONTACT_TEXTS } from "./page.ts";

/** The address the app opens: the scrambled text, then the whole address URI-encoded. */
const contactUrl = (text: string) => encodeURI(`/Mobile_Contact.aspx?d=${scramble(text)}`);
const closingText = (html: string) => /<p id="IDClosing"[^>]*>([^<]*)<\/p>/.exec(html)?.[1];

const postForm = (
  app: Awaited<ReturnType<typeof build>>["app"],
  fields: Record<string, string>,
  remoteAddress = "127.0.0.1",
) =>
  app.inject({
    method: "POST",
    url: "/Mobile_Contact.aspx",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });

describe("the contact link's d", () => {
  it("is read back from the app's scrambling: each character plus 7, in lower-case hex", () => {
    expect(scramble("ab|=|1~")).toBe("686983448338" + "85");
    expect(unscramble(scramble("0123abcdef|=|a.b@c.example|=|317"))).toBe("0123abcdef|=|a.b@c.example|=|317");
  });

  it.each([
    ["a pair that is no hex number", "68zz69", "ab"],
    ["pairs that give no character", "680769", "ab"],
    ["an odd last digit", "68696", "ab"],
  ])("skips %s", (_case, text, decoded) => {
    expect(unscramble(text)).toBe(decoded);
  });
});

describe("GET /Mobile_Contact.aspx", () => {
  it("greets the user by address, holds an empty IDClosing and allows no inline or foreign content", async () => {
    const { app, db } = await build({ seed: true });
    const response = await app.inject(
      contactUrl(`${await accountOf(db, DEMO_STAFF_EMAIL)}|=|${DEMO_STAFF_EMAIL}|=|317`),
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    const policy = String(response.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe");
    const html = response.body;
    expect(html).toContain("<title>Contact us</title>");
    expect(html).toContain(`Hello ${DEMO_STAFF_EMAIL},`);
    expect(closingText(html)).toBe("");
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/); // every script is a file
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
    expect(html).not.toMatch(/https?:\/\//);
  });

  it("shows a hostile address escaped", async () => {
    const { app } = await build({ seed: true });
    const hostile = `x|=|<img src=x onerror="alert(1)">@x.example|=|317`;
    const html = (await app.inject(contactUrl(hostile))).body;
    expect(html).toContain("Hello &lt;img src=x onerror=&quot;alert(1)&quot;&gt;@x.example,");
    expect(html).not.toContain("<img");
  });

  it.each([
    ["without d", "/Mobile_Contact.aspx"],
    ["with a d that decodes to nothing", "/Mobile_Contact.aspx?d=zz%22%3E%3Cscript%3E"],
    ["with d given twice", "/Mobile_Contact.aspx?d=6869&d=6869"],
  ])("works anonymously %s, asking for an address", async (_case, url) => {
    const { app } = await build({ seed: true });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("Hello, how can we help?");
    expect(response.body).toContain('name="email"');
    expect(response.body).not.toContain("<script>");
  });

  it("serves the page's script and style from its own origin", async () => {
    const { app } = await build();
    const script = await app.inject("/Mobile_Contact.js");
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(script.body).toContain("IDClosing");
    expect((await app.inject("/Mobile_Contact.css")).headers["content-type"]).toBe("text/css; charset=utf-8");
  });
});

describe("POST /Mobile_Contact.aspx", () => {
  it("stores the message with the account and time, then confirms on the page", async () => {
    const clock = manualClock();
    const { app, db } = await build({ seed: true, clock: clock.now });
    const d = scramble(`${await accountOf(db, DEMO_STAFF_EMAIL)}|=|${DEMO_STAFF_EMAIL}|=|317`);
    const response = await postForm(app, { d, message: "  The scanner beeps twice.  " });
    expect(response.statusCode).toBe(303);
    const stored = await db
      .prepare(
        "SELECT u.email AS user, m.email, m.message, m.sent_at AS at FROM contact_messages m JOIN users u ON u.id = m.user_id",
      )
      .all();
    expect(stored).toEqual([
      {
        user: DEMO_STAFF_EMAIL,
        email: DEMO_STAFF_EMAIL,
        message: "The scanner beeps twice.",
        at: clock.now().toISOString(),
      },
    ]);
    const confirmation = await app.inject(String(response.headers.location));
    expect(confirmation.body).toContain(CONTACT_TEXTS.sent);
    expect(confirmation.body).toContain(`Hello ${DEMO_STAFF_EMAIL},`);
  });

  it("stores a message without a known account under no user, with the address typed", async () => {
    const { app, db } = await build({ seed: true });
    const d = scramble(`${"0".repeat(32)}|=|${DEMO_STAFF_EMAIL}|=|317`);
    await postForm(app, { d, message: "Hello" });
    await postForm(app, { message: "Call me", email: "visitor@shop.example" });
    expect(await db.prepare("SELECT user_id AS user, email FROM contact_messages ORDER BY id").all()).toEqual(
      [
        { user: null, email: DEMO_STAFF_EMAIL },
        { user: null, email: "visitor@shop.example" },
      ],
    );
  });

  it.each([
    ["an empty message", "   ", CONTACT_TEXTS.empty],
    ["a message over 2000 characters", "m".repeat(2001), CONTACT_TEXTS.tooLong],
  ])("refuses %s on the page and stores nothing", async (_case, message, text) => {
    const { app, db } = await build({ seed: true });
    const response = await postForm(app, { message });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(text);
    expect(await countRows(db, "contact_messages")).toBe(0);
  });

  it.each([
    [
      "from one source",
      (i: number) => [{ message: `m${i}`, email: `v${i}@shop.example` }, "10.0.0.1"] as const,
    ],
    [
      "for one address, from many sources",
      (i: number) => [{ message: `m${i}`, email: "v@shop.example" }, `10.0.1.${i}`] as const,
    ],
  ])("takes ten messages an hour %s, then refuses and stores nothing more", async (_case, nth) => {
    const clock = manualClock();
    const { app, db } = await build({ seed: true, clock: clock.now });
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const [fields, source] = nth(i);
      const response = await postForm(app, fields, source);
      statuses.push(response.statusCode);
      if (response.statusCode === 429) expect(response.body).toContain(CONTACT_TEXTS.tooMany);
    }
    expect(statuses).toEqual([...Array(10).fill(303), 429]);
    expect(await countRows(db, "contact_messages")).toBe(10);
    clock.advance(61);
    const [fields, source] = nth(11);
    expect((await postForm(app, fields, source)).statusCode).toBe(303);
  });

  it.each([
    ["of strangers", null],
    ["of a company", 2],
  ])("keeps the newest messages %s and drops the oldest past the bound", async (_case, userId) => {
    const { db } = await build({ seed: true });
    const at = new Date("2026-01-01T00:00:00Z");
    for (let i = 0; i < 5; i++)
      await insertContactMessage(
        db,
        { userId, email: "", message: `m${i}`, senderIp: "10.0.0.1", sentAt: at },
        3,
      );
    // The other kind of sender keeps its own: one message of it survives the others' bound.
    await insertContactMessage(
      db,
      { userId: userId === null ? 2 : null, email: "", message: "other", senderIp: "10.0.0.2", sentAt: at },
      3,
    );
    expect(await db.prepare("SELECT message FROM contact_messages ORDER BY id").pluck().all()).toEqual([
      "m2",
      "m3",
      "m4",
      "other",
    ]);
  });

  it("answers End chat with Closing... in IDClosing", async () => {
    const { app } = await build({ seed: true });
    expect(closingText((await postForm(app, { d: "", end: "1" })).body)).toBe("Closing...");
  });
});
