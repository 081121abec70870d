// The long soak: `npm run soak [minutes]` (10 by default). Several devices book, move and count against a
// fresh service; at the end the stock must equal its booking history and the database's own check pass.
import { startService } from "./test-support/service.ts";
import { runSoak } from "./test-support/soak.ts";

const minutes = Number(process.argv[2] ?? "10");
/** The share of replies lost after the service acted; each device asks again under the same key. */
const LOSE_SHARE = 0.05;
if (!(minutes > 0 && minutes <= 60)) {
  console.error("Give the soak's length in minutes, 60 at most.");
  process.exit(2);
}
// With DATABASE_URL (e.g. `node scripts/postgres.mjs -- npm run soak`), on that PostgreSQL database, in
// WORKERS service processes (3 by default).
const databaseUrl = process.env["DATABASE_URL"];
const service = await startService(
  databaseUrl ? { databaseUrl, workers: Number(process.env["WORKERS"] || 3) } : {},
);
try {
  const started = Date.now();
  const result = await runSoak(service, {
    durationMs: minutes * 60_000,
    devices: 12,
    seed: Date.now(),
    loseShare: LOSE_SHARE,
  });
  const seconds = (Date.now() - started) / 1000;
  console.log(
    `soak: ${minutes} min, 12 devices, ${result.sent} requests (${(result.sent / seconds).toFixed(0)}/s)`,
  );
  console.log(`  ${JSON.stringify(result.byKind)}`);
  console.log(
    `  stock against history: ${result.mismatches.length} products differ; integrity: ${result.integrity}`,
  );
  console.log(
    `  ${result.lostReplies} replies lost after delivery, ${result.retries} retries, stored twice: ${result.twice}`,
  );
  if (result.failed > 0 || result.mismatches.length > 0 || result.integrity !== "ok" || result.twice > 0) {
    console.error(JSON.stringify(result.mismatches, null, 2));
    process.exitCode = 1;
  }
} finally {
  await service.stop();
}
