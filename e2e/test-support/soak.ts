// Several devices working one service at once, for a bounded time: bookings in and out, stock moves and counts,
// straight to the request pages as the app sends them, each with its Idempotency-Key. Afterwards the stock
// must agree with its history. With a share of replies lost (dropped by a proxy after the service acted),
// each device asks again under the same key until it has its answer, and no booking may be made twice.

import { randomUUID } from "node:crypto";
import { numberedParams } from "../../service/src/db/engine/statements.ts";
import { seededRandom } from "../../service/src/test-support/random.ts";
import { startFaultProxy } from "./fault-proxy.ts";
import { logInDevice, postPage } from "./requests.ts";
import type { RunningService } from "./service.ts";

export interface SoakOptions {
  durationMs: number;
  devices: number;
  seed?: number;
  /** The share of replies of changing requests lost after the service acted (0 to 1). */
  loseShare?: number;
}

export interface SoakResult {
  sent: number;
  accepted: number;
  refused: number;
  failed: number;
  byKind: Record<string, number>;
  /** Products whose stock differs from the sum of their booking history. */
  mismatches: { product: string; stock: number; history: number }[];
  integrity: string;
  /** Replies lost on their way back, and the requests sent again under the same key for them. */
  lostReplies: number;
  retries: number;
  /** Bookings and moves stored more often than they were answered as done. */
  twice: number;
}

const MAX_ATTEMPTS = 30;
const deviceTime = () => new Date().toISOString().slice(0, 19).replace("T", " ");

const EMAIL = "admin@demo.example";
// Products without lots or serial numbers: any quantity can go in, out or across.
const PLAIN = [
  "Cable ties",
  "Safety gloves",
  "Packing tape",
  "Hex bolts",
  "Labels",
  "Hi-vis vest",
  "Extension",
];
const SHELVES = ["SHA01", "SHA02", "SHA03", "SHB01", "SHY01", "SHY02"];

function bookingValues(
  account: string,
  device: string,
  activity: string,
  shelf: string,
  product: string,
  qty: number,
  note: string,
) {
  const values = Array<string>(29).fill("");
  values[0] = activity;
  values[1] = shelf;
  values[4] = product;
  values[7] = String(qty);
  values[9] = note;
  values[16] = EMAIL;
  values[17] = account;
  values[18] = deviceTime();
  values[27] = "1";
  values[28] = device;
  return values;
}

