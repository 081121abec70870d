import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { DEMO_ADMIN_EMAIL } from "../db/seed/seed.ts";
import { encodePng } from "../images/png.ts";
import { PNG_DATA_URL_PREFIX } from "../images/png-data-url.ts";
import { accountOf, build, firstBookingOut, post } from "../test-support/build.ts";
import { runCommand } from "./delivery-notes.ts";

describe("the delivery-note command", () => {
  it("lists the stored notes and writes one back as the PNG that was signed", async () => {
    const { app, db } = await build({ seed: true });
    const png = encodePng(3, 2, new Uint8Array(3 * 2 * 4).fill(200));
    const body = [
      DEMO_ADMIN_EMAIL,
      await accountOf(db, DEMO_ADMIN_EMAIL),
      `${await firstBookingOut(db)}|`,
      PNG_DATA_URL_PREFIX + png.toString("base64"),
      "Tablet 3",
    ];
    expect((await post(app, "SaveSignature.aspx", body.join("|=|"))).body).toBe("1");
    const dir = mkdtempSync(join(tmpdir(), "notes-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));

    const lines: string[] = [];
    expect(await runCommand(db, ["list"], (line) => lines.push(line))).toBe(0);
    const booking = await firstBookingOut(db);
    const customer = await db
      .prepare("SELECT c.name FROM bookings b JOIN customers c ON c.id = b.customer_id WHERE b.id = $1")
      .pluck()
      .get(booking);
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^1\\t\\S+\\tDemo Warehouse Ltd\\t${customer}\\tTablet 3\\tbookings ${booking}$`),
      ),
    ]);
    const file = join(dir, "note.png");
    expect(await runCommand(db, ["export", "1", file], () => {})).toBe(0);
    expect(readFileSync(file).equals(png)).toBe(true);
    expect(await runCommand(db, ["export", "2", file], () => {})).toBe(1);
    expect(await runCommand(db, ["export", "../1", file], () => {})).toBe(2);
  });
});
