// A search thread: answers the search pages on connections of its own to the service's database (a
// read-only one to a SQLite file, a small pool to PostgreSQL).
import { parentPort, workerData } from "node:worker_threads";
import { openShared } from "../db/database.ts";
import type { Mailer } from "../mail/mailer.ts";
import { answerSearch, type SearchTask, type WorkerMessage, type WorkerSetup } from "./search-pool.ts";
// Loaded for the handlers they add to the table.
import "./moves/moves-search.ts";
import "./returns/returns-search.ts";
import "./lookup/search-locations.ts";
import "./lookup/search-products.ts";

const { shared, poolSize } = workerData as WorkerSetup;
const db = openShared(shared, poolSize);

/** A search sends no mail; one that tried would be a fault to hear of. */
const noMail: Mailer = {
  send() {
    throw new Error("A search thread sends no mail");
  },
};

const port = parentPort;
if (!port) throw new Error("The search thread runs only as a worker");
const send = (message: WorkerMessage) => port.postMessage(message);

port.on("message", async ({ id, task }: { id: number; task: SearchTask }) => {
  try {
    send({ kind: "reply", id, ...(await answerSearch(db, noMail, task)) });
  } catch (error) {
    send({ kind: "failed", id, message: error instanceof Error ? error.message : String(error) });
  }
});
send({ kind: "ready" });
