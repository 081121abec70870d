// `npm test`: installs what is missing, then type check, lint, unit and service tests, build, browser tests.
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();

run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
run("npx", ["biome", "check", "."]);
run("npx", ["vitest", "run"]);
run("npx", ["vite", "build", "--logLevel", "warn"]);
if (!chromium) {
  console.error(
    "Chromium was not found (set CHROMIUM_PATH, or install the chromium package): browser tests cannot run.",
  );
  process.exit(1);
}
run("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
