import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { REFUSALS, type Refusal } from "../errors.ts";
import { build, countRows, encodeData, type PostOptions, post, postForm } from "../test-support/build.ts";
import { BODY_LIMIT_BYTES, PAGE_BODY_LIMIT_BYTES } from "./envelope.ts";

const reports = (db: Parameters<typeof countRows>[0]) =>
  db.prepare<[], string>("SELECT report FROM error_reports ORDER BY id").pluck().all();

describe("the request envelope", () => {
  it("hands the decoded body to the page and answers in plain text that is never cached", async () => {
    const { app, db } = await build();
    const response = await post(app, "MyErr.aspx", "Boom[|]13:30:49[|]m_sL=217:");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.body).toBe("");
    expect(await reports(db)).toEqual(["Boom[|]13:30:49[|]m_sL=217:"]);
  });

  it("tells the service's own time of a page in a Server-Timing header, with the log off too", async () => {
    const { app } = await build(); // no logger
    const response = await post(app, "MyErr.aspx", "Boom[|]13:30:49[|]m_sL=217:");
    const timing = String(response.headers["server-timing"]);
    expect(timing).toMatch(/^app;dur=\d+\.\d\d$/);
    expect(Number(timing.slice("app;dur=".length))).toBeGreaterThan(0);
  });

  it("decodes separators, non-ASCII text and the nine extra-encoded characters exactly", async () => {
    const { app, db } = await build();
    const body = "x|=|Größe – 日本語 😀|=|-_.!~*'()|=|100% + 50%|=|";
    const encoded = encodeData(body);
    expect(encoded).toMatch(/^[A-Za-z0-9%]*$/);
    expect((await post(app, "MyErr.aspx", body)).statusCode).toBe(200);
    expect(await reports(db)).toEqual([body]);
  });

  it("takes the wire form of x, separator, y as the body x|=|y", async () => {
    const { app, db } = await build();
    await postForm(app, "MyErr.aspx", "d=x%257C%253D%257Cy");
    expect(await reports(db)).toEqual(["x|=|y"]);
  });

  it("accepts an empty d, and a body the size of a signed delivery note", async () => {
    const { app } = await build();
    expect((await postForm(app, "MyErr.aspx", "d=")).statusCode).toBe(200);
    const picture = `data:image/png;base64,${"iVBORw0KGgo+/=".repeat(45_000)}`; // about 630 KB
    expect((await post(app, "SaveSignature.aspx", picture)).statusCode).toBe(200);
  });

  const refused: Array<[string, [page: string, payload: string, options?: PostOptions], Refusal]> = [
    ["no field d", ["MyErr.aspx", "e=x"], REFUSALS.missingBody],
    ["no body at all", ["MyErr.aspx", "", { headers: { "content-type": undefined } }], REFUSALS.missingBody],
    ["d given twice", ["MyErr.aspx", "d=a&d=b"], REFUSALS.missingBody],
    ["d that is not UTF-8", ["MyErr.aspx", "d=%25C3%2528"], REFUSALS.undecodableBody],
    ["d with a broken escape", ["MyErr.aspx", "d=%25E0%25A4%25A"], REFUSALS.undecodableBody],
    ["d holding a NUL character", ["MyErr.aspx", "d=a%2500b"], REFUSALS.nulInBody],
    [
      "a wrong INSTANCE_IDS",
      ["MyErr.aspx", "d=x", { headers: { INSTANCE_IDS: "8" } }],
      REFUSALS.wrongInstance,
    ],
    [
      "no INSTANCE_IDS",
      ["MyErr.aspx", "d=x", { headers: { INSTANCE_IDS: undefined } }],
      REFUSALS.wrongInstance,
    ],
    ["an unknown page", ["NoSuchPage.aspx", "d=x"], REFUSALS.unknownPage],
    ["a page named like an object property", ["constructor", "d=x"], REFUSALS.unknownPage],
    [
      "a JSON body",
      ["MyErr.aspx", '{"d":"x"}', { headers: { "content-type": "application/json" } }],
      REFUSALS.notFormEncoded,
    ],
    ["a body over the limit", ["MyErr.aspx", `d=${"a".repeat(BODY_LIMIT_BYTES)}`], REFUSALS.bodyTooLarge],
    [
      "a body over a page's own limit",
      ["MyErr.aspx", `d=${"a".repeat(PAGE_BODY_LIMIT_BYTES)}`],
      REFUSALS.bodyTooLarge,
    ],
    [
      "a signature over the signature's limit",
      ["SaveSignature.aspx", `d=${"a".repeat(BODY_LIMIT_BYTES)}`],
      REFUSALS.bodyTooLarge,
    ],
  ];

  it.each(refused)("refuses %s with a plain-text reason and stores nothing", async (_case, args, refusal) => {
    const { app, db } = await build();
    const response = await postForm(app, ...args);
    expect(response.statusCode).toBe(refusal.status);
    expect(response.body).toBe(refusal.text);
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(await countRows(db, "error_reports")).toBe(0);
  });

  it("refuses a body over a page's limit sent in chunks, without its length, as it arrives", async () => {
    const { app } = await build();
    const big = `d=${"a".repeat(PAGE_BODY_LIMIT_BYTES)}`;
    const chunked = await app.inject({
      method: "POST",
      url: "/Operator3/SaveFullScan.aspx",
      headers: { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7" },
      payload: Readable.from([big.slice(0, 100_000), big.slice(100_000)]),
    });
    expect([chunked.statusCode, chunked.body]).toEqual([413, REFUSALS.bodyTooLarge.text]);
  });

  it("answers only POST", async () => {
    const { app } = await build();
    const response = await app.inject({
      method: "GET",
      url: "/Operator3/MyErr.aspx",
      headers: { INSTANCE_IDS: "7" },
    });
    expect(response.statusCode).toBe(404);
  });
});
