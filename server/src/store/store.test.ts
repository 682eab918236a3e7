import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, expect, test } from "vitest";
import { alertBody, eachDatabase, onPostgres, openTarget, type Target } from "../../test/support/harness.js";
import { hashPassword } from "../auth/password.js";
import { EVENTS_LOCK } from "./alerts.js";
import { openStore, type Store, type StoreLog } from "./index.js";
import { blankUser } from "./users.js";

async function tables(t: Target): Promise<string[]> {
  const q =
    t.store.dialect === "postgres"
      ? sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = 'public'`
      : sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  const rows = (await q.execute(t.store.db)).rows.map((r) => r.name);
  return rows.filter((n) => !n.startsWith("kysely_")).sort();
}

async function addStudent(t: Target, username: string): Promise<void> {
  const password_hash = await hashPassword("a long enough password", 10);
  await t.store.users.create(blankUser({ username, password_hash, role: "student", first_name: "Kim" }));
}

eachDatabase("migrations", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
  });
  afterAll(() => t.close());

  test("go down to an empty schema and up again", async () => {
    const first = ["alert_events", "alerts", "login_failures", "service_keys", "sessions", "users"];
    const all = [...first, "deliveries", "push_subscriptions"].sort();
    expect(await tables(t)).toEqual(all);
    expect(await t.store.migrateDown()).toBe("0005_disabled_users");
    expect(await t.store.migrateDown()).toBe("0004_notifications");
    expect(await tables(t)).toEqual(first);
    expect(await t.store.migrateDown()).toBe("0003_throttle_by_device");
    expect(await t.store.migrateDown()).toBe("0002_alerts_without_position");
    expect(await t.store.migrateDown()).toBe("0001_initial");
    expect(await tables(t)).toEqual([]);
    expect(await t.store.migrate()).toEqual([
      "0001_initial",
      "0002_alerts_without_position",
      "0003_throttle_by_device",
      "0004_notifications",
      "0005_disabled_users",
    ]);
    expect(await tables(t)).toEqual(all);
    expect(await t.store.migrate()).toEqual([]);
  });

  test("alerts and their events survive the change to positionless alerts, which cannot be undone over one", async () => {
    expect(await t.store.migrateDown()).toBe("0005_disabled_users");
    expect(await t.store.migrateDown()).toBe("0004_notifications");
    await t.store.migrateDown();
    await t.store.migrateDown();
    await t.store.users.create({ ...USER, username: "mig01" });
    const at = t.store.ops.time(new Date());
    const { id } = await t.store.db
      .insertInto("alerts")
      .values({ ...ALERT, username: "mig01", created_at: at, status: "open" })
      .returning("id")
      .executeTakeFirstOrThrow();
    await t.store.db
      .insertInto("alert_events")
      .values({ alert_id: id, kind: "created", actor: "mig01", note: null, created_at: at })
      .execute();
    expect(await t.store.migrate()).toEqual([
      "0002_alerts_without_position",
      "0003_throttle_by_device",
      "0004_notifications",
      "0005_disabled_users",
    ]);
    expect((await t.store.alerts.find(Number(id)))?.room).toBe("204");
    expect(await t.store.alerts.eventsSince(0)).toHaveLength(1);

    const positionless = await t.store.alerts.create({
      ...ALERT,
      username: "mig01",
      latitude: null,
      longitude: null,
    });
    expect(positionless).toBeGreaterThan(Number(id));
    // Half a position is refused by the database too, whatever the route lets through.
    await expect(
      t.store.db
        .insertInto("alerts")
        .values({ ...ALERT, username: "mig01", latitude: null, created_at: at, status: "open" })
        .execute(),
    ).rejects.toThrow();
    expect(await t.store.migrateDown()).toBe("0005_disabled_users");
    expect(await t.store.migrateDown()).toBe("0004_notifications");
    expect(await t.store.migrateDown()).toBe("0003_throttle_by_device");
    await expect(t.store.migrateDown()).rejects.toThrow();
    expect((await t.store.alerts.find(positionless))?.latitude).toBeNull();
    expect(await t.store.alerts.eventsSince(0)).toHaveLength(2);
  });
});

const USER = blankUser({
  username: "user",
  email: "user@example.com",
  password_hash: "not a real hash",
  first_name: "Kim",
  last_name: "Keeper",
  dob: "2008-04-01",
  gender: "Other",
  student_id: "K-01",
  role: "student",
});

const ALERT = {
  message: "Emergency alert triggered!",
  latitude: 14.5,
  longitude: 121.0,
  alert_type: "fever",
  severity: "high",
  building: "Main",
  floor: null,
  room: "204",
};

eachDatabase("migration to the outbox", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
  });
  afterAll(() => t.close());

  // It rebuilds the events table on SQLite: rows and ids must come through, and the new kind be allowed.
  test("events written before it keep their ids; 'escalated' is allowed afterwards, nothing unknown", async () => {
    expect(await t.store.migrateDown()).toBe("0005_disabled_users");
    expect(await t.store.migrateDown()).toBe("0004_notifications");
    const db = t.store.db;
    const now = t.store.ops.time(new Date());
    await t.store.users.create({ ...USER, username: "mig01" });
    const alert = await db
      .insertInto("alerts")
      .values({ ...ALERT, username: "mig01", created_at: now, status: "open" } as never)
      .returning("id")
      .executeTakeFirstOrThrow();
    const event = { alert_id: Number(alert.id), actor: "mig01", note: null, created_at: now };
    await db
      .insertInto("alert_events")
      .values([
        { ...event, kind: "created" },
        { ...event, kind: "acknowledged" },
      ])
      .execute();
    const before = await db.selectFrom("alert_events").select(["id", "kind"]).orderBy("id").execute();
    expect(await t.store.migrate()).toEqual(["0004_notifications", "0005_disabled_users"]);
    const after = await db.selectFrom("alert_events").select(["id", "kind"]).orderBy("id").execute();
    expect(after.map((r) => [Number(r.id), r.kind])).toEqual(before.map((r) => [Number(r.id), r.kind]));
    await db
      .insertInto("alert_events")
      .values({ ...event, kind: "escalated" })
      .execute();
    await expect(
      db
        .insertInto("alert_events")
        .values({ ...event, kind: "bogus" as never })
        .execute(),
    ).rejects.toThrow();
  });
});

eachDatabase("sessions", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
    await addStudent(t, "keeper01");
  });
  afterAll(() => t.close());

  test("a session found once still ends at its expiry, at logout and with a password change", async () => {
    const s = t.store.sessions;
    const now = new Date();
    const expiresAt = new Date(now.getTime() + 60_000);
    for (const h of ["h-expiry", "h-logout", "h-other", "h-kept"])
      await s.create({ tokenHash: h, username: "keeper01", expiresAt, persistent: false });
    for (const h of ["h-expiry", "h-logout", "h-other", "h-kept"])
      expect((await s.findLive(h, now))?.username).toBe("keeper01");

    expect(await s.findLive("h-expiry", new Date(expiresAt.getTime() + 1))).toBeUndefined();
    await s.delete("h-logout");
    expect(await s.findLive("h-logout", now)).toBeUndefined();
    expect(await t.store.users.changePassword("keeper01", "new hash", "h-kept")).toBe(true);
    expect(await s.findLive("h-other", now)).toBeUndefined();
    expect((await s.findLive("h-kept", now))?.username).toBe("keeper01");
  });
});

eachDatabase("alert events", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
    await addStudent(t, "sender01");
  });
  afterAll(() => t.close());

  const newAlert = () =>
    t.store.alerts.create({
      message: "Help",
      username: "sender01",
      latitude: 14.5,
      longitude: 121.0,
      alert_type: "Injury",
      severity: "High",
      building: "",
      floor: "",
      room: "",
    });

  test("steps are taken only from the statuses that allow them", async () => {
    const cases = [
      { steps: ["acknowledged", "resolved"], results: ["ok", "ok"] },
      { steps: ["resolved", "acknowledged"], results: ["ok", "conflict"] },
      { steps: ["acknowledged", "acknowledged"], results: ["ok", "conflict"] },
      { steps: ["resolved", "resolved"], results: ["ok", "conflict"] },
    ] as const;
    for (const c of cases) {
      const id = await newAlert();
      const results = [];
      for (const step of c.steps)
        results.push((await t.store.alerts.transition(id, step, "nurse", null)).kind);
      expect(results, c.steps.join(" then ")).toEqual(c.results);
    }
    expect(await t.store.alerts.transition(999_999, "acknowledged", "nurse", null)).toEqual({
      kind: "missing",
    });
  });

  test("a transaction that read before a new alert was committed can still write", async () => {
    // On SQLite new alerts commit on the writer thread's own connection, between any two statements of a
    // transaction on the main one; a responder's step reads the status, then writes.
    const id = await newAlert();
    let arriving: Promise<number> | undefined;
    await t.store.db.transaction().execute(async (trx) => {
      await trx.selectFrom("alerts").select("status").where("id", "=", id).execute();
      arriving = newAlert();
      // Time for the writer thread to commit, or to wait for this transaction.
      await new Promise((r) => setTimeout(r, 100));
      await trx.updateTable("alerts").set({ status: "acknowledged" }).where("id", "=", id).execute();
    });
    expect((await t.store.alerts.find(id))?.status).toBe("acknowledged");
    // The alert that arrived meanwhile is stored too.
    expect((await t.store.alerts.find(await arriving!))?.status).toBe("open");
  });

  test("work hooked onto event writes commits with the event or not at all", async () => {
    const id = await newAlert();
    const seen: string[] = [];
    let fail = true;
    t.store.alerts.onEvents(async (trx, events) => {
      const status = await trx.selectFrom("alerts").select("status").where("id", "=", id).executeTakeFirst();
      seen.push(`${events.map((e) => e.kind).join()}:${status?.status}`);
      if (fail) throw new Error("outbox full");
    });
    const before = await t.store.alerts.maxEventId();
    await expect(t.store.alerts.transition(id, "acknowledged", "nurse", null)).rejects.toThrow("outbox full");
    expect(await t.store.alerts.maxEventId()).toBe(before);
    expect((await t.store.alerts.find(id))?.status).toBe("open");

    fail = false;
    const committed = new Promise((r) => t.store.events.once("committed", r));
    const result = await t.store.alerts.transition(id, "acknowledged", "nurse", null);
    expect(result.kind).toBe("ok");
    expect(await committed).toBe(result.kind === "ok" && result.eventId);
    expect(seen).toEqual(["acknowledged:acknowledged", "acknowledged:acknowledged"]);
  });
});

onPostgres("connections under trouble", () => {
  let t: Target;
  let store: Store;
  beforeAll(async () => {
    t = await openTarget("postgres");
    await addStudent(t, "keeper02");
    store = openStore({
      databaseUrl: t.databaseUrl,
      dataDir: t.dataDir,
      poolSize: 3,
      timeouts: { statement: 1500, lock: 700, idleInTransaction: 200 },
    });
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });
  const alert = { ...alertBody("keeper02"), floor: null, building: null, room: "1" };
  const since = (t0: number) => performance.now() - t0;

  test("a stuck statement and a held lock fail within their timeouts instead of holding the process", async () => {
    let t0 = performance.now();
    await expect(sql`select pg_sleep(10)`.execute(store.db)).rejects.toMatchObject({ code: "57014" });
    expect(since(t0)).toBeLessThan(3000);

    // Another session holds the lock every event writer takes: the alert fails fast, then goes through once free.
    const holder = new pg.Client({ connectionString: t.databaseUrl });
    await holder.connect();
    await holder.query("begin");
    await holder.query(`select pg_advisory_xact_lock(${EVENTS_LOCK})`);
    t0 = performance.now();
    await expect(store.alerts.create(alert)).rejects.toMatchObject({ code: "55P03" });
    expect(since(t0)).toBeLessThan(3000);
    await holder.query("rollback");
    await holder.end();
    expect(await store.alerts.create(alert)).toBeGreaterThan(0);
  });

  test("event ids are drawn only under the events lock, so a writer waiting for it commits the higher id", async () => {
    const [target, other] = [await store.alerts.create(alert), await store.alerts.create(alert)];
    const holder = new pg.Client({ connectionString: t.databaseUrl });
    await holder.connect();
    await holder.query("begin");
    await holder.query(`select pg_advisory_xact_lock(${EVENTS_LOCK})`);
    let settled = false;
    const waiting = Promise.all([
      store.alerts.create(alert),
      store.alerts.transition(target, "acknowledged", "nurse", null),
    ]).finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 150));
    // Only now does the holder draw its id; an id the waiting writers drew before the lock would be lower.
    const held = await holder.query(
      "insert into alert_events (alert_id, kind, actor, note, created_at) values ($1, 'acknowledged', 'x', null, now()) returning id",
      [other],
    );
    expect(settled).toBe(false);
    await holder.query("commit");
    await holder.end();
    const [createdId, step] = await waiting;
    const created = await store.db
      .selectFrom("alert_events")
      .select("id")
      .where("alert_id", "=", createdId)
      .executeTakeFirstOrThrow();
    const heldId = Number(held.rows[0].id);
    expect(Number(created.id)).toBeGreaterThan(heldId);
    expect(step.kind === "ok" && step.eventId).toBeGreaterThan(heldId);
  });

  test("a transaction a frozen process left open is ended, so its lock cannot block the others", async () => {
    const frozen = store.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${EVENTS_LOCK})`.execute(trx);
      await new Promise((r) => setTimeout(r, 1500));
      await sql`select 1`.execute(trx);
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(await store.alerts.create(alert)).toBeGreaterThan(0);
    await expect(frozen).rejects.toThrow();
  });

  test("connections the database cuts are replaced without a restart of the process", async () => {
    // Fill the pool, then end every connection of this database from the server side.
    await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(store.db)));
    const admin = new pg.Client({ connectionString: t.databaseUrl });
    await admin.connect();
    const cut = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
    );
    await admin.end();
    expect(cut.rowCount).toBeGreaterThanOrEqual(3);
    await new Promise((r) => setTimeout(r, 100));
    const ids = await Promise.all([1, 2, 3, 4, 5].map(() => store.alerts.create(alert)));
    expect(new Set(ids).size).toBe(5);
  });

  test("migrations are not cut short by the statement timeout that bounds requests", async () => {
    const strict = openStore({ databaseUrl: t.databaseUrl, dataDir: t.dataDir, timeouts: { statement: 1 } });
    try {
      await expect(sql`select pg_sleep(0.05)`.execute(strict.db)).rejects.toMatchObject({ code: "57014" });
      expect(await strict.migrateDown()).toBeDefined();
      expect((await strict.migrate()).length).toBeGreaterThan(0);
    } finally {
      await strict.close();
    }
  });
});

