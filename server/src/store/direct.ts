import type SqliteDatabase from "better-sqlite3";
import type { Compilable } from "kysely";

const MARK = "\u0000param:";

/**
 * The per-alert queries on SQLite, run as prepared statements straight on better-sqlite3. Kysely still
 * writes their SQL (compiled once, with markers for the values), but skipping its executor per call cuts
 * the hot path's cost several times over.
 */
export class SqliteDirect {
  constructor(
    readonly raw: SqliteDatabase.Database,
    /** The database file, for the alert writer thread's own connection. */
    readonly path: string,
  ) {}

  /** A marker to put in a Kysely query where the value named `name` goes. */
  static param(name: string): string {
    return MARK + name;
  }

  /** The SQL of a query whose values are markers, and the value names in parameter order. */
  static compile<K extends string>(query: Compilable): { sql: string; order: K[] } {
    const compiled = query.compile();
    const order = compiled.parameters.map((p) => {
      if (typeof p !== "string" || !p.startsWith(MARK))
        throw new Error(`unmarked parameter in ${compiled.sql}`);
      return p.slice(MARK.length) as K;
    });
    return { sql: compiled.sql, order };
  }

  /** Prepares a query whose values are markers; the result binds values by name. */
  prepare<K extends string>(query: Compilable) {
    const { sql, order } = SqliteDirect.compile<K>(query);
    // Prepared on first use: the tables may not exist before the migrations have run.
    let stmt: SqliteDatabase.Statement | undefined;
    const ready = () => (stmt ??= this.raw.prepare(sql));
    const bind = (values: Record<K, unknown>) => order.map((k) => values[k]);
    return {
      get: (values: Record<K, unknown>) => ready().get(...bind(values)),
      run: (values: Record<K, unknown>) => ready().run(...bind(values)),
    };
  }
}
