// Exactly once with several service processes on one database file: the same booking, under one key, sent to
// three processes at the same moment (so that the repeats arrive while the first is still being booked)
// books once and gets one reply everywhere; a process restarted on the data still knows the keys.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logInDevice, postPage } from "../test-support/requests.ts";
import { type RunningService, startService } from "../test-support/service.ts";

const ROUNDS = 30;
const EMAIL = "admin@demo.example";

let first: RunningService;
let others: RunningService[] = [];
const figures = { sent: 0, keys: 0, bookings: 0 };

beforeAll(async () => {
  first = await startService();
  // One after the other: each process migrates the file when it opens it.
  for (let i = 0; i < 2; i++) others.push(await startService({ dataDir: first.dataDir }));
});

afterAll(async () => {
  console.log(
    `exactly once over 3 processes: ${figures.sent} requests under ${figures.keys} keys, ${figures.bookings} bookings made`,
  );
  for (const service of others) await service.kill();
  await first?.stop();
});

function booking(account: string, time: string): string[] {
  const values = Array<string>(29).fill("");
  [values[0], values[1], values[4], values[7], values[9]] = [
    "cmdBookIn",
    "SHA01",
    "",
    "1",
    "three processes",
  ];
  [values[16], values[17], values[18], values[27], values[28]] = [EMAIL, account, time, "1", "Shared 1"];
  return values;
}

describe("several service processes on one database", () => {
  it("book a booking once, however many of them get it at the same time, and keep its key over a restart", async () => {
    const account =
      (await first.query<{ a: string }>("SELECT account_id AS a FROM users WHERE email = $1", EMAIL))[0]?.a ??
      "";
    const ties =
      (
        await first.query<{ b: string }>(
          "SELECT barcode AS b FROM products WHERE description LIKE 'Cable ties%'",
        )
      )[0]?.b ?? "";
    const services = [first, ...others];
    const session = await logInDevice(first.url, EMAIL, "demo123");
    const stockBefore = await first.onShelf("Cable ties", "SHA01");
    const bookingsBefore =
      (await first.query<{ n: number }>("SELECT count(*) AS n FROM bookings"))[0]?.n ?? 0;
    const sentKeys: { key: string; values: string[]; reply: string }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const key = randomUUID();
      const sends = services.flatMap((service, i) =>
        [0, 1].map(async (j) => {
          const values = booking(account, `2026-12-24 05:${String(round).padStart(2, "0")}:0${i * 2 + j}`);
          values[4] = ties;
          return await postPage(service.url, "SaveFullScan.aspx", values, session, key);
        }),
      );
      const replies = await Promise.all(sends);
      figures.sent += replies.length;
      figures.keys++;
      expect(new Set(replies).size, `round ${round}: ${replies.join(" / ")}`).toBe(1);
      expect(replies[0]).toMatch(/^[01]\|=\|/);
      const values = booking(account, "2026-12-24 06:00:00");
      values[4] = ties;
      sentKeys.push({ key, values, reply: replies[0] ?? "" });
    }
    const bookings = async () =>
      (await first.query<{ n: number }>("SELECT count(*) AS n FROM bookings"))[0]?.n ?? 0;
    figures.bookings = (await bookings()) - bookingsBefore;
    expect(figures.bookings).toBe(ROUNDS);
    expect(await first.onShelf("Cable ties", "SHA01")).toBe(stockBefore + ROUNDS);

    // A process killed and started again on the same file answers the keys it never saw from the store.
    const [second] = others;
    if (!second) throw new Error("no second process");
    await second.kill();
    const restarted = await startService({ dataDir: first.dataDir });
    others = [others[1] as RunningService, restarted];
    for (const sent of sentKeys.slice(0, 5)) {
      expect(await postPage(restarted.url, "SaveFullScan.aspx", sent.values, session, sent.key)).toBe(
        sent.reply,
      );
    }
    expect((await bookings()) - bookingsBefore).toBe(ROUNDS);
  });
});
