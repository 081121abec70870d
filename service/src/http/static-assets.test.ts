import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gunzipSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMMUTABLE, REVALIDATE, registerStaticAssets } from "./static-assets.ts";

let dist: string;
let app: FastifyInstance;
const script = "console.log('stock');\n".repeat(100);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "stock-dist-"));
  mkdirSync(join(dist, "assets"));
  mkdirSync(join(dist, "p"));
  writeFileSync(join(dist, "Menu.html"), "<!doctype html><title>Menu</title>");
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Start</title>");
  writeFileSync(join(dist, "sw.js"), "// worker");
  writeFileSync(join(dist, "p", "Flat_Plus.png"), "png");
  writeFileSync(join(dist, "assets", "Menu-AbC123.js"), script);
  writeFileSync(join(dist, "assets", "Menu-AbC123.js.br"), brotliCompressSync(script));
  writeFileSync(join(dist, "assets", "Menu-AbC123.js.gz"), gzipSync(script));
  app = Fastify();
  registerStaticAssets(app, dist);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the built app's files", () => {
  it.each([
    ["/assets/Menu-AbC123.js", IMMUTABLE],
    ["/Menu.html", REVALIDATE],
    ["/", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/p/Flat_Plus.png", REVALIDATE],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
  ])("sends the pre-compressed copy to a browser taking %s", async (accepted, sent) => {
    const response = await app.inject({
      url: "/assets/Menu-AbC123.js",
      headers: { "accept-encoding": accepted },
    });
    expect(response.headers["content-encoding"]).toBe(sent);
    expect(response.headers["cache-control"]).toBe(IMMUTABLE);
    if (sent === "gzip") expect(gunzipSync(response.rawPayload).toString()).toBe(script);
  });

  it("sends the start page for the bare address to a browser that takes compression", async () => {
    writeFileSync(join(dist, "index.html.gz"), gzipSync("<!doctype html><title>Start</title>"));
    const response = await app.inject({ url: "/", headers: { "accept-encoding": "gzip, br" } });
    expect(response.statusCode).toBe(200);
    expect(gunzipSync(response.rawPayload).toString()).toContain("Start");
  });

  it("sends the plain file to a browser that takes no compression", async () => {
    const response = await app.inject({
      url: "/assets/Menu-AbC123.js",
      headers: { "accept-encoding": "identity" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe(script);
  });
});
