import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { sql } from "kysely";
import type { Store } from "./index.js";
import { SQLITE_FILE } from "./index.js";

/** Why the service will not start, as the one line it prints. */
export class StartError extends Error {}

const LOCK_FILE = "orvanta.lock";

function codeOf(e: unknown): string {
  return String((e as { code?: unknown }).code ?? "");
}

/** One line naming the database and what is wrong with it. */
export function describe(path: string, e: unknown): StartError {
  const code = codeOf(e);
  const message = e instanceof Error ? e.message : String(e);
  if (code.startsWith("SQLITE_READONLY") || code === "EACCES" || code === "EPERM" || code === "42501") {
    return new StartError(`Cannot write ${path} (permission denied).`);
  }
  if (code === "SQLITE_CANTOPEN") return new StartError(`Cannot open ${path} (${message}).`);
  if (code === "SQLITE_NOTADB")
    return new StartError(`${path} is not an Orvanta database (not an SQLite file).`);
  if (code.startsWith("SQLITE_CORRUPT")) return damaged(path, message);
  return new StartError(`Cannot use the database ${path}: ${message}`);
}

function damaged(path: string, problem: string): StartError {
  return new StartError(
    `${path} is damaged (${problem}): restore it from a backup (npm run backup makes one), or move it away to start empty.`,
  );
}

/**
 * Holds the data folder for this process: an exclusive SQLite lock on a file of its own, which the
 * operating system drops when the process ends however it ends, so no stale lock survives a crash.
 * Two services on one SQLite folder would each trust their own cached sessions.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  const path = join(dataDir, LOCK_FILE);
  let db: SqliteDatabase.Database;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new SqliteDatabase(path, { timeout: 0 });
    db.pragma("locking_mode = EXCLUSIVE");
    // The first write takes the exclusive lock; in this mode it is kept until the connection closes.
    db.exec("create table if not exists holder (pid integer); delete from holder");
    db.prepare("insert into holder values (?)").run(process.pid);
  } catch (e) {
    if (codeOf(e) === "SQLITE_BUSY" || codeOf(e) === "SQLITE_LOCKED") {
      throw new StartError(`Another Orvanta service is using ${dataDir}; stop it first.`);
    }
    throw describe(path, e);
  }
  held.add(db);
  return {
    release() {
      held.delete(db);
      db.close();
    },
  };
}
// Kept reachable: a collected connection would close and let the lock go.
const held = new Set<SqliteDatabase.Database>();

/** The SQLite file is a database, ours (or empty), and whole, before anything else opens it. */
export function checkSqliteFile(dataDir: string): void {
  const path = join(dataDir, SQLITE_FILE);
  if (!existsSync(path)) return;
  let db: SqliteDatabase.Database | undefined;
  try {
    db = new SqliteDatabase(path, { fileMustExist: true });
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .pluck()
      .all() as string[];
    if (tables.length && !tables.includes("kysely_migration")) {
      throw new StartError(`${path} is not an Orvanta database (it holds other tables).`);
    }
    const problems = db.pragma("quick_check", { simple: false }) as { quick_check: string }[];
    const first = problems[0]?.quick_check ?? "ok";
    if (first !== "ok") {
      // The report runs over lines under a "*** in database main ***" heading; the first problem is enough.
      const line = first.split("\n").find((l) => l.trim() && !l.startsWith("***"));
      throw damaged(path, (line ?? first).trim());
    }
  } catch (e) {
    if (e instanceof StartError) throw e;
    throw describe(path, e);
  } finally {
    db?.close();
  }
}

/** The service can write: a table made in a transaction that is then rolled back, leaving nothing. */
export async function checkWritable(store: Store, where: string): Promise<void> {
  const rollback = new Error("rollback");
  try {
    await store.db.transaction().execute(async (trx) => {
      await sql`create table orvanta_write_check (x integer)`.execute(trx);
      await sql`insert into orvanta_write_check values (1)`.execute(trx);
      throw rollback;
    });
  } catch (e) {
    if (e === rollback) return;
    throw describe(where, e);
  }
}