eachDatabase("recovered failures", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
  });
  afterAll(() => t.close());

  test("a batch that fails is logged once and retried alert by alert; the good alert is stored", async () => {
    const lines: { level: string; obj: Record<string, unknown>; msg: string }[] = [];
    const log = Object.fromEntries(
      ["info", "warn", "error"].map((level) => [
        level,
        (obj: Record<string, unknown>, msg: string) => lines.push({ level, obj, msg }),
      ]),
    ) as unknown as StoreLog;
    const store = openStore({ databaseUrl: t.databaseUrl, dataDir: t.dataDir, log });
    try {
      await store.users.create({ ...USER, username: "kim01" });
      // Queued together, so they share one transaction, which the unknown sender's alert breaks.
      const [good, bad] = await Promise.allSettled([
        store.alerts.create({ ...ALERT, username: "kim01" }),
        store.alerts.create({ ...ALERT, username: "nobody" }),
      ]);
      expect(good.status).toBe("fulfilled");
      expect(bad.status).toBe("rejected");
      expect(lines.map((l) => [l.level, l.msg])).toEqual([
        ["warn", "alert batch commit failed; retrying each alert alone"],
        ["error", "alert could not be stored"],
      ]);
      expect(lines[0]!.obj).toMatchObject({ alerts: 2, err: expect.any(Error) });
      expect(lines[1]!.obj).toMatchObject({ username: "nobody" });
      expect((await store.alerts.find((good as PromiseFulfilledResult<number>).value))?.username).toBe(
        "kim01",
      );
    } finally {
      await store.close();
    }
  });
});
