import { EventEmitter } from "node:events";
import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from "kysely";
import pg from "pg";
import { AlertsRepository } from "./alerts.js";
import { type DialectName, type DialectOps, dialectOps } from "./dialect.js";
import { SqliteDirect } from "./direct.js";
import { consoleLog, type StoreLog } from "./log.js";
import { LoginFailuresRepository } from "./login_failures.js";
import { migrations } from "./migrations/index.js";
import { OutboxRepository } from "./outbox.js";
import { PushSubscriptionsRepository } from "./push_subscriptions.js";
import type { Database } from "./schema.js";
import { ServiceKeysRepository } from "./service_keys.js";
import { SessionsRepository } from "./sessions.js";
import { UsersRepository } from "./users.js";

export type { StoreLog } from "./log.js";
export type { Database } from "./schema.js";

export interface StoreOptions {
  /** PostgreSQL when set; otherwise SQLite in `dataDir`. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** PostgreSQL only: connections this process may hold open, besides the live feed's one. */
  poolSize?: number;
  /** PostgreSQL only: limits that keep one stuck query or lock from holding a process (milliseconds). */
  timeouts?: Partial<PgTimeouts>;
  /** Where every event is also POSTed (through the outbox). */
  webhookUrls?: readonly string[];
  /** Where the store reports the failures it recovers from. */
  log?: StoreLog;
}

export interface PgTimeouts {
  /** Longest a statement may run before the database cancels it. */
  statement: number;
  /** Longest a statement may wait for a lock, the alert events' ordering lock among them. */
  lock: number;
  /** A transaction left idle this long (a process that froze in the middle) is ended and its locks freed. */
  idleInTransaction: number;
  /** Longest a request waits for a connection from the pool, or for a new one to open. */
  connect: number;
}

export const DEFAULT_POOL_SIZE = 10;
export const PG_TIMEOUTS: PgTimeouts = {
  statement: 15_000,
  lock: 5_000,
  idleInTransaction: 10_000,
  connect: 5_000,
};

export interface Store {
  dialect: DialectName;
  db: Kysely<Database>;
  /**
   * Emits "committed" with the highest alert_events id after every commit that added events.
   * On PostgreSQL the same id is also sent with NOTIFY on the channel EVENTS_CHANNEL.
   * Also "session-ended" (token hash) after a logout and "user-sessions-changed" (user name) after a change
   * that may have ended a user's other sessions.
   * Also "batch" with the number of alerts in each group commit.
   */
  events: EventEmitter;
  log: StoreLog;
  users: UsersRepository;
  sessions: SessionsRepository;
  alerts: AlertsRepository;
  loginFailures: LoginFailuresRepository;
  pushSubscriptions: PushSubscriptionsRepository;
  serviceKeys: ServiceKeysRepository;
  outbox: OutboxRepository;
  ops: DialectOps;
  /** Brings the schema to the newest migration; throws MigrationError when one fails. */
  migrate(): Promise<string[]>;
  /** Undefined when the database answers and its schema is current; otherwise what is wrong. */
  readiness(): Promise<string | undefined>;
  /** Undoes the newest migration. */
  migrateDown(): Promise<string | undefined>;
  close(): Promise<void>;
}

export class MigrationError extends Error {}

export const SQLITE_FILE = "orvanta.db";

/**
 * better-sqlite3 prepares a statement on every call through Kysely; the hot queries are few and repeat,
 * so keep their prepared statements.
 */
function cachingDatabase(db: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => db.close(),
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText);
      if (!stmt) {
        stmt = db.prepare(sqlText);
        if (cache.size >= 500) cache.delete(cache.keys().next().value!);
        cache.set(sqlText, stmt);
      }
      return stmt;
    },
  };
}

/**
 * New alerts commit on the writer thread's own connection. A deferred transaction here that has read and then
 * writes after such a commit fails at once with SQLITE_BUSY_SNAPSHOT (no busy wait can help it), so a
 * responder's acknowledgement would fail while students are sending. Taking the write lock at BEGIN makes
 * the two connections wait on each other instead; these transactions are short and never wait on the network.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.config);
  }
}

export function openSqlite(dataDir: string): SqliteDatabase.Database {
  mkdirSync(dataDir, { recursive: true });
  const raw = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  raw.pragma("journal_mode = WAL");
  // FULL: a commit returns only after the write-ahead log is on disk, so an answered alert survives a crash.
  raw.pragma("synchronous = FULL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  return raw;
}

/** A pool whose connections carry the timeouts (0: none) and never crash the process when they break. */
function pgPool(connectionString: string, max: number, t: PgTimeouts, log: StoreLog): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    statement_timeout: t.statement,
    lock_timeout: t.lock,
    idle_in_transaction_session_timeout: t.idleInTransaction,
    connectionTimeoutMillis: t.connect,
    // A database host that vanishes without closing the connection is noticed, not waited on forever.
    keepAlive: true,
    // bigint ids fit a double for the life of any school's database.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === 20
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the database closes (a restart, an administrator) must not bring the service
  // down: the pool drops it and the next query opens a new one. A connection that breaks while a request
  // holds it fails that request's query; the pool then discards it on release instead of handing it out again.
  pool.on("error", (err) =>
    log.warn({ err }, "PostgreSQL closed an idle pooled connection; the next query opens a new one"),
  );
  pool.on("connect", (client) =>
    client.on("error", () => {
      // Reported by the query that was using the connection.
    }),
  );
  return pool;
}

