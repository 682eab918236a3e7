/*
 * Runs the real service as a child process against data folders and databases prepared to be
 * unusable, then compares its exit code and stderr lines with the expected refusal. `refusal`
 * wraps a launch that should end by itself, while the two-service case also watches stdout for a
 * process that stays up. The tests share one port, chosen before they run, and a list of temporary
 * folders that is emptied from disk after them.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { alertBody } from "../../test/support/harness.js";
import { repoRoot } from "../settings.js";
import { openStore } from "./index.js";
import { blankUser } from "./users.js";

const MAIN = join(repoRoot, "server/src/main.ts");
// Root may write to any file, so the read-only case runs the service as an ordinary user there.
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), "orvanta-start-"));
  dirs.push(d);
  return d;
}

let port = 0;
beforeAll(async () => {
  // A port nobody listens on: the refused starts never reach it, the others use it one at a time.
  const s = createServer();
  // Port 0 makes the operating system pick a free port, which is read back below; the listener is
  // closed again so that a launched service can bind it.
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
});

/**
 * `env` is spread last, so a test's own values win over both the inherited environment and the
 * defaults here.
 */
function launch(env: Record<string, string>, as: { uid?: number; gid?: number } = {}): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", MAIN, "start"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...as,
  });
}

/** Starts the service and waits for it to stop by itself; what it printed and its exit code. */
function refusal(env: Record<string, string>, as: { uid?: number; gid?: number } = {}) {
  return new Promise<{ code: number | null; lines: string[] }>((resolve) => {
    const child = launch(env, as);
    let err = "";
    child.stderr!.on("data", (c) => {
      err += c;
    });
    // A service that wrongly starts would never exit. Killing it gives a null exit code, so the
    // test's check for code 1 fails rather than waiting on.
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, lines: err.split("\n").filter(Boolean) });
    });
  });
}

/** A data folder with a migrated database that holds a few thousand alerts. */
async function filled(): Promise<string> {
  const dir = folder();
  const store = openStore({ dataDir: dir });
  await store.migrate();
  await store.users.create(
    blankUser({ username: "u1", password_hash: "x", first_name: "A", last_name: "B", role: "student" }),
  );
  const at = store.ops.time(new Date());
  // 20 inserts of 200 rows make 4,000 alerts, with 800,000 characters of message text alone, so
  // the middle of the file lies far from its header.
  for (let i = 0; i < 20; i++) {
    await store.db
      .insertInto("alerts")
      .values(
        Array.from({ length: 200 }, () => ({
          ...alertBody("u1"),
          message: "x".repeat(200),
          created_at: at,
          status: "open" as const,
        })),
      )
      .execute();
  }
  await store.close();
  return dir;
}

describe("the service refuses to start on a database it cannot use, with one line naming it", () => {
  it("a read-only database file in a writable folder", async () => {
    const dir = await filled();
    // mkdtemp gives the folder to its owner alone. Opening it up lets the unprivileged user enter
    // and create files, which leaves the database file's own mode as the obstacle.
    chmodSync(dir, 0o777);
    chmodSync(join(dir, "orvanta.db"), 0o444);
    const r = await refusal({ DATA_DIR: dir }, asUser);
    expect(r).toEqual({ code: 1, lines: [`Cannot write ${join(dir, "orvanta.db")} (permission denied).`] });
  });

  it("random bytes written into the middle of the file", async () => {
    const dir = await filled();
    const file = join(dir, "orvanta.db");
    const fd = openSync(file, "r+");
    // Overwrites 8,192 bytes from the midpoint: in a file of 1,000,000 bytes, offsets 500,000 to
    // 508,191. The header stays intact, so the file still passes as SQLite and the damage is left
    // for the integrity check to find.
    writeSync(fd, randomBytes(8192), 0, 8192, Math.floor(statSync(file).size / 2));
    closeSync(fd);
    const r = await refusal({ DATA_DIR: dir });
    expect(r.code).toBe(1);
    expect(r.lines, r.lines.join("\n")).toHaveLength(1);
    // The problem in parentheses depends on the random bytes, so any text is accepted there.
    expect(r.lines[0]).toMatch(
      new RegExp(`^${file.replaceAll("/", "\\/")} is damaged \\(.+\\): restore it from a backup`),
    );
  });

  it("a file that is no database", async () => {
    const dir = folder();
    writeFileSync(join(dir, "orvanta.db"), randomBytes(10_000));
    const r = await refusal({ DATA_DIR: dir });
    expect(r).toEqual({
      code: 1,
      lines: [`${join(dir, "orvanta.db")} is not an Orvanta database (not an SQLite file).`],
    });
  });

  it("a second service on the same data folder; after the first is killed, the folder is free again", async () => {
    const dir = folder();
    const first = launch({ DATA_DIR: dir });
    // Output is accumulated because a chunk may end in the middle of "serving". Once this has
    // resolved, the exit handler's reject has no effect, so killing the first service later is
    // harmless.
    await new Promise<void>((resolve, reject) => {
      let out = "";
      first.stdout!.on("data", (c) => {
        out += c;
        if (out.includes("serving")) resolve();
      });
      first.on("exit", () => reject(new Error("the first service stopped")));
    });
    const second = await refusal({ DATA_DIR: dir });
    expect(second).toEqual({ code: 1, lines: [`Another Orvanta service is using ${dir}; stop it first.`] });
    // SIGKILL cannot be caught, so no release code runs and the lock can only be dropped by the
    // operating system.
    first.kill("SIGKILL");
    await new Promise((r) => first.once("exit", r));
    const third = launch({ DATA_DIR: dir });
    const started = await new Promise<boolean>((resolve) => {
      third.stdout!.on("data", (c) => String(c).includes("serving") && resolve(true));
      third.on("exit", () => resolve(false));
    });
    // Stopped before the assertion, so a failed expectation does not leave the process running.
    third.kill("SIGTERM");
    expect(started).toBe(true);
  }, 60_000);

  it("a PostgreSQL role that may not write", async (ctx) => {
    const adminUrl = inject("pgUrl");
    if (!adminUrl) return ctx.skip();
    const name = `orvanta_ro_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const dbUrl = adminUrl.replace(/\/postgres$/, `/${name}`);
    const store = openStore({ databaseUrl: dbUrl, dataDir: folder() });
    await store.migrate();
    await store.close();
    await admin.query(`create role ${name} login password 'reader'`);
    const owner = new pg.Client({ connectionString: dbUrl });
    await owner.connect();
    // Grants cover only tables that already exist in the connected database, so this follows the
    // migration and uses a connection to the new database.
    await owner.query(`grant select on all tables in schema public to ${name}`);
    await owner.end();
    const url = new URL(dbUrl);
    url.username = name;
    url.password = "reader";
    try {
      const r = await refusal({ DATABASE_URL: url.toString(), DATA_DIR: folder() });
      expect(r).toEqual({
        code: 1,
        lines: [`Cannot write PostgreSQL database ${name} on ${url.host} (permission denied).`],
      });
    } finally {
      // The database goes first: PostgreSQL will not drop a role that still holds privileges on
      // its tables. `force` ends connections that are still open.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.query(`drop role if exists ${name}`);
      await admin.end();
    }
  }, 60_000);
});
