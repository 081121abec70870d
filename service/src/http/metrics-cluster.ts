// The figures of every service process (WORKERS) in one scrape. A scrape reaches one process through the
// shared socket; that process asks the first process, which asks each process that serves and hands their
// answers back, leaving out one that does not answer within a second (starting, or dying). Each process's
// figures carry its number rather than being added up: a process that restarts starts its counters again
// from zero on its own series, where a sum would fall and read as a burst of requests.
import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";

/** How long the first process waits for the processes' answers. */
export const ANSWER_WITHIN_MS = 1000;

/** One process's figures, as the registry's JSON form. */
type Figures = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

type Message =
  | { stockMetrics: "gather"; id: number }
  | { stockMetrics: "report"; id: number }
  | { stockMetrics: "reported"; id: number; figures: Figures }
  | { stockMetrics: "gathered"; id: number; figures: Figures[] };

const isMessage = (message: unknown): message is Message =>
  typeof message === "object" && message !== null && "stockMetrics" in message;

// A channel that closed meanwhile (a process ending) loses the message, which the waits below allow for.
const ignore = () => {};

/** In the first process: gathers every serving process's figures for the process that asks. */
export function relayMetrics(): void {
  const serving = new Set<Worker>();
  const open = new Map<number, { answers: Figures[]; waiting: Set<Worker>; finish: () => void }>();
  let last = 0;
  const leave = (worker: Worker) => {
    serving.delete(worker);
    for (const gathering of open.values())
      if (gathering.waiting.delete(worker) && gathering.waiting.size === 0) gathering.finish();
  };
  cluster.on("listening", (worker) => serving.add(worker));
  cluster.on("exit", leave);
  cluster.on("message", (worker, message: unknown) => {
    if (!isMessage(message)) return;
    if (message.stockMetrics === "gather") {
      const id = ++last;
      const asked = message.id;
      const answers: Figures[] = [];
      const waiting = new Set([...serving].filter((one) => one.isConnected()));
      const finish = () => {
        clearTimeout(timer);
        if (!open.delete(id)) return;
        if (worker.isConnected())
          worker.send({ stockMetrics: "gathered", id: asked, figures: answers } satisfies Message, ignore);
      };
      const timer = setTimeout(finish, ANSWER_WITHIN_MS);
      open.set(id, { answers, waiting, finish });
      for (const one of waiting) one.send({ stockMetrics: "report", id } satisfies Message, ignore);
      if (waiting.size === 0) finish();
    } else if (message.stockMetrics === "reported") {
      const gathering = open.get(message.id);
      if (!gathering?.waiting.delete(worker)) return;
      gathering.answers.push(message.figures);
      if (gathering.waiting.size === 0) gathering.finish();
    }
  });
}

export interface JoinedMetrics {
  /** Every serving process's figures, as the text a scrape gets. */
  gather(): Promise<string>;
  leave(): void;
}

/**
 * In a service process: answers the first process with these registries' figures, and gathers every
 * process's through it. Outside a cluster (or once the first process is gone), this process's alone.
 */
export function joinProcessMetrics(registries: readonly Registry[]): JoinedMetrics {
  const own = async (): Promise<Figures> =>
    (await Promise.all(registries.map((registry) => registry.getMetricsAsJSON()))).flat();
  const pending = new Map<number, (figures: Figures[]) => void>();
  let last = 0;
  const onMessage = (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.stockMetrics === "report")
      void own().then((figures) =>
        process.send?.({ stockMetrics: "reported", id: message.id, figures } satisfies Message, ignore),
      );
    else if (message.stockMetrics === "gathered") pending.get(message.id)?.(message.figures);
  };
  process.on("message", onMessage);

  const everyProcess = () =>
    new Promise<Figures[] | undefined>((resolve) => {
      if (!process.send || !process.connected) return resolve(undefined);
      const id = ++last;
      const done = (figures: Figures[] | undefined) => {
        clearTimeout(timer);
        pending.delete(id);
        resolve(figures);
      };
      const timer = setTimeout(() => done(undefined), 2 * ANSWER_WITHIN_MS);
      pending.set(id, done);
      process.send({ stockMetrics: "gather", id } satisfies Message, (error: Error | null) => {
        if (error) done(undefined);
      });
    });

  return {
    async gather() {
      const figures = await everyProcess();
      return AggregatorRegistry.aggregate(figures?.length ? figures : [await own()]).metrics();
    },
    leave() {
      process.off("message", onMessage);
    },
  };
}
