// `npm test`: installs what is missing, then type check, lint, the import direction, unit and service tests,
// build, browser tests.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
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
const passed = unit.numPassedTests + browser.numPassedTests;
const failed = unit.numFailedTests + browser.numFailedTests;
console.log(`\nTests: ${passed} passed, ${failed} failed`);
