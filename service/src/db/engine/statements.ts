// Prepared statements, compiled once per database and SQL text, then reused. A statement is shared by
// every caller of its SQL text, so a mode set on it (pluck) must be the same at every use.
import type { Db, Statement } from "../database.ts";

const cache = new WeakMap<Db, Map<string, Statement>>();

export function statement<Params extends unknown[] = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Statement<Params, Row> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql) as Statement;
    statements.set(sql, prepared);
  }
  return prepared as unknown as Statement<Params, Row>;
}
