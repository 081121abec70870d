// `npm start`: installs what is missing, builds the app and runs the reference service that serves it.
import { spawn } from "node:child_process";
import { ensureDependencies, root, run } from "./setup.mjs";

ensureDependencies();
run("npx", ["vite", "build", "--logLevel", "warn"]);

// `npm start` is the demo: a fresh database gets the demo company unless SEED_DEMO=0 says otherwise.
const server = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
  stdio: "inherit",
  cwd: root,
  env: { ...process.env, SEED_DEMO: process.env.SEED_DEMO ?? "1" },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
