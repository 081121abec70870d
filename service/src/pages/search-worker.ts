// A search thread: answers the search pages on a read-only connection of its own to the service's database.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { fromSqlite } from "../db/database.ts";
import type { Mailer } from "../mail/mailer.ts";
import { type SearchTask, searchHandlers, type WorkerMessage, type WorkerSetup } from "./search-pool.ts";
// Loaded for the handlers they add to the table.
import "./moves/moves-search.ts";
import "./returns/returns-search.ts";
import "./lookup/search-locations.ts";
import "./lookup/search-products.ts";

const { file } = workerData as WorkerSetup;
const raw = new Database(file, { readonly: true, fileMustExist: true });
raw.pragma("foreign_keys = ON");
const db = fromSqlite(raw);

/** A search sends no mail; one that tried would be a fault to hear of. */
const noMail: Mailer = {
  send() {
    throw new Error("A search thread sends no mail");
  },
};

const port = parentPort;
if (!port) throw new Error("The search thread runs only as a worker");
const send = (message: WorkerMessage) => port.postMessage(message);

port.on("message", async (task: SearchTask) => {
  try {
    const handler = searchHandlers.get(task.page);
    if (!handler) throw new Error(`No search page ${task.page}`);
    const { values, body, ip } = task;
    const text = await handler({ db, mailer: noMail, values, body, ip, now: new Date(task.now) });
    send({ kind: "reply", id: task.id, text });
  } catch (error) {
    send({ kind: "failed", id: task.id, message: error instanceof Error ? error.message : String(error) });
  }
});
send({ kind: "ready" });
