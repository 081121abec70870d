// The service killed in the middle of a stream of bookings: every booking it acknowledged is still there
// after a restart, and the stock agrees with the booking history, so nothing is half-booked. On SQLite one
// process; on PostgreSQL three, one of them killed first while the devices go on through the other two.
import { afterAll, describe, expect, it } from "vitest";
import type { PostgresServer } from "../../scripts/postgres.mjs";
import { logInDevice, postPage } from "../test-support/requests.ts";
import { type RunningService, startService, startTestPostgres } from "../test-support/service.ts";

const DEVICES = 8;
const MARK = "crash-test";
const services: RunningService[] = [];
let postgres: PostgresServer | undefined;

afterAll(async () => {
  for (const service of services) await service.stop();
  postgres?.stop();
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

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each([
  { engine: "SQLite", workers: 1 },
  { engine: "PostgreSQL", workers: 3 },
])("a service on $engine in $workers process(es) killed during bookings", ({ engine, workers }) => {
  it("keeps every acknowledged booking and no half of any", async () => {
    if (engine === "PostgreSQL") postgres = await startTestPostgres();
    const databaseUrl = postgres?.url;
    const first = await startService({ databaseUrl, workers });
    services.push(first);
    const [admin] = await first.query<{ account: string }>(
      "SELECT account_id AS account FROM users WHERE email = 'admin@demo.example'",
    );
    const [tape] = await first.query<{ id: number; barcode: string }>(
      "SELECT id, barcode FROM products WHERE description LIKE 'Packing tape%'",
    );
    const startQty = async (db: RunningService) =>
      (
        await db.query<{ q: number }>(
          "SELECT quantity AS q FROM stock WHERE product_id = $1 AND shelf_id = (SELECT id FROM shelves WHERE barcode = 'SHA02')",
          tape!.id,
        )
      )[0]?.q ?? 0;
    const before = await startQty(first);

    const acknowledged = new Set<number>();
    let n = 0;
    let cutOff = 0;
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
          if (workers === 1) return; // the connection died with the service
          cutOff++; // the connection died with its process; the next request goes to another
        }
      }
    };
    const running = Array.from({ length: DEVICES }, device);
    await pause(700);
    if (workers > 1) {
      const [victim] = first.servingPids();
      process.kill(victim!, "SIGKILL");
      const ackedBefore = acknowledged.size;
      await pause(700);
      // The other processes went on booking after one of them was killed.
      expect(acknowledged.size).toBeGreaterThan(ackedBefore + 20);
    }
    killed = true;
    await first.kill();
    await Promise.all(running);
    expect(acknowledged.size).toBeGreaterThan(20);

    const second = await startService({ dataDir: first.dataDir, databaseUrl, workers });
    services.push(second);
    const stored = new Set(
      (
        await second.query<{ notes: string }>("SELECT notes FROM bookings WHERE notes LIKE $1 || ' %'", MARK)
      ).map((row) => Number(row.notes.slice(MARK.length + 1))),
    );
    const lost = [...acknowledged].filter((id) => !stored.has(id));
    expect(lost).toEqual([]);
    expect(await startQty(second)).toBe(before + stored.size);
    expect(await second.integrity()).toBe("ok");
    console.log(
      `crash (${engine}, ${workers} processes): ${n} bookings sent by ${DEVICES} devices, ${acknowledged.size} acknowledged before the kill, ${stored.size} stored, 0 lost${workers > 1 ? `, ${cutOff} cut off with the first process killed` : ""}`,
    );
  });
});
