// A consistent copy of the SQLite database while the service runs, checked before it replaces anything.
import { renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SQLITE_FILE } from "../store/index.js";
import type { Outcome } from "./accounts.js";

export async function backup(dataDir: string, target: string): Promise<Outcome> {
  const source = join(dataDir, SQLITE_FILE);
  if (!statSync(source, { throwIfNoEntry: false })) {
    return { ok: false, message: `There is no database at ${source} to back up.` };
  }
  // Written beside the target and renamed once checked, so a failed run never replaces a good backup.
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      // All pages in one step: one read of one moment, however busy the service is meanwhile.
      await db.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    let integrity: unknown;
    let alerts: number;
    try {
      // A single self-contained file: restoring it is copying it.
      copy.pragma("journal_mode = DELETE");
      integrity = copy.pragma("integrity_check", { simple: true });
      alerts = (copy.prepare("select count(*) as n from alerts").get() as { n: number }).n;
    } finally {
      copy.close();
    }
    if (integrity !== "ok") {
      rmSync(partial, { force: true });
      return {
        ok: false,
        message: `The copy failed its integrity check (${String(integrity)}); nothing was kept.`,
      };
    }
    renameSync(partial, target);
    const size = statSync(target).size;
    return {
      ok: true,
      message: `Backed up to ${target}: ${size} bytes, ${alerts} alerts, integrity_check ok.`,
    };
  } catch (e) {
    rmSync(partial, { force: true });
    return { ok: false, message: `The backup failed: ${e instanceof Error ? e.message : String(e)}` };
  }
}
