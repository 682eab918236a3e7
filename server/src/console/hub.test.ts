import { EventEmitter } from "node:events";
import type { ServerResponse } from "node:http";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, test } from "vitest";
import { alertBody, eachDatabase, onPostgres, openTarget, type Target } from "../../test/support/harness.js";
import { openStore, type Store, type StoreLog } from "../store/index.js";
import { blankUser } from "../store/users.js";
import { EventHub } from "./hub.js";

type Line = { level: string; obj: Record<string, unknown>; msg: string };

function fakeLog(): { lines: Line[]; log: StoreLog } {
  const lines: Line[] = [];
  const log = Object.fromEntries(
    ["info", "warn", "error"].map((level) => [
      level,
      (obj: Record<string, unknown>, msg: string) => lines.push({ level, obj, msg }),
    ]),
  ) as unknown as StoreLog;
  return { lines, log };
}

async function until(what: string, done: () => boolean, ms = 10_000): Promise<void> {
  for (const deadline = Date.now() + ms; !done(); ) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const { username: _u, ...ALERT } = alertBody("unused");

function student(username: string) {
  return blankUser({ username, password_hash: "not a real hash", role: "student", first_name: "Kim" });
}

eachDatabase("fan-out of stored events", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
  });
  afterAll(() => t.close());

  test.each(["batch", "committed"] as const)(
    "a %s listener that throws is logged once; the alert is stored once and the other listeners hear of it",
    async (event) => {
      const { lines, log } = fakeLog();
      const store = openStore({ databaseUrl: t.databaseUrl, dataDir: t.dataDir, log });
      try {
        const username = `fan.${event}`;
        await store.users.create(student(username));
        const heard: number[] = [];
        store.events.on(event, () => {
          throw new Error("listener broke");
        });
        store.events.on(event, (v: number) => heard.push(v));
        const id = await store.alerts.create({ ...ALERT, username });
        expect(await store.alerts.find(id)).toMatchObject({ username });
        const stored = await store.db
          .selectFrom("alerts")
          .select("id")
          .where("username", "=", username)
          .execute();
        expect(stored).toHaveLength(1);
        expect(heard).toHaveLength(1);
        expect(lines.map((l) => [l.level, l.msg])).toEqual([
          ["error", "a listener of stored alert events failed"],
        ]);
        expect(lines[0]!.obj).toMatchObject({ event, value: heard[0], err: expect.any(Error) });
      } finally {
        await store.close();
      }
    },
  );
});

/** A console's response that has stopped reading: its unsent output is over the limit. */
function stuckStream() {
  const res = Object.assign(new EventEmitter(), {
    writableLength: 5 * 1024 * 1024,
    writableEnded: false,
    destroyed: false,
    write: () => false,
    end: () => {},
    destroy() {
      res.destroyed = true;
    },
  });
  return res;
}

eachDatabase("console feed", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
  });
  afterAll(() => t.close());

  test("a stream that stopped reading is dropped with one line saying which", async () => {
    const { lines, log } = fakeLog();
    const hub = new EventHub(t.store, { heartbeatMs: 10, log });
    await hub.start();
    try {
      const res = stuckStream();
      await hub.add(res as unknown as ServerResponse, 0, { username: "kim.stuck", tokenHash: "h" });
      await until("the stream to be dropped", () => res.destroyed);
      // More heartbeats pass; the dropped stream is not written to or reported again.
      await new Promise((r) => setTimeout(r, 50));
      expect(hub.size).toBe(0);
      expect(lines.map((l) => [l.level, l.msg])).toEqual([
        [
          "warn",
          "console feed dropped a stream that stopped reading; it reconnects and resumes from its last id",
        ],
      ]);
      expect(lines[0]!.obj).toMatchObject({ buffered: res.writableLength, stream: "own", user: "kim.stuck" });
    } finally {
      await hub.close();
    }
  });
});

onPostgres("console feed's LISTEN connection", () => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget("postgres");
  });
  afterAll(() => t.close());

  const listeners = async (store: Store) =>
    (
      await sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and query like 'LISTEN%'`.execute(store.db)
    ).rows;

  test("lost and regained is logged once each, and the feed listens again", async () => {
    const { lines, log } = fakeLog();
    const hub = new EventHub(t.store, { databaseUrl: t.databaseUrl, log });
    await hub.start();
    try {
      const [before] = await listeners(t.store);
      expect(before).toBeDefined();
      await sql`select pg_terminate_backend(${before!.pid})`.execute(t.store.db);
      await until("the LISTEN connection to come back", () => lines.some((l) => l.level === "info"));
      expect(lines.map((l) => [l.level, l.msg])).toEqual([
        [
          "warn",
          "console feed lost its PostgreSQL LISTEN connection; reconnecting every second (other processes' alerts arrive with the heartbeat meanwhile)",
        ],
        ["info", "console feed's PostgreSQL LISTEN connection is back"],
      ]);
      expect(lines[0]!.obj).toMatchObject({ err: expect.any(Error) });
      const after = await listeners(t.store);
      expect(after.map((r) => r.pid)).not.toContain(before!.pid);
      expect(after).toHaveLength(1);
    } finally {
      await hub.close();
    }
  });
});
