import type SqliteDatabase from "better-sqlite3";
import type { Compilable, Kysely } from "kysely";
import type { Database } from "./schema.js";

const MARK = "\u0000param:";

/**
 * The per-alert queries on SQLite, run as prepared statements straight on better-sqlite3. Kysely still
 * writes their SQL (compiled once, with markers for the values), but skipping its executor per call cuts
 * the hot path's cost several times over.
 */
export class SqliteDirect {
  constructor(
    readonly raw: SqliteDatabase.Database,
    private readonly db: Kysely<Database>,
  ) {}

  /** A marker to put in a Kysely query where the value named `name` goes. */
  static param(name: string): string {
    return MARK + name;
  }

  /** Prepares a query whose values are markers; the result binds values by name. */
  prepare<K extends string>(query: Compilable) {
    const compiled = query.compile();
    const order = compiled.parameters.map((p) => {
      if (typeof p !== "string" || !p.startsWith(MARK))
        throw new Error(`unmarked parameter in ${compiled.sql}`);
      return p.slice(MARK.length) as K;
    });
    // Prepared on first use: the tables may not exist before the migrations have run.
    let stmt: SqliteDatabase.Statement | undefined;
    const ready = () => (stmt ??= this.raw.prepare(compiled.sql));
    const bind = (values: Record<K, unknown>) => order.map((k) => values[k]);
    return {
      get: (values: Record<K, unknown>) => ready().get(...bind(values)),
      run: (values: Record<K, unknown>) => ready().run(...bind(values)),
    };
  }

  /**
   * Runs `fn` while holding Kysely's one connection, so that a synchronous transaction of ours can never
   * land inside a Kysely transaction that is waiting between two of its statements.
   */
  exclusive<T>(fn: () => T): Promise<T> {
    return this.db.connection().execute(async () => fn());
  }
}
