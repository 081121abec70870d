// npm run backup -- FILE [--force]: an online copy of the service's SQLite database (see backup.ts).
import { runBackup } from "./backup.ts";

process.exitCode = await runBackup(process.argv.slice(2), process.env, console.log, console.error);
