/*
 * Captures the app's log in memory and checks what the request lines hold, at which levels they
 * appear and how long a path may get. Every line is kept twice: parsed, for checks on single
 * fields, and as raw text, for a search that finds a secret in whatever field it might turn up.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ADMIN_PASSWORD, DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { accountOf, build, encodeData } from "../test-support/build.ts";
import type { LogLevel } from "./log-lines.ts";

const TOKEN = "0123456789abcdef-operator-token";

/** An app whose log lines are kept, parsed. */
async function logged(level?: LogLevel) {
  const lines: Array<Record<string, unknown>> = [];
  let text = "";
  const stream = {
    // Expects one whole JSON line per write; a partial one would make JSON.parse throw.
    write(line: string) {
      text += line;
      lines.push(JSON.parse(line));
    },
  };
  const built = await build({ seed: true, logger: { level, stream }, metrics: { token: TOKEN } });
  // lines is shared by reference and keeps growing, but text is reassigned on each write, so a
  // function must read its current value.
  return { ...built, lines, text: () => text };
}

describe("the log", () => {
  it("has one line for each request, with no body, query, account identifier or token", async () => {
    const { app, db, lines, text } = await logged();
    const account = await accountOf(db, DEMO_ADMIN_EMAIL);
    const login = [DEMO_ADMIN_EMAIL, DEFAULT_ADMIN_PASSWORD, "2025-03-14", "317"].join("|=|");
    const form = { "content-type": "application/x-www-form-urlencoded", INSTANCE_IDS: "7" };
    // Each of the first four requests carries something the log must leave out: a password in the
    // body and a marker in the query, the account in a path, the account in a query, the token in
    // a header.
    const requests = [
      {
        method: "POST" as const,
        url: "/Operator3/LoginV2_00.aspx?query-secret",
        headers: form,
        payload: `d=${encodeData(login)}`,
      },
      { method: "GET" as const, url: `/logos/${account}.png` },
      { method: "GET" as const, url: `/Mobile_Contact.aspx?d=${account}` },
      { method: "GET" as const, url: "/metrics", headers: { authorization: `Bearer ${TOKEN}` } },
      { method: "POST" as const, url: "/Operator3/NoSuchPage.aspx", headers: form, payload: "d=x" },
    ];
    const statuses: number[] = [];
    // Sent one after another, so the lines can be compared in the order of the requests.
    for (const request of requests) statuses.push((await app.inject(request)).statusCode);

    expect(lines.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: "POST", path: "/Operator3/LoginV2_00.aspx", status: statuses[0] },
      { method: "GET", path: "/logos/(account).png", status: statuses[1] },
      { method: "GET", path: "/Mobile_Contact.aspx", status: statuses[2] },
      { method: "GET", path: "/metrics", status: 200 },
      { method: "POST", path: "/Operator3/NoSuchPage.aspx", status: 404 },
    ]);
    for (const line of lines) {
      // 30 is the logger's number for info.
      expect(line).toMatchObject({ level: 30, msg: "request", remoteAddress: "127.0.0.1" });
      expect(line["responseTime"]).toBeGreaterThan(0);
    }
    // As many different ids as requests means that none was used twice.
    expect(new Set(lines.map((line) => line["reqId"])).size).toBe(requests.length);
    const secrets = [
      DEFAULT_ADMIN_PASSWORD,
      encodeData(DEFAULT_ADMIN_PASSWORD),
      account,
      "query-secret",
      TOKEN,
    ];
    // Filtering for the secrets that were found makes a failure name the one that leaked.
    expect(secrets.filter((secret) => text().includes(secret))).toEqual([]);
  });

  it.each([
    ["info", 1],
    ["debug", 1],
    ["warn", 0],
    ["fatal", 0],
  ] as const)("writes the request lines at level info: at %s, %i a request", async (level, perRequest) => {
    const { app, lines } = await logged(level);
    for (let i = 0; i < 3; i++) await app.inject({ url: "/healthz" });
    // Other messages may appear at debug, so only request lines count: three requests give 3 at
    // info and debug, 0 at warn and fatal.
    expect(lines.filter((line) => line["msg"] === "request")).toHaveLength(3 * perRequest);
  });

  it("cuts a path of kilobytes", async () => {
    const { app, lines } = await logged();
    await app.inject({ url: `/${"a".repeat(5000)}` });
    // The 5,001 characters are cut to 200 and an ellipsis, 201 in all.
    expect(String(lines[0]?.["path"]).length).toBeLessThan(250);
  });
});
