/*
 * Exercises the responder console over HTTP and its live event stream, running the same suite for
 * each database that eachDatabase supplies. A suite starts one app on a real port and shares it,
 * with one responder and one student, among its tests. Most requests are injected into the app
 * directly, while the streams connect through the port. Alerts pile up in the shared database, so
 * tests that need exact results create their own student and filter by that name, or start from a
 * known event id. Two further tests run on Postgres alone, because they need a second process or a
 * second connection to the same database.
 */
import { randomBytes } from "node:crypto";
import { NOT_A_RESPONDER } from "@orvanta/contract";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  alertBody,
  appFor,
  type DialectName,
  eachDatabase,
  openTarget,
  signInResponder,
} from "../../test/support/harness.js";
import { startServer } from "../../test/support/server_process.js";
import { SseClient } from "../../test/support/sse_client.js";
import type { Store } from "../store/index.js";

const PASSWORD = "correct horse battery";

interface Env {
  store: Store;
  app: FastifyInstance;
  base: string;
  databaseUrl: string | undefined;
}

async function startEnv(dialect: DialectName): Promise<Env & { stop(): Promise<void> }> {
  const target = await openTarget(dialect);
  // The suite signs in many accounts from one address; limits this high keep the sign-in throttle
  // from refusing them.
  const app = appFor(target, { loginLimitPerAddress: 100_000, loginLimitPerAccount: 100_000 });
  // A real port: the event stream is read as a browser reads it.
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the number can be read only once listen has
  // finished.
  const port = (app.server.address() as { port: number }).port;
  return {
    store: target.store,
    app,
    base: `http://127.0.0.1:${port}`,
    databaseUrl: target.databaseUrl,
    // The app closes before its database target, so requests still finishing do not lose the store
    // beneath them.
    async stop() {
      await app.close();
      await target.close();
    },
  };
}

let counter = 0;
/**
 * The counter keeps names apart within a run and the six random hex digits keep them apart between
 * runs, as in stu1_a1b2c3.
 */
const unique = (p: string) => `${p}${++counter}_${randomBytes(3).toString("hex")}`;

/**
 * The overrides are spread last, so they win over the defaults; a null, as for bloodType, replaces
 * the default instead of falling back to it.
 */
async function register(env: Env, username: string, over: Record<string, unknown> = {}) {
  const r = await env.app.inject({
    method: "POST",
    url: "/api/register",
    payload: {
      username,
      email: `${username}@school.example`,
      password: PASSWORD,
      firstName: "Maria",
      lastName: "Santos",
      dob: "2010-05-01",
      gender: "Female",
      studentId: "2024-0001",
      bloodType: "O+",
      emergencyName: "Ana Santos",
      emergencyPhone: "09181234567",
      medicalConditions: "Asthma",
      allergies: "Penicillin",
      medications: "Salbutamol",
      immunizationHistory: "Complete",
      medicalDevices: "Inhaler",
      ...over,
    },
  });
  // The body is passed as the assertion message, so a failed set-up shows the server's reason and
  // not just a status.
  expect(r.statusCode, r.body).toBe(200);
}

async function login(env: Env, username: string): Promise<string> {
  const r = await env.app.inject({
    method: "POST",
    url: "/api/login",
    payload: { username, password: PASSWORD },
  });
  expect(r.statusCode, r.body).toBe(200);
  // The set-cookie header may be a string, a list or missing; wrapping it and flattening gives one
  // list to search in all three cases.
  const c = [r.headers["set-cookie"]].flat().find((v) => v?.startsWith("orvanta_session="));
  // Keeps the name=value part before the first semicolon, since attributes such as Path do not
  // belong in a Cookie request header.
  return c!.split(";")[0]!;
}

async function student(env: Env, over: Record<string, unknown> = {}) {
  const username = unique("stu");
  await register(env, username, over);
  return { username, cookie: await login(env, username) };
}

/**
 * Responders come from the harness and not from the registration route that students use.
 */
async function responder(env: Env) {
  const username = unique("nurse");
  return { username, cookie: await signInResponder(env.app, env.store, username, "Nora") };
}

async function sendAlert(
  env: Env,
  who: { username: string; cookie: string },
  over: Record<string, unknown> = {},
) {
  const r = await env.app.inject({
    method: "POST",
    url: "/api/alert",
    headers: { cookie: who.cookie },
    payload: alertBody(who.username, over),
  });
  expect(r.statusCode, r.body).toBe(200);
  return (r.json() as { id: number }).id;
}

