// The service killed in the middle of a stream of bookings: every booking it acknowledged is still there
// after a restart, and the stock agrees with the booking history, so nothing is half-booked.
import { afterAll, describe, expect, it } from "vitest";
import { logInDevice, postPage } from "../test-support/requests.ts";
import { type RunningService, startService } from "../test-support/service.ts";

const DEVICES = 8;
const MARK = "crash-test";
let service: RunningService | undefined;

afterAll(async () => {
  await service?.stop();
});

function bookingIn(account: string, product: string, n: number): string[] {
  const values = Array<string>(29).fill("");
  values[0] = "cmdBookIn";
  values[1] = "SHA02";
  values[4] = product;
  values[7] = "1";
  values[9] = `${MARK} ${n}`;
  values[16] = "admin@demo.example";
  values[17] = account;
  values[18] = "2026-12-23 08:00:00";
  values[27] = "1";
  values[28] = "Crash bench";
  return values;
}

describe("a service killed during bookings", () => {
  it("keeps every acknowledged booking and no half of any", async () => {
    const first = await startService();
    service = first;
    const [admin] = first.query<{ account: string }>(
      "SELECT account_id AS account FROM users WHERE email = 'admin@demo.example'",
    );
    const [tape] = first.query<{ id: number; barcode: string }>(
      "SELECT id, barcode FROM products WHERE description LIKE 'Packing tape%'",
    );
    const startQty = (db: RunningService) =>
      db.query<{ q: number }>(
        "SELECT quantity AS q FROM stock WHERE product_id = ? AND shelf_id = (SELECT id FROM shelves WHERE barcode = 'SHA02')",
        tape!.id,
      )[0]?.q ?? 0;
    const before = startQty(first);

    const acknowledged = new Set<number>();
    let n = 0;
    let killed = false;
    const session = await logInDevice(first.url, "admin@demo.example", "demo123");
    const device = async () => {
      while (!killed) {
        const mine = n++;
        try {
          const reply = await postPage(
            first.url,
            "SaveFullScan.aspx",
            bookingIn(admin!.account, tape!.barcode, mine),
            session,
          );
          if (/^[01]\|=\|/.test(reply)) acknowledged.add(mine);
        } catch {
          return; // the connection died with the service
        }
      }
    };
    const running = Array.from({ length: DEVICES }, device);
    await new Promise((r) => setTimeout(r, 700));
    killed = true;
    await first.kill();
    await Promise.all(running);
    expect(acknowledged.size).toBeGreaterThan(20);

    const second = await startService({ dataDir: first.dataDir });
    service = second;
    const stored = new Set(
      second
        .query<{ notes: string }>("SELECT notes FROM bookings WHERE notes LIKE ? || ' %'", MARK)
        .map((row) => Number(row.notes.slice(MARK.length + 1))),
    );
    const lost = [...acknowledged].filter((id) => !stored.has(id));
    expect(lost).toEqual([]);
    expect(startQty(second)).toBe(before + stored.size);
    expect(second.query<{ r: string }>("PRAGMA integrity_check").map((row) => Object.values(row)[0])).toEqual(
      ["ok"],
    );
    console.log(
      `crash: ${n} bookings sent by ${DEVICES} devices, ${acknowledged.size} acknowledged before the kill, ${stored.size} stored, 0 lost`,
    );
  });
});
