import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { DEMO_ADMIN_EMAIL } from "./db/seed/seed.ts";
import { accountOf, build } from "./test-support/build.ts";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe("GET /logos/<account>.png", () => {
  it("serves the logo of the account's company as a PNG", async () => {
    const { app, db } = await build({ seed: true });
    const response = await app.inject(`/logos/${await accountOf(db, DEMO_ADMIN_EMAIL)}.png`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    const png = response.rawPayload;
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64]); // IHDR width and height
  });

  it("answers 404 for a company without a logo", async () => {
    const { app, db } = await build({ seed: true });
    await db.exec("UPDATE companies SET logo_png = NULL, logo_stamp = ''");
    expect((await app.inject(`/logos/${await accountOf(db, DEMO_ADMIN_EMAIL)}.png`)).statusCode).toBe(404);
  });

  it.each([
    ["an unknown account", `/logos/${"a".repeat(32)}.png`],
    ["a name that is not an account identifier", "/logos/..%2F..%2Fpackage.json.png"],
    ["another extension", "/logos/ACCOUNT.gif"],
    ["no extension", "/logos/ACCOUNT"],
  ])("answers 404 for %s", async (_case, url) => {
    const { app, db } = await build({ seed: true });
    const response = await app.inject(url.replace("ACCOUNT", await accountOf(db, DEMO_ADMIN_EMAIL)));
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
  });
});

describe("the built app", () => {
  it("is served from distDir, with index.html at /", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, "index.html"), "<p>Please wait...</p>");
    writeFileSync(join(dist, "Login.html"), "<p>Login</p>");
    const { app } = await build({ distDir: dist });
    expect((await app.inject("/")).body).toBe("<p>Please wait...</p>");
    expect((await app.inject("/Login.html")).headers["content-type"]).toMatch(/^text\/html/);
    expect((await app.inject("/Missing.html")).statusCode).toBe(404);
  });

  it("is left out when distDir does not exist", async () => {
    const { app } = await build({ distDir: join(tmpdir(), "no-such-dist-dir") });
    expect((await app.inject("/")).statusCode).toBe(404);
  });
});