const get = (env: Env, url: string, cookie?: string) =>
  env.app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });
const post = (env: Env, url: string, cookie: string, payload: unknown = {}) =>
  env.app.inject({ method: "POST", url, headers: { cookie }, payload: payload as object });

/**
 * Opens the feed from a given event id in either of two ways. A browser's EventSource resends its
 * position in a header when it reconnects but cannot set one on the first connection, which is
 * where the query form is needed.
 */
function stream(env: Env, cookie: string, lastEventId?: number, via: "header" | "query" = "header") {
  const headers: Record<string, string> = { cookie };
  let url = `${env.base}/api/console/events`;
  // Compared with undefined and not tested for truth, so a position of 0 is still sent.
  if (lastEventId !== undefined && via === "header") headers["last-event-id"] = String(lastEventId);
  if (lastEventId !== undefined && via === "query") url += `?lastEventId=${lastEventId}`;
  return new SseClient(url, headers);
}

// The tests in a block share env, nurse and stu. No test may send an alert as stu, because one
// below expects that student's list to be empty.
eachDatabase("responder console", (name) => {
  let env: Awaited<ReturnType<typeof startEnv>>;
  let nurse: { username: string; cookie: string };
  let stu: { username: string; cookie: string };

  beforeAll(async () => {
    env = await startEnv(name);
    nurse = await responder(env);
    stu = await student(env);
  });
  // The optional call keeps a failed beforeAll from being followed by a second error about an
  // undefined env.
  afterAll(async () => env?.stop());

  // Alert 1 need not exist and the empty bulk body is invalid, yet the answers must still be 401
  // and 403: the guard has to run before validation and before any lookup.
  it.each([
    ["GET", "/api/console/alerts"],
    ["POST", "/api/console/alerts/1/acknowledge"],
    ["POST", "/api/console/alerts/1/resolve"],
    ["GET", "/api/console/events"],
    ["GET", "/api/console/export.csv?from=2026-01-01&to=2026-01-02"],
    ["GET", "/api/console/settings"],
    ["GET", "/api/console/alerts/1"],
    ["POST", "/api/console/alerts/bulk"],
  ] as const)("%s %s: 401 without a session, 403 for a student", async (method, url) => {
    const anon = await env.app.inject({ method, url, payload: method === "POST" ? {} : undefined });
    expect(anon.statusCode).toBe(401);
    const asStudent = await env.app.inject({
      method,
      url,
      headers: { cookie: stu.cookie },
      payload: method === "POST" ? {} : undefined,
    });
    expect(asStudent.statusCode).toBe(403);
    expect(asStudent.json()).toEqual({ error: NOT_A_RESPONDER });
  });

  it("refuses a responder sending an alert in a student's name", async () => {
    const r = await env.app.inject({
      method: "POST",
      url: "/api/alert",
      headers: { cookie: nurse.cookie },
      payload: {
        message: "Emergency alert triggered!",
        username: stu.username,
        latitude: 0,
        longitude: 0,
        alert_type: "other",
        severity: "high",
        building: null,
        floor: null,
        room: null,
      },
    });
    expect(r.statusCode).toBe(403);
    // The 403 alone would not show that nothing was stored, so the student's list is read back as
    // well.
    const mine = await get(env, `/api/console/alerts?q=${stu.username}`, nurse.cookie);
    expect(mine.json().alerts).toEqual([]);
  });

  it("lists alerts newest first with the sender's profile, and filters them", async () => {
    const s = await student(env, {
      firstName: "Jun",
      lastName: "Cruz",
      allergies: "Peanuts",
      bloodType: null,
    });
    const first = await sendAlert(env, s, {
      alert_type: "chest_pain",
      building: "<img src=x onerror=alert(1)>",
    });
    const second = await sendAlert(env, s, { alert_type: "sore_throat", room: null });
    const r = await get(env, `/api/console/alerts?q=${s.username}`, nurse.cookie);
    expect(r.statusCode).toBe(200);
    const { alerts, last_event_id } = r.json();
    expect(alerts.map((a: { id: number }) => a.id)).toEqual([second, first]);
    // Versions are event ids, so a stream resumed from last_event_id starts no earlier than the
    // newest change already in the list.
    expect(last_event_id).toBeGreaterThanOrEqual(alerts[0].version);
    // The markup in building must come back unchanged, as the API stores and returns plain text.
    // The contact number was not given at registration and is expected as an empty string, while
    // the blood type stays null.
    expect(alerts[1]).toMatchObject({
      username: s.username,
      alert_type: "chest_pain",
      building: "<img src=x onerror=alert(1)>",
      status: "open",
      profile: {
        first_name: "Jun",
        last_name: "Cruz",
        allergies: "Peanuts",
        blood_type: null,
        contact_no: "",
      },
      events: [{ kind: "created", actor: s.username }],
    });
    // toMatchObject ignores extra keys, so the absence of the hash needs a check of its own.
    expect(alerts[1].profile).not.toHaveProperty("password_hash");

    const ids = async (qs: string) =>
      ((await get(env, `/api/console/alerts?${qs}`, nurse.cookie)).json().alerts as { id: number }[]).map(
        (a) => a.id,
      );
    // The words are typed with a space while the stored type is chest_pain. The search is not
    // limited to this student, so the test asks only whether each id is in the result.
    expect(await ids(`q=chest pain`)).toContain(first);
    expect(await ids(`q=chest pain`)).not.toContain(second);
    // The first and last names are separate profile fields, so this passes only if the search can
    // match across the two.
    expect(await ids(`q=jun cruz`)).toEqual([second, first]);
    expect(await ids(`q=${s.username.toUpperCase()}`)).toEqual([second, first]);
    // LIKE wildcards in a search are plain characters.
    expect(await ids(`q=%25`)).toEqual([]);
    // Moves only the second alert on, so the two status filters below must each return a different
    // one.
    await post(env, `/api/console/alerts/${second}/acknowledge`, nurse.cookie);
    expect(await ids(`status=acknowledged&q=${s.username}`)).toEqual([second]);
    expect(await ids(`status=open&q=${s.username}`)).toEqual([first]);
  });

  // The value closed fails the schema. 2026-02-30 has the right shape but is no real day, so the
  // handler refuses it. An equal from and to is a valid range of one day.
  it.each([
    ["status=closed", 400],
    ["from=2026-02-30", 400],
    ["from=2026-03-02&to=2026-03-01", 400],
    ["from=2026-03-01&to=2026-03-01", 200],
  ])("answers %s with %i", async (qs, status) => {
    expect((await get(env, `/api/console/alerts?${qs}`, nurse.cookie)).statusCode).toBe(status);
  });

  it("records acknowledgement and resolution once each, in order, and publishes them", async () => {
    const s = await student(env);
    const other = await responder(env);
    const watch = stream(env, other.cookie);
    // The stream is open before the alert is sent, and its first event is awaited before the next
    // step, so all three events arrive live.
    await watch.open();
    const id = await sendAlert(env, s);
    await watch.waitFor(1);

    const ack = await post(env, `/api/console/alerts/${id}/acknowledge`, nurse.cookie);
    expect(ack.statusCode).toBe(200);
    expect(ack.json()).toMatchObject({ status: "acknowledged" });
    // A second responder gets a conflict and does not take over the acknowledgement; the rows read
    // below still name the first one.
    const again = await post(env, `/api/console/alerts/${id}/acknowledge`, other.cookie);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/already acknowledged/);

    // One character over the limit of 1000. The refusal must leave the alert unresolved, or the
    // valid resolve that follows would get 409.
    const tooLong = await post(env, `/api/console/alerts/${id}/resolve`, nurse.cookie, {
      note: "x".repeat(1001),
    });
    expect(tooLong.statusCode).toBe(400);
    const res = await post(env, `/api/console/alerts/${id}/resolve`, other.cookie, { note: "  Sent home  " });
    expect(res.statusCode).toBe(200);
    expect((await post(env, `/api/console/alerts/${id}/resolve`, nurse.cookie)).statusCode).toBe(409);
    // A resolved alert cannot go back to acknowledged, so this is a conflict too.
    expect((await post(env, `/api/console/alerts/${id}/acknowledge`, nurse.cookie)).statusCode).toBe(409);
    expect((await post(env, `/api/console/alerts/999999/acknowledge`, nurse.cookie)).statusCode).toBe(404);

    const rows = await env.store.db
      .selectFrom("alert_events")
      .select(["kind", "actor", "note"])
      .where("alert_id", "=", id)
      .orderBy("id")
      .execute();
    // Three rows after six attempts on this alert: the refused ones left no trace, and the note
    // was stored without its surrounding spaces.
    expect(rows).toEqual([
      { kind: "created", actor: s.username, note: null },
      { kind: "acknowledged", actor: nurse.username, note: null },
      { kind: "resolved", actor: other.username, note: "Sent home" },
    ]);
    await watch.waitFor(3);
    watch.close();
    expect(watch.events.map((e) => e.event)).toEqual(["created", "acknowledged", "resolved"]);
    const last = JSON.parse(watch.events[2]!.data);
    // The stream id equals the version inside the data, which ties a pushed alert to its place in
    // the feed.
    expect(last).toMatchObject({ id, status: "resolved", version: watch.events[2]!.id });
    expect(last.events.at(-1)).toMatchObject({ kind: "resolved", actor: other.username, note: "Sent home" });
  });

  it("acts on many alerts with one note: an event each, with its actor, on the feed", async () => {
    const s = await student(env);
    const other = await responder(env);
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push(await sendAlert(env, s));
    // The first of the six is resolved alone beforehand, so the bulk request holds five alerts it
    // can change and one it must skip.
    const [gone, ...five] = ids as [number, ...number[]];
    expect((await post(env, `/api/console/alerts/${gone}/resolve`, nurse.cookie)).statusCode).toBe(200);
    // Opened after the single resolve, so that event is not among the five expected on this
    // stream.
    const watch = stream(env, other.cookie);
    await watch.open();

    const r = await post(env, "/api/console/alerts/bulk", nurse.cookie, {
      action: "resolve",
      ids: [...five, gone],
      note: " Drill ",
    });
    expect(r.statusCode, r.body).toBe(200);
    const { alerts, skipped } = r.json() as { alerts: { id: number; status: string }[]; skipped: unknown };
    // Without a comparer, sort orders numbers as text, so 10 comes before 9. That does no harm
    // here, as both sides are sorted the same way.
    expect(alerts.map((a) => a.id).sort()).toEqual([...five].sort());
    expect(alerts.every((a) => a.status === "resolved")).toBe(true);
    expect(skipped).toEqual([{ id: gone, error: "This alert is already resolved." }]);

    const rows = await env.store.db
      .selectFrom("alert_events")
      .select(["alert_id", "actor", "note"])
      .where("alert_id", "in", five)
      .where("kind", "=", "resolved")
      .execute();
    expect(rows).toHaveLength(5);
    // Number() evens out ids that a database driver may return as text; the sets then compare
    // regardless of row order.
    expect(new Set(rows.map((e) => Number(e.alert_id)))).toEqual(new Set(five));
    expect(rows.every((e) => e.actor === nurse.username && e.note === "Drill")).toBe(true);
    await watch.waitFor(5);
    watch.close();
    // The feed must follow the order of the ids in the request, because the route handles them one
    // after another.
    expect(watch.events.map((e) => [e.event, JSON.parse(e.data).id])).toEqual(
      five.map((id) => ["resolved", id]),
    );

    const single = await get(env, `/api/console/alerts/${five[0]}`, nurse.cookie);
    expect(single.json()).toMatchObject({ id: five[0], status: "resolved" });
    expect((await get(env, "/api/console/alerts/999999", nurse.cookie)).statusCode).toBe(404);
  });

  // In turn: no ids, a repeated id, an unknown action, a note one character too long, and 501 ids
  // where 500 are allowed. The title shows the case's index, since a printed payload would be very
  // long.
  it.each([
    [{ action: "resolve", ids: [] }],
    [{ action: "resolve", ids: [1, 1] }],
    [{ action: "delete", ids: [1] }],
    [{ action: "resolve", ids: [1], note: "x".repeat(1001) }],
    [{ action: "resolve", ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
  ])("refuses the bulk request %#", async (payload) => {
    const r = await post(env, "/api/console/alerts/bulk", nurse.cookie, payload);
    expect(r.statusCode).toBe(400);
  });

  it("tells the console its campus view, when an alert is overdue and how often the alarm repeats", async () => {
    const r = await get(env, "/api/console/settings", nurse.cookie);
    expect(r.json()).toEqual({
      alarm_repeat_s: 10,
      push_public_key: expect.any(String),
      campus: { center: [14.5995, 120.9842], zoom: 17 },
      outline: null,
      escalate_after_s: 60,
    });
  });

  it("resumes after a dropped connection: every event once, in order", async () => {
    const s = await student(env);
    // The feed position before this test's own alerts; reading from here leaves out what earlier
    // tests sent.
    const base = (await get(env, "/api/console/alerts", nurse.cookie)).json().last_event_id as number;
    const first = stream(env, nurse.cookie, base, "query");
    await first.open();
    expect(first.status).toBe(200);
    expect(first.headers["content-type"]).toMatch(/^text\/event-stream/);
    // Alerts keep arriving the whole time: before, during and after the connection drops.
    const sending = (async () => {
      // Sixty rounds of two simultaneous alerts make 120, and the pairs put concurrent writes on
      // the feed.
      for (let i = 0; i < 60; i++) {
        await Promise.all([sendAlert(env, s, { room: `r${i}a` }), sendAlert(env, s, { room: `r${i}b` })]);
      }
    })();
    await first.waitFor(10);
    first.close();
    // Read after closing, so it is the last event the first stream really received, which may be
    // later than the tenth.
    const resumeFrom = first.lastId;
    const second = stream(env, nurse.cookie, resumeFrom);
    await second.open();
    await sending;
    // The first stream may have received more than ten events before it closed. Had it received
    // 14, the second would owe the remaining 106.
    await second.waitFor(120 - first.events.length, 10_000);

    const all = [...first.events, ...second.events];
    const ids = all.map((e) => e.id);
    // Equal sizes rule out an event delivered by both streams; the sorted comparison then rules
    // out one arriving late.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const rooms = all.map((e) => JSON.parse(e.data).room as string);
    // Each alert has its own room, so 120 different rooms mean that none was lost around the
    // reconnect.
    expect(new Set(rooms).size).toBe(120);
    const stored = await env.store.alerts.eventsSince(base, 1000);
    // The last check compares against the stored events themselves, so a gap in the delivered ids
    // would show here.
    expect(ids).toEqual(stored.map((e) => e.id));
    second.close();
  });

  it("exports a date range in school days as CSV, quoted and safe for spreadsheets", async () => {
    // The values are chosen to strain the CSV: a leading equals sign, and a name with both quotes
    // and a comma.
    const s = await student(env, { firstName: "=HYPERLINK(1)", lastName: 'Dela "Cruz", Jr' });
    // The negative longitude is there on purpose: it starts with a minus sign but must stay a
    // number, without the apostrophe that text such as +cmd gets.
    const id = await sendAlert(env, s, { building: "+cmd", room: "2,3", longitude: -120.5 });
    await post(env, `/api/console/alerts/${id}/resolve`, nurse.cookie, { note: "@note" });
    // 16:30 UTC on 1 March is 00:30 on 2 March in Manila.
    await env.store.db
      .updateTable("alerts")
      .set({ created_at: env.store.ops.time(new Date("2026-03-01T16:30:00Z")) })
      .where("id", "=", id)
      .execute();
    const csvOf = async (from: string, to: string) => {
      const r = await get(env, `/api/console/export.csv?from=${from}&to=${to}`, nurse.cookie);
      expect(r.statusCode).toBe(200);
      expect(r.headers["content-type"]).toMatch(/^text\/csv/);
      expect(r.headers["content-disposition"]).toContain("attachment");
      return r.body;
    };
    // By UTC the alert falls on 1 March, so its absence here shows that days are counted in the
    // school's zone.
    expect(await csvOf("2026-03-01", "2026-03-01")).not.toContain(s.username);
    const csv = await csvOf("2026-03-02", "2026-03-02");
    const line = csv.split("\r\n").find((l) => l.startsWith(`${id},`))!;
    expect(line).toContain("2026-03-02T00:30:00+08:00,resolved,fever,high");
    // A leading apostrophe makes a spreadsheet take the cell as text and not as a formula. Quotes
    // inside a field are doubled and the field is wrapped in quotes. The empty cell after the
    // building is the floor.
    expect(line).toContain(`${s.username},'=HYPERLINK(1),"Dela ""Cruz"", Jr",2024-0001,'+cmd,,`);
    expect(csv).toContain(`"2,3",14.5995,-120.5,Emergency alert triggered!,,,,${nurse.username},`);
    expect(line.endsWith(",'@note") || csv.includes(",'@note\r\n")).toBe(true);
    // Unlike the list, the export needs both ends of the range.
    expect((await get(env, "/api/console/export.csv?from=2026-03-02", nurse.cookie)).statusCode).toBe(400);
  });

  if (name === "postgres") {
    it("two server processes on one database both deliver every alert", async () => {
      const second = await startServer({ DATABASE_URL: env.databaseUrl! });
      try {
        const other = second.url;
        // The student signs in at the first process only; the same cookie works at the second
        // because both use one database.
        const s = await student(env);
        const here = stream(env, nurse.cookie);
        const there = new SseClient(`${other}/api/console/events`, { cookie: nurse.cookie });
        await Promise.all([here.open(), there.open()]);
        expect(there.status).toBe(200);
        // Alerts go to both processes; each console must see all of them.
        const sent: number[] = [];
        // Each round sends one alert through each process, so ten rounds give the 20 events
        // awaited below.
        for (let i = 0; i < 10; i++) {
          sent.push(await sendAlert(env, s, { room: `a${i}` }));
          const r = await fetch(`${other}/api/alert`, {
            method: "POST",
            headers: { cookie: s.cookie, "content-type": "application/json" },
            body: JSON.stringify(alertBody(s.username, { room: `b${i}` })),
          });
          expect(r.status).toBe(200);
          sent.push(((await r.json()) as { id: number }).id);
        }
        await Promise.all([here.waitFor(20), there.waitFor(20)]);
        for (const c of [here, there]) {
          expect(c.events.map((e) => JSON.parse(e.data).id).sort((a, b) => a - b)).toEqual(
            [...sent].sort((a, b) => a - b),
          );
          // Both consoles must also see the same event ids in the same order, not merely the same
          // alerts.
          expect(c.events.map((e) => e.id)).toEqual(here.events.map((e) => e.id));
        }
        here.close();
        there.close();
      } finally {
        // Runs even when an assertion fails, so the second process is not left behind.
        await second.stop();
      }
    });

    it("delivers event ids in commit order even when a slower transaction took a lower id", async () => {
      const s = await student(env);
      const watch = stream(env, nurse.cookie);
      await watch.open();
      // Two alerts, so the slow writer and the resolve below do not touch the same one; their
      // created events are the first two on the stream.
      const id = await sendAlert(env, s);
      const other = await sendAlert(env, s);
      await watch.waitFor(2);
      // A writer that holds the events lock, as a slow group commit would, delays the acknowledgement's
      // id until it commits; the feed must then see both, lower id first.
      const slow = new pg.Client({ connectionString: env.databaseUrl });
      await slow.connect();
      await slow.query("begin");
      // Postgres holds this lock until the transaction ends, so the commit below is what lets the
      // waiting resolve go on.
      await slow.query("select pg_advisory_xact_lock(7140001)");
      const slowId = Number(
        (
          await slow.query(
            "insert into alert_events (alert_id, kind, actor, note, created_at) values ($1, 'acknowledged', 'x', null, now()) returning id",
            [other],
          )
        ).rows[0].id,
      );
      // Deliberately not awaited yet: it cannot finish before the slow transaction commits, so
      // waiting here would hang the test.
      const ack = post(env, `/api/console/alerts/${id}/resolve`, nurse.cookie);
      // Gives the resolve time to reach the lock before the slow writer commits.
      await new Promise((r) => setTimeout(r, 200));
      // Postgres delivers a notification only when its transaction commits, so the feed does not
      // hear of this id while the row is still invisible.
      await slow.query(`select pg_notify('orvanta_events', '${slowId}')`);
      await slow.query("commit");
      await slow.end();
      expect((await ack).statusCode).toBe(200);
      // Two created events, the slow acknowledgement and the resolve make four.
      await watch.waitFor(4);
      expect(watch.events.map((e) => e.id)).toEqual([...watch.events.map((e) => e.id)].sort((a, b) => a - b));
      // Index 2 is the first event after the two created ones, so the slow writer's lower id must
      // come ahead of the resolve.
      expect(watch.events[2]!.id).toBe(slowId);
      watch.close();
    });
  }
});
