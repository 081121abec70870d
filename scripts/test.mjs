// `npm test`: installs what is missing, then type check, lint, the import direction, unit and service tests,
// the service tests again on a PostgreSQL server of their own, build, browser tests.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePostgres, startPostgres } from "./postgres.mjs";
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
ensurePostgres();
const chromium = ensureChromium();
const reports = mkdtempSync(join(tmpdir(), "stock-tests-"));

/** Runs one vitest suite with a JSON report beside the usual output. */
function vitest(name, args, env = process.env) {
  const outputFile = join(reports, `${name}.json`);
  run(
    "npx",
    ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile=${outputFile}`],
    { env },
  );
  return JSON.parse(readFileSync(outputFile, "utf8"));
}

run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
run("npx", ["biome", "check", "."]);
run("node", ["scripts/check-imports.mjs"]);
const unit = vitest("unit", []);
// The same service tests on PostgreSQL: a throw-away server on a free loopback port, a database per file.
const server = await startPostgres();
let onPostgres;
try {
  onPostgres = vitest("service-postgres", ["--project", "service"], {
    ...process.env,
    TEST_POSTGRES_URL: server.url,
  });
} finally {
  server.stop();
}
run("npx", ["vite", "build", "--logLevel", "warn"]);
if (!chromium) {
  console.error(
    "Chromium was not found (set CHROMIUM_PATH, or install the chromium package): browser tests cannot run.",
  );
  process.exit(1);
}
const browser = vitest("e2e", ["--config", "e2e/vitest.config.ts"], {
  ...process.env,
  CHROMIUM_PATH: chromium,
});
const suites = [unit, onPostgres, browser];
const passed = suites.reduce((sum, suite) => sum + suite.numPassedTests, 0);
const failed = suites.reduce((sum, suite) => sum + suite.numFailedTests, 0);
console.log(`\nTests: ${passed} passed, ${failed} failed`);
