// Where the app's own time of a scan goes: the scan-to-ready benchmark's scans by one way in, on an
// unminified build, under a Chromium trace of the main thread and (unless PROFILE=0) a CPU profile sampled
// every 50 us. Prints each scan's main-thread tasks from the code handed back to the form filled, with the
// requests' timings; then the JavaScript time per scan by function (own and inclusive), and the trace's
// time by event name. The trace and the profile are left in the temporary folder for DevTools. Not part of
// `npm run bench`:
//   BENCH_DIST=/tmp/some-dist node --import tsx bench/trace-scan.ts [camera|scanner] [scans]
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launchBrowser, root, serviceFor } from "./lib/app.ts";
import { detailFormFor, SETTLE_MS, type Way } from "./scan-to-ready.ts";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const way: Way = process.argv[2] === "scanner" ? "scanner" : "camera";
const count = Number(process.argv[3] ?? 8);
// Unminified, so that the profile names the functions.
const distDir = process.env["BENCH_DIST"] || join(tmpdir(), "scan-trace-dist");
await build({
  configFile: join(root, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: distDir, emptyOutDir: true, minify: false },
});
const [service, browser] = await Promise.all([serviceFor(distDir), launchBrowser()]);
try {
  const { context, page, products, scan } = await detailFormFor(way, browser, service);
  // Warm-up scans, untraced.
  for (let i = 0; i < 5; i++) {
    const p = products[i % products.length];
    if (p) await scan("IDStock", p.barcode, "IDDesc", p.description);
    await page.waitForTimeout(SETTLE_MS);
  }

  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.stack",
        "blink.user_timing",
        "v8.execute",
        "toplevel",
        "loading",
        "netlog",
        "disabled-by-default-netlog",
      ],
    },
    transferMode: "ReportEvents",
  });
  const profiling = process.env["PROFILE"] !== "0";
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  if (profiling) await cdp.send("Profiler.start");
  const sync = await page.evaluate(() => {
    performance.mark("trace-sync");
    return performance.getEntriesByName("trace-sync")[0]?.startTime ?? 0;
  });
  const scans: Array<{ start: number; end: number }> = [];
  for (let i = 0; i < count; i++) {
    const p = products[(i + 5) % products.length];
    if (!p) break;
    await page.evaluate(() => performance.clearResourceTimings());
    scans.push(await scan("IDStock", p.barcode, "IDDesc", p.description));
    console.log(
      await page.evaluate(() =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((e) => e.name.includes("/Operator3/"))
          .map((e) => {
            const app = e.serverTiming.find((t) => t.name === "app")?.duration ?? 0;
            return `${e.name.split("/").pop()?.split("?")[0]} start ${e.startTime.toFixed(1)} fetch ${(e.fetchStart - e.startTime).toFixed(2)} conn ${(e.connectStart - e.startTime).toFixed(2)}-${(e.connectEnd - e.startTime).toFixed(2)} req ${(e.requestStart - e.startTime).toFixed(2)} resp ${(e.responseStart - e.startTime).toFixed(2)} end ${(e.responseEnd - e.startTime).toFixed(2)} app ${app.toFixed(2)}`;
          })
          .join("\n"),
      ),
    );
    await page.waitForTimeout(SETTLE_MS);
  }
  const { profile } = profiling
    ? await cdp.send("Profiler.stop")
    : { profile: { nodes: [], startTime: 0, endTime: 0, samples: [], timeDeltas: [] } };
  writeFileSync(join(tmpdir(), `scan-profile-${way}.json`), JSON.stringify(profile));
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  writeFileSync(join(tmpdir(), `scan-trace-${way}.json`), JSON.stringify({ traceEvents: events }));
  const mark = events.find((e) => e.name === "trace-sync");
  if (!mark) throw new Error("no sync mark in the trace");
  const offset = mark.ts - sync * 1000;
  const main = mark.tid;
  const mainPid = mark.pid;
  const sums = new Map<string, number>();
  const SHOWN = new Set([
    "RunTask",
    "TimerFire",
    "FunctionCall",
    "EventDispatch",
    "Layout",
    "UpdateLayoutTree",
    "ParseHTML",
    "RunMicrotasks",
    "ResourceSendRequest",
    "ResourceReceiveResponse",
    "ResourceFinish",
    "FireAnimationFrame",
    "Paint",
    "Commit",
    "MinorGC",
    "MajorGC",
    "v8.compile",
    "EvaluateScript",
    "TimeStamp",
  ]);
  for (const [n, { start, end }] of scans.entries()) {
    const from = start * 1000 + offset;
    const to = end * 1000 + offset;
    console.log(`\n--- scan ${n}: ${(end - start).toFixed(2)} ms`);
    const top = events
      .filter(
        (e) =>
          e.pid === mainPid &&
          e.tid === main &&
          SHOWN.has(e.name) &&
          e.ts <= to &&
          e.ts + (e.dur ?? 0) >= from,
      )
      .sort((a, b) => a.ts - b.ts);
    let busy = 0;
    for (const e of top) {
      const at = ((e.ts - from) / 1000).toFixed(2);
      const dur = e.dur === undefined ? "" : (e.dur / 1000).toFixed(3);
      if (e.name === "RunTask" && e.dur !== undefined) {
        const clipped = Math.min(e.ts + e.dur, to) - Math.max(e.ts, from);
        if (clipped > 0) busy += clipped / 1000;
        if (e.dur < 30) continue;
      }
      if (e.dur !== undefined && e.dur < 15) continue;
      const data = (e.args?.["data"] ?? e.args?.["beginData"] ?? {}) as Record<string, unknown>;
      const stack = (data["stackTrace"] as Array<{ functionName: string; lineNumber: number }> | undefined)
        ?.slice(0, 4)
        .map((f) => `${f.functionName || "?"}:${f.lineNumber}`)
        .join("<");
      const what = [
        data["functionName"],
        data["url"],
        data["type"],
        data["message"],
        stack ? `[${stack}]` : "",
      ]
        .filter(Boolean)
        .join(" ");
      const depth = e.name === "RunTask" ? "" : "  ";
      console.log(`${at.padStart(8)} ${dur.padStart(7)} ${depth}${e.name} ${what}`.slice(0, 220));
      if (e.dur !== undefined && e.ts >= from && e.ts + e.dur <= to + 10)
        sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000 / scans.length);
    }
    console.log(`  main thread busy ${busy.toFixed(2)} ms of ${(end - start).toFixed(2)}`);
  }
  // Self time by function within the scans' windows.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  const windows = scans.map(({ start, end }) => [start * 1000 + offset, end * 1000 + offset] as const);
  let t = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    const dt = (deltas[i + 1] ?? 0) / 1000;
    if (!windows.some(([from, to]) => t >= from && t <= to)) continue;
    const node = byId.get(samples[i] ?? -1);
    if (!node || node.callFrame.functionName === "(idle)" || node.callFrame.functionName === "(program)")
      continue;
    const name = `${node.callFrame.functionName || "(anon)"} ${node.callFrame.url.split("/").pop()}:${node.callFrame.lineNumber}`;
    selfMs.set(name, (selfMs.get(name) ?? 0) + dt / scans.length);
  }
  console.log("\nJS self time per scan, by function:");
  for (const [name, ms] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`${ms.toFixed(3).padStart(8)} ms  ${name}`);
  // Inclusive time of the app's functions: every function on the sampled stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    const dt = (deltas[i + 1] ?? 0) / 1000;
    if (!windows.some(([from, to]) => t >= from && t <= to)) continue;
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      if (!node?.callFrame.url.includes("/assets/")) continue;
      const name = `${node.callFrame.functionName || "(anon)"} ${node.callFrame.url.split("/").pop()}:${node.callFrame.lineNumber}`;
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + dt / scans.length);
    }
  }
  console.log("\nJS inclusive time per scan, the app's functions:");
  for (const [name, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`${ms.toFixed(3).padStart(8)} ms  ${name}`);
  console.log("\nper scan, by event name (main thread, nested events counted in each level):");
  for (const [name, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${ms.toFixed(3).padStart(8)} ms  ${name}`);
} finally {
  await browser.close();
  await service.stop();
}
