// A backup taken while alerts pour in: a sound file holding every alert answered before it began.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, test } from "vitest";
import {
  alertLoad,
  runCommand,
  type ServerProcess,
  signIn,
  startServer,
} from "../../test/support/server_process.js";

/**
 * The first test fills this folder through the running service, and the later usage cases run
 * against the same folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), "orvanta-backup-"));
const out = mkdtempSync(join(tmpdir(), "orvanta-backup-out-"));
let svc: ServerProcess | undefined;
afterAll(() => {
  svc?.child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
});

test("a backup during alert load passes integrity_check and holds every alert answered before it", async () => {
  svc = await startServer({ DATA_DIR: dataDir });
  const cookie = await signIn(svc.url, "backup01");
  const load = alertLoad(svc.url, "backup01", cookie, 8);
  await load.until(50);
  // Copied at this moment because more alerts are answered while the backup runs, and those may or
  // may not be in the file.
  const before = new Map(load.answered);
  const file = join(out, "orvanta-backup.db");
  const r = await runCommand(dataDir, ["backup", file]);
  // The load goes on during the backup and a little after.
  await new Promise((res) => setTimeout(res, 200));
  await load.stop();
  expect(r.code, r.err).toBe(0);
  // Anchored at both ends, so this one line must be the whole output; the groups are path, bytes
  // and alert count.
  const m = /^Backed up to (.+): (\d+) bytes, (\d+) alerts, integrity_check ok\.\n$/.exec(r.out);
  expect(m?.[1]).toBe(file);

  const db = new Database(file, { readonly: true });
  expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  expect(db.pragma("journal_mode", { simple: true })).toBe("delete");
  const rows = db.prepare("select id, room from alerts").all() as { id: number; room: string }[];
  db.close();
  expect(Number(m?.[3])).toBe(rows.length);
  // Each alert's room holds its load marker, so looking up by room catches both an absent alert
  // and one stored under another id.
  const kept = new Map(rows.map((row) => [row.room, row.id]));
  const missing = [...before].filter(([marker, a]) => kept.get(marker) !== a.id).map(([marker]) => marker);
  expect(missing).toEqual([]);
  expect(load.failures).toEqual([]);
}, 60_000);

// The second case needs the database made by the test above: without one, backup() stops at its
// "no database" message before it ever tries the target folder.
test.each([
  [["backup"], 2, "Usage: npm run backup -- FILE"],
  [
    ["backup", "/nonexistent-folder/x.db"],
    1,
    "The backup failed: Cannot save backup because the directory does not exist",
  ],
])("backup %j exits %i", async (args, code, message) => {
  const r = await runCommand(dataDir, args);
  expect([r.code, r.err.trim()]).toEqual([code, message]);
});
