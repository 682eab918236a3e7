/*
 * Follows a student's alerts from sending to resolution, as seen in the student's own list and
 * event stream, on each database. Alerts go in through the public route, a responder moves them on
 * through the console routes, and the tests compare what the sender then reads. The streams need a
 * listening server, while the other requests go through the client helper. One app, one database
 * and one nurse serve all the tests, so each test makes its own students under random names.
 */
import { randomBytes } from "node:crypto";
import type { OwnAlertUpdate } from "@orvanta/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  alertBody,
  appFor,
  client,
  eachDatabase,
  openTarget,
  signInResponder,
  type Target,
} from "../../test/support/harness.js";
import { SseClient } from "../../test/support/sse_client.js";

eachDatabase("the sender's own alerts", (dialect) => {
  let t: Target;
  let app: FastifyInstance;
  let c: ReturnType<typeof client>;
  let base: string;
  let nurse: string;
  // Streams are collected here so that the teardown can close them before the app, even when a
  // test failed halfway.
  const open: SseClient[] = [];

  beforeAll(async () => {
    t = await openTarget(dialect);
    // The tests sign in many times from one address, which the ordinary login limits could refuse.
    app = appFor(t, { loginLimitPerAddress: 100_000, loginLimitPerAccount: 100_000 });
    await app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    c = client(app);
    // The helper is declared further down, which works because the hook runs only after the whole
    // describe body has been evaluated.
    nurse = await responder("nurse", "Nora");
  });
  afterAll(async () => {
    for (const s of open) s.close();
    await app.close();
    await t.close();
  });

  // Four random bytes give eight hex digits, enough to keep names apart in the shared database.
  const unique = (p: string) => `${p}_${randomBytes(4).toString("hex")}`;

  const responder = (prefix: string, firstName: string) =>
    signInResponder(app, t.store, unique(prefix), firstName);

  async function student() {
    const username = unique("stu");
    return { username, cookie: await c.signIn(username) };
  }

  // Fails at once when an alert is refused, with the body as the message, and checks that the
  // answer holds nothing but the id.
  async function send(who: { username: string; cookie: string }, over: Record<string, unknown> = {}) {
    const r = await c.post("/api/alert", alertBody(who.username, over), who.cookie);
    expect(r.statusCode, r.body).toBe(200);
    expect(Object.keys(r.json())).toEqual(["id"]);
    return r.json().id as number;
  }

  // Without an id the header is left out and the stream starts fresh; with one it resumes after
  // that event. The test is against undefined, so an id of 0 would still be sent.
  async function stream(cookie: string, lastEventId?: number) {
    const headers: Record<string, string> = { cookie };
    if (lastEventId !== undefined) headers["last-event-id"] = String(lastEventId);
    const s = new SseClient(`${base}/api/alerts/events`, headers);
    open.push(s);
    await s.open();
    return s;
  }

  const updates = (s: SseClient) =>
    s.events.map((e) => {
      // The check sits inside the mapping, so a test that reads updates also fails on an event of
      // any other kind.
      expect(e.event).toBe("status");
      return JSON.parse(e.data) as OwnAlertUpdate;
    });

  const act = (id: number, what: "acknowledge" | "resolve", cookie = nurse, note?: string) =>
    c.post(`/api/console/alerts/${id}/${what}`, note === undefined ? {} : { note }, cookie);

  /** Waits for the stream to end from the service's side. */
  const ended = (s: SseClient, ms = 3000) =>
    new Promise<boolean>((resolve) => {
      const started = Date.now();
      const poll = setInterval(() => {
        // Resolves with false on timeout instead of rejecting, so the caller's expectation reports
        // the failure.
        if (s.ended || Date.now() - started > ms) {
          clearInterval(poll);
          resolve(s.ended);
        }
      }, 20);
    });

  test("an alert without a position is stored with both coordinates null, listed, and exported with empty cells", async () => {
    const s = await student();
    const id = await send(s, { latitude: null, longitude: null, building: null, floor: null, room: "12B" });
    const mine = (await c.get("/api/alerts", s.cookie)).json();
    expect(mine[0]).toMatchObject({ id, latitude: null, longitude: null, room: "12B", status: "open" });

    const consoleList = (await c.get(`/api/console/alerts?q=${s.username}`, nurse)).json();
    expect(consoleList.alerts[0]).toMatchObject({ id, latitude: null, longitude: null });

    // The first ten characters of the timestamp are its date, used as both ends of a one-day
    // export.
    const today = mine[0].created_at.slice(0, 10);
    const csv = (await c.get(`/api/console/export.csv?from=${today}&to=${today}`, nurse)).body;
    // The comma after the id keeps alert 12 from matching the line of alert 123.
    const line = csv.split("\r\n").find((l) => l.startsWith(`${id},`))!;
    // room, latitude, longitude, message
    expect(line).toContain(",12B,,,Emergency alert triggered!,");
  });

  test("the list tells each alert's latest step: who, when in school time, and the resolving note", async () => {
    const s = await student();
    const waiting = await send(s);
    const acked = await send(s);
    const resolved = await send(s);
    expect((await act(acked, "acknowledge")).statusCode).toBe(200);
    expect((await act(resolved, "acknowledge")).statusCode).toBe(200);
    expect((await act(resolved, "resolve", nurse, "Sent home to rest")).statusCode).toBe(200);
    const list = (await c.get("/api/alerts", s.cookie)).json() as (OwnAlertUpdate & { id: number })[];
    // Looked up by id so that the test does not depend on the order of the list.
    const byId = new Map(list.map((a) => [a.id, a]));
    expect(byId.get(waiting)).toMatchObject({ status: "open", status_by: null, status_note: null });
    expect(byId.get(acked)).toMatchObject({ status: "acknowledged", status_by: "Nora", status_note: null });
    // This alert was acknowledged first and then resolved; only the later step and its note may
    // show.
    expect(byId.get(resolved)).toMatchObject({
      status: "resolved",
      status_by: "Nora",
      status_note: "Sent home to rest",
    });
    for (const a of list) expect(a.status_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
  });

  test("a fresh stream opens with where the latest alerts stand, then follows them live", async () => {
    const s = await student();
    const before = await send(s);
    await act(before, "acknowledge");
    const live = await stream(s.cookie);
    expect(live.status).toBe(200);
    // The alert was sent and acknowledged before the stream opened, yet one event is expected, not
    // two: a fresh stream gives the present state and not the history.
    await live.waitFor(1);
    expect(updates(live)).toEqual([
      expect.objectContaining({ id: before, status: "acknowledged", status_by: "Nora" }),
    ]);

    const id = await send(s);
    // Waiting after each step makes sure its event has arrived before the next step is taken.
    await live.waitFor(2);
    await act(id, "acknowledge");
    await live.waitFor(3);
    await act(id, "resolve", nurse, "All well");
    await live.waitFor(4);
    expect(updates(live).slice(1)).toEqual([
      expect.objectContaining({ id, status: "open", status_by: null }),
      expect.objectContaining({ id, status: "acknowledged", status_by: "Nora" }),
      expect.objectContaining({ id, status: "resolved", status_by: "Nora", status_note: "All well" }),
    ]);
    // The numbers must already be in ascending order. The comparison sorts a copy, because sort
    // changes the array it is called on.
    const events = updates(live).map((u) => u.status_event);
    expect(events).toEqual([...events].sort((a, b) => a - b));
  });

  test("a stream carries only its own user's alerts, also a responder's, and needs a session", async () => {
    const a = await student();
    const b = await student();
    const other = await send(b);
    const sa = await stream(a.cookie);
    const sNurse = await stream(nurse);
    const sb = await stream(b.cookie);
    // This student already has an alert, so the first event is its opening state and the
    // acknowledgement is the second. The other student's stream starts empty and receives both of
    // its events live.
    await sb.waitFor(1);
    await act(other, "acknowledge");
    const own = await send(a);
    await act(own, "acknowledge");
    await sb.waitFor(2);
    await sa.waitFor(2);
    // Give stray frames time to arrive before checking none came.
    await new Promise((r) => setTimeout(r, 200));
    expect(new Set(updates(sa).map((u) => u.id))).toEqual(new Set([own]));
    expect(new Set(updates(sb).map((u) => u.id))).toEqual(new Set([other]));
    // The nurse acknowledged both alerts but sent neither, so her own stream stays empty.
    expect(updates(sNurse)).toEqual([]);
    // The sender's stream must not repeat medical details or the student number.
    for (const s of [sa, sb]) expect(s.events.map((e) => e.data).join()).not.toMatch(/allergies|student_id/);

    const anon = await app.inject({ method: "GET", url: "/api/alerts/events" });
    expect(anon.statusCode).toBe(401);
  });

  test("a stream resumed with Last-Event-ID misses nothing and repeats nothing", async () => {
    const s = await student();
    const first = await stream(s.cookie);
    const id = await send(s);
    await first.waitFor(1);
    // Closing here leaves lastId at the event for the new alert, the point from which the later
    // stream resumes.
    first.close();
    // Meanwhile: steps on this alert, another user's alerts, and a new alert of this user.
    const other = await student();
    // Another user's steps fall into the gap as well; they must not appear on resuming.
    await act(await send(other), "acknowledge");
    await act(id, "acknowledge");
    const second = await send(s);
    await act(id, "resolve");
    const resumed = await stream(s.cookie, first.lastId);
    // Three events were missed: the acknowledgement, the second alert and the resolution. They
    // must come in the order they happened, not grouped by alert.
    await resumed.waitFor(3);
    await act(second, "resolve", nurse, "done");
    await resumed.waitFor(4);
    // Leaves time for a repeated event to arrive, which would break the exact list below.
    await new Promise((r) => setTimeout(r, 200));
    expect(updates(resumed).map((u) => [u.id, u.status])).toEqual([
      [id, "acknowledged"],
      [second, "open"],
      [id, "resolved"],
      [second, "resolved"],
    ]);
    const ids = resumed.events.map((e) => e.id);
    // The smallest id lies strictly above the resume point, so the last event already seen is not
    // sent again; the set then rules out duplicates among the rest.
    expect(Math.min(...ids)).toBeGreaterThan(first.lastId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test("a stream ends when its session ends: at logout, and at a password change from another session", async () => {
    const s = await student();
    // A second session of the same student, there to show that a logout ends only the stream of
    // the session that logged out.
    const other = await c.signIn(s.username);
    const byLogout = await stream(s.cookie);
    const kept = await stream(other);
    expect((await c.post("/api/logout", {}, s.cookie)).statusCode).toBe(200);
    expect(await ended(byLogout)).toBe(true);
    expect(kept.ended).toBe(false);
    const again = await app.inject({
      method: "GET",
      url: "/api/alerts/events",
      headers: { cookie: s.cookie },
    });
    expect(again.statusCode).toBe(401);

    // The first session is gone, so a third is needed to be cut off. The password is changed from
    // the second one, whose own stream must stay open.
    const third = await c.signIn(s.username);
    const byPassword = await stream(third);
    const changed = await c.post(
      "/api/change-password",
      { username: s.username, current_password: "a long secret 01", new_password: "another long secret" },
      other,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    expect(await ended(byPassword)).toBe(true);
    expect(kept.ended).toBe(false);
  });
});
