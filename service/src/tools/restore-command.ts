// npm run restore -- FILE: puts a backup in place of the service's SQLite database, while no service runs on
// it (see backup.ts).
import { runRestore } from "./backup.ts";

process.exitCode = await runRestore(process.argv.slice(2), process.env, console.log, console.error);