export function openStore(options: StoreOptions): Store {
  const timeouts = { ...PG_TIMEOUTS, ...options.timeouts };
  const log = options.log ?? consoleLog;
  const events = new EventEmitter();
  events.setMaxListeners(0);
  let db: Kysely<Database>;
  let dialect: DialectName;
  let direct: SqliteDirect | undefined;
  // The SQLite file as opened: a file deleted or put in its place is no longer the one being written.
  let sqliteFile: { path: string; dev: number; ino: number } | undefined;
  if (options.databaseUrl) {
    dialect = "postgres";
    db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: pgPool(options.databaseUrl, options.poolSize ?? DEFAULT_POOL_SIZE, timeouts, log),
      }),
    });
  } else {
    dialect = "sqlite";
    const raw = openSqlite(options.dataDir);
    db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({
        database: cachingDatabase(raw) as unknown as SqliteDatabase.Database,
      }),
    });
    const path = join(options.dataDir, SQLITE_FILE);
    direct = new SqliteDirect(raw, path);
    const st = statSync(path);
    sqliteFile = { path, dev: st.dev, ino: st.ino };
  }
  const ops = dialectOps(dialect);
  const databaseUrl = options.databaseUrl;
  // A migration may rewrite a large table: on PostgreSQL it gets a connection of its own without the
  // statement timeout (the lock timeout stays, so it cannot queue every request behind it for long).
  const withMigrator = async <T>(run: (m: Migrator) => Promise<T>): Promise<T> => {
    const mdb = databaseUrl
      ? new Kysely<Database>({
          dialect: new PostgresDialect({ pool: pgPool(databaseUrl, 1, { ...timeouts, statement: 0 }, log) }),
        })
      : db;
    try {
      return await run(
        new Migrator({ db: mdb, provider: { getMigrations: async () => migrations(dialect) } }),
      );
    } finally {
      if (mdb !== db) await mdb.destroy();
    }
  };
  const alerts = new AlertsRepository(db, ops, events, log, direct);
  const sessions = new SessionsRepository(db, ops, direct, events);
  const serviceKeys = new ServiceKeysRepository(db);
  const outbox = new OutboxRepository(db, ops, options.webhookUrls ?? []);
  alerts.onEvents((trx, written) => outbox.enqueue(trx, written), outbox.writerStatements());

  return {
    dialect,
    db,
    events,
    log,
    ops,
    users: new UsersRepository(db, ops, sessions),
    sessions,
    alerts,
    loginFailures: new LoginFailuresRepository(db, ops, serviceKeys),
    pushSubscriptions: new PushSubscriptionsRepository(db, ops),
    serviceKeys,
    outbox,
    async migrate() {
      const { error, results } = await withMigrator((m) => m.migrateToLatest());
      const failed = results?.find((r) => r.status === "Error");
      if (error) {
        const what = failed ? `migration ${failed.migrationName} failed` : "migration failed";
        throw new MigrationError(
          `Database ${what}: ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }
      return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
    },
    async readiness() {
      try {
        await sql`select 1`.execute(db);
        if (sqliteFile) {
          const st = statSync(sqliteFile.path, { throwIfNoEntry: false });
          if (!st) return `the database file ${sqliteFile.path} is gone`;
          if (st.dev !== sqliteFile.dev || st.ino !== sqliteFile.ino) {
            return `the database file ${sqliteFile.path} was replaced while the service had it open`;
          }
        }
        // Read over the service's own connections: a probe every few seconds must not open new ones.
        const state = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
        const pending = (await state.getMigrations()).filter((m) => m.executedAt === undefined);
        if (pending.length) return `migrations not applied: ${pending.map((m) => m.name).join(", ")}`;
        return undefined;
      } catch (e) {
        return `the database does not answer: ${e instanceof Error ? e.message : String(e)}`;
      }
    },
    async migrateDown() {
      const { error, results } = await withMigrator((m) => m.migrateDown());
      if (error) throw new MigrationError(`Database migration down failed: ${String(error)}`);
      return results?.[0]?.migrationName;
    },
    async close() {
      await alerts.close();
      await db.destroy();
    },
  };
}
