// The administrator's command for device sessions: lists a user's sessions, ends the session of one of
// the user's devices, or ends all of them. It writes the service's database on this machine, so only whoever
// may write the data folder can use it; the service may keep running, and the next request of an ended
// device is refused until that device logs in again.
//
//   node --import tsx service/src/tools/sessions.ts list <e-mail>
//   node --import tsx service/src/tools/sessions.ts end <e-mail> <device name>
//   node --import tsx service/src/tools/sessions.ts end-all <e-mail>
//
// DATABASE_URL or DATA_DIR names the database as it does for the service (default: data/).
import { fileURLToPath } from "node:url";
import { endDeviceSession, endUserSessions } from "../db/accounts/device-sessions.ts";
import { type Db, databaseLocation, openDatabase } from "../db/database.ts";
import { statement } from "../db/engine/statements.ts";

const USAGE = "usage: sessions.ts list <e-mail> | end <e-mail> <device name> | end-all <e-mail>";

interface SessionLine {
  kind: string;
  deviceName: string | null;
  lastSeenAt: string;
  expiresAt: string;
}

export async function runCommand(db: Db, args: readonly string[], out: (line: string) => void) {
  const [command, email = "", device] = args;
  const userId = await statement<[string], number>(db, "SELECT id FROM users WHERE email = $1")
    .pluck()
    .get(email);
  if (
    !["list", "end", "end-all"].includes(command ?? "") ||
    (command === "end") !== (args.length === 3) ||
    args.length < 2
  ) {
    out(USAGE);
    return 2;
  }
  if (userId === undefined) {
    out(`There is no user ${email}.`);
    return 1;
  }
  if (command === "list") {
    const lines = await statement<[number, string], SessionLine>(
      db,
      `SELECT kind, device_name AS "deviceName", last_seen_at AS "lastSeenAt", expires_at AS "expiresAt"
       FROM device_sessions WHERE user_id = $1 AND expires_at > $2 ORDER BY last_seen_at DESC`,
    ).all(userId, new Date().toISOString());
    for (const line of lines)
      out(
        `${line.deviceName ?? "(no device yet)"}\t${line.kind}\tlast used ${line.lastSeenAt}\texpires ${line.expiresAt}`,
      );
    if (lines.length === 0) out(`${email} has no live session.`);
    return 0;
  }
  const ended =
    command === "end" ? await endDeviceSession(db, userId, device ?? "") : await endUserSessions(db, userId);
  out(
    `Ended ${ended} session${ended === 1 ? "" : "s"} of ${email}${command === "end" ? ` on "${device}"` : ""}.`,
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const db = await openDatabase(databaseLocation(process.env));
  try {
    process.exitCode = await runCommand(db, process.argv.slice(2), (line) => console.log(line));
  } finally {
    await db.close();
  }
}
