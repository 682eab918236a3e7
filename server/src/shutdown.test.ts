// SIGTERM while alerts pour in and a console watches: the service finishes what it answered, ends the
// live feed and exits 0 within its deadline; every alert answered 200 is in the database.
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
} from "../test/support/server_process.js";

const DEADLINE_S = 10;
const dataDir = mkdtempSync(join(tmpdir(), "orvanta-shutdown-"));
let svc: ServerProcess | undefined;
afterAll(() => {
  svc?.child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

test("SIGTERM under alert load: exit 0 within the deadline, every alert answered 200 stored", async () => {
  const nurse = await runCommand(dataDir, ["create-responder", "nurse01"], "a long nurse password\n");
  expect(nurse.code, nurse.err).toBe(0);
  svc = await startServer({ DATA_DIR: dataDir, SHUTDOWN_SECONDS: String(DEADLINE_S) });
  const nurseCookie = await signIn(svc.url, "nurse01", "a long nurse password");
  const feed = await fetch(`${svc.url}/api/console/events`, { headers: { cookie: nurseCookie } });
  expect(feed.status).toBe(200);
  // Read the stream to its end, as a console would.
  const feedEnded = (async () => {
    const reader = feed.body!.getReader();
    try {
      while (!(await reader.read()).done);
      return "ended";
    } catch {
      return "broken";
    }
  })();

  const cookie = await signIn(svc.url, "shutdown01");
  const load = alertLoad(svc.url, "shutdown01", cookie, 16);
  await load.until(50);
  const signalled = Date.now();
  svc.child.kill("SIGTERM");
  const { code, signal } = await svc.exited;
  const took = Date.now() - signalled;
  await load.stop();

  expect({ code, signal }).toEqual({ code: 0, signal: null });
  expect(took).toBeLessThan(DEADLINE_S * 1000);
  expect(await feedEnded).toBe("ended");
  expect(load.failures).toEqual([]);

  const db = new Database(join(dataDir, "orvanta.db"), { readonly: true });
  const rows = db.prepare("select id, room from alerts").all() as { id: number; room: string }[];
  db.close();
  const stored = new Map(rows.map((r) => [r.room, r.id]));
  const lost = [...load.answered].filter(([marker, a]) => stored.get(marker) !== a.id).map(([m]) => m);
  expect(lost).toEqual([]);
  console.log(
    `SIGTERM under load: ${load.answered.size} alerts answered 200, all stored; stopped in ${took} ms`,
  );
}, 60_000);
