// `npm start`: installs what is missing, builds the app and runs the reference service that serves it.
import { spawn } from "node:child_process";
import { ensureDependencies, root, run } from "./setup.mjs";

ensureDependencies();
run("npx", ["vite", "build", "--logLevel", "warn"]);

const server = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
  stdio: "inherit",
  cwd: root,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