export async function runSoak(service: RunningService, options: SoakOptions): Promise<SoakResult> {
  const next = seededRandom(options.seed ?? 1);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const [admin] = await service.query<{ account: string }>(
    "SELECT account_id AS account FROM users WHERE email = $1",
    EMAIL,
  );
  if (!admin) throw new Error("The demo administrator is missing");
  const barcodes: string[] = [];
  for (const description of PLAIN)
    barcodes.push(
      (
        await service.query<{ barcode: string }>(
          "SELECT barcode FROM products WHERE description LIKE $1 || '%'",
          description,
        )
      )[0]?.barcode ?? "",
    );
  const shelves = await service.query<{ id: number; barcode: string }>(
    `SELECT id, barcode FROM shelves WHERE barcode IN (${numberedParams(1, SHELVES.length)})`,
    ...SHELVES,
  );
  const result: SoakResult = {
    sent: 0,
    accepted: 0,
    refused: 0,
    failed: 0,
    byKind: {},
    mismatches: [],
    integrity: "",
    lostReplies: 0,
    retries: 0,
    twice: 0,
  };
  const proxy = options.loseShare ? await startFaultProxy(service.url) : undefined;
  proxy?.loseShare(options.loseShare ?? 0, seededRandom((options.seed ?? 1) + 1));
  const base = proxy?.url ?? service.url;
  const firstBooking =
    (await service.query<{ id: number }>("SELECT coalesce(max(id), 0) AS id FROM bookings"))[0]?.id ?? 0;
  /** Sends under one key until answered; a retry carries a new device time, as a second tap would. */
  const send = async (session: string, page: string, values: string[], stampAt?: number): Promise<string> => {
    const key = randomUUID();
    for (let attempt = 1; ; attempt++) {
      try {
        return await postPage(base, page, values, session, key);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS) throw error;
        result.retries++;
        if (stampAt !== undefined) values[stampAt] = deviceTime();
      }
    }
  };
  const count = (kind: string, outcome: "accepted" | "refused" | "failed") => {
    result.sent++;
    result[outcome]++;
    result.byKind[`${kind} ${outcome}`] = (result.byKind[`${kind} ${outcome}`] ?? 0) + 1;
  };

  let until = 0;
  const device = async (n: number, session: string) => {
    const name = `Soak ${n}`;
    let made = 0;
    while (Date.now() < until) {
      const roll = next();
      try {
        if (n === 1 && roll < 0.05) {
          // A count of one line, closed at once: bookings and moves meanwhile are refused, as they must be.
          const [line] = await service.query<{
            id: number;
            shelf: number;
            quantity: number;
            barcode: string;
          }>(
            `SELECT s.id, s.shelf_id AS shelf, s.quantity, p.barcode FROM stock s JOIN products p ON p.id = s.product_id
             WHERE p.barcode = $1 ORDER BY s.id LIMIT 1`,
            await pick(barcodes),
          );
          if (!line) continue;
          const counted = Math.max(0, line.quantity + Math.floor(next() * 7) - 3);
          const time = deviceTime();
          const entry = [
            String(line.id),
            line.barcode,
            "1",
            "1",
            "1",
            time,
            String(counted),
            String(line.quantity),
          ];
          await send(
            session,
            "LoadStockTake.aspx",
            [EMAIL, admin.account, ...entry, String(line.shelf), name, ""],
            7,
          );
          const closed = await send(
            session,
            "FinalizeStockCount.aspx",
            [admin.account, name, EMAIL, time],
            3,
          );
          count("count", closed === "1" ? "accepted" : "refused");
          continue;
        }
        if (roll < 0.75) {
          const kind = roll < 0.4 ? "cmdBookIn" : "cmdBookOut";
          const values = bookingValues(
            admin.account,
            name,
            kind,
            pick(SHELVES),
            await pick(barcodes),
            1 + Math.floor(next() * 5),
            `soak ${n}-${++made}`,
          );
          const reply = await send(session, "SaveFullScan.aspx", values, 18);
          count(kind, /^[01]\|=\|/.test(reply) ? "accepted" : "refused");
        } else {
          // A move of part of a line that holds something, as the move screen offers it.
          const lines = await service.query<{ id: number; shelf: number; quantity: number }>(
            "SELECT id, shelf_id AS shelf, quantity FROM stock WHERE quantity > 0 AND product_id IN (SELECT id FROM products WHERE barcode IN (" +
              numberedParams(1, barcodes.length) +
              "))",
            ...barcodes,
          );
          const line = pick(lines);
          const destination = pick(shelves.filter((shelf) => shelf.id !== line?.shelf));
          if (!line || !destination) continue;
          const qty = 1 + Math.floor(next() * 3);
          const reply = await send(
            session,
            "MoveProducts.aspx",
            [
              admin.account,
              name,
              EMAIL,
              deviceTime(),
              String(line.id),
              String(destination.id),
              destination.barcode,
              String(qty),
            ],
            3,
          );
          count("move", reply === "1" ? "accepted" : "refused");
        }
      } catch {
        count("request", "failed");
      }
    }
  };
  // Each device logs in as the app does, one after the other, as devices starting a shift do.
  const sessions: string[] = [];
  for (let n = 0; n < options.devices; n++) sessions.push(await logInDevice(service.url, EMAIL, "demo123"));
  until = Date.now() + options.durationMs;
  await Promise.all(sessions.map((session, n) => device(n + 1, session)));

  result.mismatches = (
    await service.query<{ product: string; stock: number; history: number }>(
      `SELECT p.description AS product,
         (SELECT coalesce(sum(quantity), 0) FROM stock s WHERE s.product_id = p.id) AS stock,
         (SELECT coalesce(sum(CASE activity WHEN 'cmdBookIn' THEN quantity WHEN 'return' THEN quantity
            WHEN 'cmdBookOut' THEN -quantity WHEN 'pick' THEN -quantity WHEN 'count' THEN quantity * direction
            ELSE 0 END), 0)
          FROM bookings b WHERE b.product_id = p.id) AS history
       FROM products p`,
    )
  ).filter((row) => Math.abs(row.stock - row.history) > 1e-9);
  result.integrity = await service.integrity();
  result.lostReplies = proxy?.broken() ?? 0;
  await proxy?.close();
  // A booking carries a note of its own, so one stored twice shows; a move is counted against its answers.
  const notesTwice = await service.query<{ n: number }>(
    "SELECT count(*) AS n FROM (SELECT notes FROM bookings WHERE notes LIKE 'soak %' GROUP BY notes HAVING count(*) > 1) AS twice",
  );
  const moves =
    (
      await service.query<{ n: number }>(
        "SELECT count(*) AS n FROM bookings WHERE id > $1 AND activity = 'move'",
        firstBooking,
      )
    )[0]?.n ?? 0;
  result.twice = Math.max(0, moves - (result.byKind["move accepted"] ?? 0));
  result.twice += notesTwice[0]?.n ?? 0;
  return result;
}
