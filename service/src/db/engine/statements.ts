// Prepared statements, compiled once per database and SQL text, then reused. A statement is shared by
// every caller of its SQL text, so a mode set on it (pluck) must be the same at every use.
import type { Db, Engine, Statement } from "../database.ts";

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The ids a parameter holds as a JSON array, as a query of rows of one column, value: the one place the
 * two engines need different SQL for the same list.
 */
export function idList(engine: Engine, param: string): string {
  return engine === "postgres"
    ? `SELECT CAST(value AS BIGINT) AS value FROM json_array_elements_text(CAST(${param} AS JSON))`
    : `SELECT value FROM json_each(${param})`;
}

/** A statement's text for each engine, made once: for SQL that holds an engine's own fragment. */
export function forEachEngine(text: (engine: Engine) => string): Readonly<Record<Engine, string>> {
  return { sqlite: text("sqlite"), postgres: text("postgres") };
}

/** Parameters numbered from the first on, as a list: "$4, $5, $6". */
export function numberedParams(first: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `$${first + i}`).join(", ");
}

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
