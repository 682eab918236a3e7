/*
 * Exercises notifications from the retry arithmetic up to real server processes that are killed
 * and restarted. The first two groups call pure functions, while the rest run a service against a
 * database, with local receivers standing in for push services and webhook endpoints. Each of
 * those tests registers what it opens in a shared list of closers, which is emptied after the
 * test. Deliveries happen after the request that caused them has been answered, so the tests wait
 * on the receivers or poll the store before they compare anything.
 */
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, test } from "vitest";
import {
  alertBody,
  appFor,
  client,
  eachDatabase,
  openTarget,
  REGISTRATION,
  type Target,
} from "../../test/support/harness.js";
import { pushDevice, receiver, verifiedWebhook, WEBHOOK_SECRET } from "../../test/support/receivers.js";
import { startServer } from "../../test/support/server_process.js";
import { SseClient } from "../../test/support/sse_client.js";
import type { Settings } from "../settings.js";
import { place } from "./messages.js";
import { nextTry } from "./worker.js";

/**
 * Short times keep retries and polling within a test's patience, and plain HTTP push is allowed
 * because the local receivers use it. The spread is shallow: an override that passes `delivery`
 * replaces the whole object, so it must repeat the values it wants to keep.
 */
const fast = (over: Partial<Settings> = {}): Partial<Settings> => ({
  webhookSecret: WEBHOOK_SECRET,
  delivery: { retryBaseMs: 50, leaseMs: 5000, pollMs: 100, allowHttpPush: true },
  ...over,
});

describe("retry schedule", () => {
  test("doubles from the base up to an hour, and gives up after a day", () => {
    const created = new Date(0);
    // The fixed 0.5 takes chance out of the schedule, so exact times can be compared. With a
    // creation time of 0, the results read directly as milliseconds since the alert.
    const at = (attempts: number, now = 0) => nextTry(attempts, created, 5000, now, () => 0.5)?.getTime();
    // Each failed attempt doubles the wait: 5000 after the first, then 5000 × 2, × 4 and × 8,
    // which makes 40,000 after the fourth.
    expect([1, 2, 3, 4].map((n) => at(n))).toEqual([5000, 10_000, 20_000, 40_000]);
    expect(at(30)).toBe(3600_000);
    // The limit of a day is inclusive. At 23 hours the capped wait of one hour lands exactly on 24
    // hours and is allowed; one millisecond later it would land past it, so there is no next try.
    expect(at(30, 23 * 3600_000)).toBe(24 * 3600_000);
    expect(at(30, 23 * 3600_000 + 1)).toBeUndefined();
  });
});

describe("where a notification says the student is", () => {
  // The rows vary this base. A building or room replaces usable coordinates, yet a missing
  // position is still mentioned beside a lone room, and 0, 0 counts as no position at all.
  const at = { building: null, floor: null, room: null, latitude: 14.5995, longitude: 120.9842 };
  test.each([
    [{ ...at, building: "Main", floor: "2", room: "204" }, "Main, Floor 2, Room 204"],
    [at, "14.5995, 120.9842"],
    [{ ...at, latitude: null, longitude: null }, "No GPS position"],
    [{ ...at, room: "Gym", latitude: null, longitude: null }, "Room Gym, No GPS position"],
    [{ ...at, latitude: 0, longitude: 0 }, "No GPS position"],
  ])("%j: %s", (alert, text) => {
    expect(place(alert as never)).toBe(text);
  });
});

eachDatabase("pushes and webhooks", (dialect) => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Runs in reverse so that whatever was opened last closes first, such as the app before the
    // database it uses. The splice empties the list, so the next test doesn't close these again.
    for (const c of closers.splice(0).reverse()) await c();
  });

  async function start(over: Partial<Settings>) {
    const target: Target = await openTarget(dialect, over);
    closers.push(() => target.close());
    const app: FastifyInstance = appFor(target);
    closers.push(() => app.close());
    await app.ready();
    const c = client(app);
    const responder = async (username: string) => {
      await c.register({ username });
      // Registration is followed by a direct change of role in the database, made before signing
      // in so that the session belongs to someone who is already a responder.
      await target.store.db
        .updateTable("users")
        .set({ role: "responder" })
        .where("username", "=", username)
        .execute();
      return c.signIn(username);
    };
    return { c, store: target.store, app, responder };
  }

  // Starts one receiver for webhooks and one for pushes. A push is answered with 201 unless the
  // caller picks a status by path, which lets a single receiver play both a working device and a
  // dead one.
  async function receivers(pushAnswer?: (path: string) => number) {
    const hooks = await receiver();
    const push = await receiver((r) => pushAnswer?.(r.path) ?? 201);
    closers.push(hooks.close, push.close);
    return { hooks, push };
  }

  test("subscriptions are kept per responder, several devices each, and refused for students", async () => {
    const { c, responder } = await start(fast());
    const nurse = await responder("nurse01");
    const guard = await responder("guard01");
    const student = await c.signIn("student01");
    const phone = pushDevice("https://push.example/phone");
    const laptop = pushDevice("https://push.example/laptop");
    // The device label is derived from this header, hence the expected "Chrome on Android".
    const android = { "user-agent": "Mozilla/5.0 (Linux; Android 14) Chrome/130.0 Mobile Safari/537.36" };
    expect(
      (await c.post("/api/console/push/subscriptions", phone.subscription, nurse, android)).json(),
    ).toMatchObject({
      endpoint: "https://push.example/phone",
      label: "Chrome on Android",
    });
    expect((await c.post("/api/console/push/subscriptions", laptop.subscription, nurse)).statusCode).toBe(
      200,
    );
    const list = async (cookie: string) =>
      (
        (await c.get("/api/console/push/subscriptions", cookie)).json() as { devices: { endpoint: string }[] }
      ).devices.map((d) => d.endpoint);
    expect(await list(nurse)).toEqual(["https://push.example/phone", "https://push.example/laptop"]);
    expect(await list(guard)).toEqual([]);

    // A student's session is refused every push route.
    for (const res of [
      await c.get("/api/console/push/subscriptions", student),
      await c.post(
        "/api/console/push/subscriptions",
        pushDevice("https://push.example/s").subscription,
        student,
      ),
      await c.get("/api/console/settings", student),
    ]) {
      // A signed-in student gets 403 because the role is wrong, whereas the request below has no
      // session at all and gets 401.
      expect(res.statusCode).toBe(403);
    }
    expect((await c.get("/api/console/settings")).statusCode).toBe(401);

    // Each body breaks one thing: a plain HTTP address, an address that doesn't parse, a public
    // key that is too short, an auth secret that is too short, and no keys at all.
    const bad = [
      { ...phone.subscription, endpoint: "http://push.example/plain" },
      { ...phone.subscription, endpoint: "not a url" },
      { ...phone.subscription, keys: { ...phone.subscription.keys, p256dh: "AAAA" } },
      { ...phone.subscription, keys: { ...phone.subscription.keys, auth: "AAAA" } },
      { endpoint: "https://push.example/x" },
    ];
    // The first service accepts HTTP push addresses, so the plain one could not be refused there.
    // This second service turns that off and keeps the other fast timings by spreading them in
    // again.
    const strict = await start(fast({ delivery: { ...fast().delivery!, allowHttpPush: false } }));
    const strictNurse = await strict.responder("nurse09");
    for (const b of bad)
      expect((await strict.c.post("/api/console/push/subscriptions", b, strictNurse)).statusCode).toBe(400);

    // The same browser signed in by another responder moves to them; unsubscribing removes only one's own.
    await c.post("/api/console/push/subscriptions", laptop.subscription, guard);
    expect(await list(nurse)).toEqual(["https://push.example/phone"]);
    expect(await list(guard)).toEqual(["https://push.example/laptop"]);
    // The laptop now belongs to the guard, so the nurse's request removes nothing and says so
    // instead of failing. The guard's own request then removes it.
    expect(
      (
        await c.post("/api/console/push/unsubscribe", { endpoint: "https://push.example/laptop" }, nurse)
      ).json(),
    ).toEqual({
      removed: false,
    });
    expect(
      (
        await c.post("/api/console/push/unsubscribe", { endpoint: "https://push.example/laptop" }, guard)
      ).json(),
    ).toEqual({
      removed: true,
    });
    expect(await list(guard)).toEqual([]);
  });

  test("a new alert is pushed encrypted to each device and sent signed to the webhooks; a 410 removes the device", async () => {
    // The path decides the answer: /gone reports an expired subscription with 410, and any other
    // path accepts the push.
    const { hooks, push } = await receivers((path) => (path === "/gone" ? 410 : 201));
    const { c, store, app, responder } = await start(
      fast({ webhookUrls: [`${hooks.url}/a`, `${hooks.url}/b`] }),
    );
    const nurse = await responder("nurse01");
    const { push_public_key } = (await c.get("/api/console/settings", nurse)).json() as {
      push_public_key: string;
    };
    const phone = pushDevice(`${push.url}/phone`);
    const gone = pushDevice(`${push.url}/gone`);
    await c.post("/api/console/push/subscriptions", phone.subscription, nurse);
    await c.post("/api/console/push/subscriptions", gone.subscription, nurse);

    const student = await c.signIn("student01");
    const sent = await c.post("/api/alert", alertBody("student01"), student);
    expect(sent.statusCode).toBe(200);
    const alertId = (sent.json() as { id: number }).id;

    // The two pushes may arrive in either order, so this waits for both paths rather than for a
    // count.
    await push.until((r) => r.some((x) => x.path === "/phone") && r.some((x) => x.path === "/gone"));
    const toPhone = push.received.find((x) => x.path === "/phone")!;
    expect(toPhone.headers["content-encoding"]).toBe("aes128gcm");
    expect(toPhone.headers.urgency).toBe("high");
    // VAPID: the service's own public key, the one the console subscribes with.
    expect(toPhone.headers.authorization).toMatch(new RegExp(`^vapid t=[^,]+, k=${push_public_key}$`));
    // Opening the body with the phone's own keys proves that the encryption works from end to end,
    // and the comparison is exact, so an extra field in the payload would fail it.
    expect(phone.open(toPhone.body)).toEqual({
      alert_id: alertId,
      event_id: expect.any(Number),
      kind: "created",
      title: "MILD FEVER — Maria Santos",
      body: "Main, Room 204",
      url: `/console/?alert=${alertId}`,
    });
    // Encrypted for one device only: the other device's keys cannot open it.
    expect(() => gone.open(toPhone.body)).toThrow();

    // One alert and two webhook addresses make two deliveries, told apart by path. The paths are
    // sorted because the order of arrival isn't fixed.
    await hooks.until((r) => r.length >= 2);
    const created = hooks.received.map((r) => ({ path: r.path, ...verifiedWebhook(r) }));
    expect(created.map((w) => w.path).sort()).toEqual(["/a", "/b"]);
    for (const w of created) {
      expect(w).toMatchObject({
        type: "alert.created",
        data: {
          kind: "created",
          text: "MILD FEVER — Maria Santos, Main, Room 204",
          alert: { id: alertId, status: "open", student_name: "Maria Santos", place: "Main, Room 204" },
        },
      });
      // Health details from the profile must stay out of what is sent to outside addresses.
      expect(w.data.alert).not.toHaveProperty("allergies");
      // The id ends in the event's own number, which ties the delivery to the event it reports.
      expect(w.id).toMatch(new RegExp(`^msg_[0-9a-f]{12}_${w.data.event_id}$`));
    }

    // The 410 removed that device; the other stays.
    await expect
      .poll(async () => (await store.pushSubscriptions.list("nurse01")).map((d) => d.endpoint))
      .toEqual([`${push.url}/phone`]);

    // Acknowledging goes to the webhooks, not to the devices.
    expect((await c.post(`/api/console/alerts/${alertId}/acknowledge`, {}, nurse)).statusCode).toBe(200);
    // Two creation hooks came first, so two acknowledgements bring the total to four, and the
    // slice below skips the first two.
    await hooks.until((r) => r.length >= 4);
    const acks = hooks.received.slice(2).map((r) => verifiedWebhook(r));
    expect(acks.map((w) => [w.type, w.data.alert.status])).toEqual([
      ["alert.acknowledged", "acknowledged"],
      ["alert.acknowledged", "acknowledged"],
    ]);
    // Waits for the workers to finish before counting. Without it, a push wrongly sent for the
    // acknowledgement could arrive after the check and go unnoticed.
    await app.deliveries.idle();
    expect(push.received.filter((x) => x.path === "/phone")).toHaveLength(1);
    await expect.poll(() => store.outbox.backlog()).toBe(0);
  });

  test("a failing receiver is retried with the same webhook-id until it takes the delivery", async () => {
    // The counter starts at 0, so requests 0, 1 and 2 are refused with 503 and the fourth is
    // accepted.
    const hooks = await receiver((_r, n) => (n < 3 ? 503 : 200));
    closers.push(hooks.close);
    const lines: string[] = [];
    // Collects the log in memory. Each write is parsed as JSON further down, so this relies on the
    // logger writing one whole line at a time.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { c, store } = await start(
      fast({ webhookUrls: [`${hooks.url}/in?token=abc`], logLevel: "warn", logStream }),
    );
    const student = await c.signIn("student01");
    await c.post("/api/alert", alertBody("student01", { message: "chest pain since lunch" }), student);
    await hooks.until((r) => r.some((x) => x.status === 200));
    expect(hooks.received.map((r) => r.status)).toEqual([503, 503, 503, 200]);
    const ids = new Set(hooks.received.map((r) => verifiedWebhook(r).id));
    // Four attempts share one id, which is what lets a receiver recognise a repeat of something it
    // has already handled.
    expect(ids.size).toBe(1);
    await expect.poll(() => store.outbox.backlog()).toBe(0);
    // Each failure is logged with the receiver's host and status, and nothing of the address's path, the
    // secret or the alert.
    const failures = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === "webhook: delivery failed");
    expect(failures.map((l) => [l.host, l.status, l.attempt])).toEqual([
      [new URL(hooks.url).host, 503, 1],
      [new URL(hooks.url).host, 503, 2],
      [new URL(hooks.url).host, 503, 3],
    ]);
    // The whole log is searched, not just the failure lines, so a leak through any other message
    // would be caught as well.
    const all = lines.join("");
    for (const secret of ["token=abc", WEBHOOK_SECRET, "chest pain", "Maria"])
      expect(all).not.toContain(secret);
  });

  test("an alert nobody acknowledges escalates once: on the feed, in its history and the CSV, pushed and sent", async () => {
    const { hooks, push } = await receivers();
    const { c, store, app, responder } = await start(fast({ webhookUrls: [hooks.url], escalateAfterS: 1 }));
    // The event feed is read over a real connection, so the app has to listen. Port 0 lets the
    // system choose a free one, which is read back on the next line.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const nurse = await responder("nurse01");
    const phone = pushDevice(`${push.url}/phone`);
    await c.post("/api/console/push/subscriptions", phone.subscription, nurse);
    // Opened before any alert is sent, so the escalation reaches it as a live event.
    const feed = new SseClient(`${base}/api/console/events`, { cookie: nurse });
    await feed.open();

    const student = await c.signIn("student01");
    const send = async (room: string) =>
      ((await c.post("/api/alert", alertBody("student01", { room }), student)).json() as { id: number }).id;
    // Three alerts take the three possible courses. The last two must be acknowledged and resolved
    // within the one-second limit, or they would escalate too.
    const waiting = await send("101");
    const acknowledged = await send("102");
    const resolved = await send("103");
    await c.post(`/api/console/alerts/${acknowledged}/acknowledge`, {}, nurse);
    await c.post(`/api/console/alerts/${resolved}/resolve`, {}, nurse);

    await hooks.until((r) => r.some((x) => verifiedWebhook(x).type === "alert.escalated"));
    // Several more looks at the database go by: still one escalation.
    await new Promise((r) => setTimeout(r, 1500));
    const records = await store.alerts.records({ ids: [waiting, acknowledged, resolved] });
    const escalations = (id: number) =>
      records.find((a) => a.id === id)!.events.filter((e) => e.kind === "escalated");
    expect(escalations(waiting)).toHaveLength(1);
    expect(escalations(acknowledged)).toHaveLength(0);
    expect(escalations(resolved)).toHaveLength(0);
    // Escalating adds an event to the history but leaves the status alone, so the alert can still
    // be acknowledged.
    expect(records.find((a) => a.id === waiting)!.status).toBe("open");

    const sentHooks = hooks.received
      .map((r) => verifiedWebhook(r))
      .filter((w) => w.type === "alert.escalated");
    expect(sentHooks.map((w) => [w.data.alert.id, w.data.text])).toEqual([
      [waiting, "Not yet acknowledged: MILD FEVER — Maria Santos, Main, Room 101"],
    ]);
    // The phone also received the creation pushes, one per alert, so every body is decrypted first
    // and then filtered by kind.
    const pushes = push.received.map(
      (r) => phone.open(r.body) as { kind: string; title: string; alert_id: number },
    );
    expect(pushes.filter((p) => p.kind === "escalated")).toEqual([
      expect.objectContaining({
        alert_id: waiting,
        title: "Not yet acknowledged: MILD FEVER — Maria Santos",
      }),
    ]);
    const escalatedFrames = feed.events.filter((e) => e.event === "escalated");
    expect(escalatedFrames.map((e) => JSON.parse(e.data).id)).toEqual([waiting]);
    feed.close();

    // The wide range takes in every alert of the test whatever today's date is.
    const csv = (await c.get("/api/console/export.csv?from=2000-01-01&to=2999-12-31", nurse)).body;
    // The byte order mark would otherwise stick to the first column's name. Splitting on commas
    // works only while no cell before the wanted column contains one.
    const header = csv
      .replace(/^\uFEFF/, "")
      .split("\r\n")[0]!
      .split(",");
    const column = header.indexOf("escalated_at");
    const cell = (id: number) =>
      csv
        .split("\r\n")
        .find((l) => l.startsWith(`${id},`))!
        .split(",")[column];
    // The time is written in the configured zone with its offset, to the second. An alert that
    // never escalated leaves the cell empty.
    expect(cell(waiting)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(cell(acknowledged)).toBe("");
  });

  test("an escalation that fell due while the service was stopped happens after it starts again", async () => {
    // The target is opened apart from the app, so its database and store outlive the first app and
    // can be read while no service runs.
    const target = await openTarget(dialect, fast({ escalateAfterS: 1 }));
    closers.push(() => target.close());
    const first = appFor(target);
    await first.ready();
    const c = client(first);
    const student = await c.signIn("student01");
    const id = ((await c.post("/api/alert", alertBody("student01"), student)).json() as { id: number }).id;
    await first.close();
    // Sleeps past the one-second limit with no app running. The check below then shows that the
    // escalation is still outstanding, so the second app must be the one that makes it.
    await new Promise((r) => setTimeout(r, 1200));
    const [stillOpen] = await target.store.alerts.records({ ids: [id] });
    expect(stillOpen!.events.map((e) => e.kind)).toEqual(["created"]);
    const second = appFor(target);
    closers.push(() => second.close());
    await second.ready();
    await expect
      .poll(async () => (await target.store.alerts.records({ ids: [id] }))[0]!.events.map((e) => e.kind), {
        timeout: 5000,
      })
      .toEqual(["created", "escalated"]);
  });

  if (dialect === "postgres") {
    // Needs a database that two processes can share, so it runs for Postgres alone. The test's own
    // store only creates alerts and reads results; no app runs in this process.
    test("two service processes on one database escalate each alert exactly once", async () => {
      const hooks = await receiver();
      closers.push(hooks.close);
      const target = await openTarget(dialect, { webhookUrls: [hooks.url] });
      closers.push(() => target.close());
      const env = {
        DATABASE_URL: target.databaseUrl!,
        ESCALATE_AFTER_S: "1",
        WEBHOOK_URLS: hooks.url,
        WEBHOOK_SECRET,
      };
      const servers = await Promise.all([startServer(env), startServer(env)]);
      closers.push(async () => {
        for (const s of servers) await s.stop();
      });
      // The alerts below are created under this username, so the account is registered first,
      // through either of the two servers.
      const registered = await fetch(`${servers[0]!.url}/api/register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(REGISTRATION),
      });
      expect(registered.status).toBe(200);
      const ids: number[] = [];
      // In waves, so that alerts fall due at different looks of both processes.
      for (let wave = 0; wave < 4; wave++) {
        // Forty alerts in all, ten at a time and at least 300 ms apart. They go straight into the
        // store, and the room names the wave and the position in it.
        ids.push(
          ...(await Promise.all(
            Array.from({ length: 10 }, (_, i) =>
              target.store.alerts.create(alertBody(REGISTRATION.username, { room: `${wave}-${i}` })),
            ),
          )),
        );
        await new Promise((r) => setTimeout(r, 300));
      }
      // The Postgres driver returns a count as text, so it is converted before being compared with
      // a number.
      const escalatedCount = async () =>
        Number(
          (
            await target.store.db
              .selectFrom("alert_events")
              .select((eb) => eb.fn.countAll().as("n"))
              .where("kind", "=", "escalated")
              .executeTakeFirstOrThrow()
          ).n,
        );
      await expect.poll(escalatedCount, { timeout: 15_000 }).toBe(ids.length);
      // Reaching the total isn't enough, since a duplicate could still follow. The pause gives
      // both processes time for further looks before the count is taken again.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await escalatedCount()).toBe(ids.length);
      const records = await target.store.alerts.records({ ids });
      // The total alone could hide one alert escalated twice and another not at all, so each
      // history is checked by itself.
      for (const a of records) expect(a.events.filter((e) => e.kind === "escalated")).toHaveLength(1);
      await hooks.until(
        (r) => r.filter((x) => verifiedWebhook(x).type === "alert.escalated").length >= ids.length,
      );
      await expect.poll(() => target.store.outbox.backlog()).toBe(0);
      const escalatedHooks = hooks.received
        .map((r) => verifiedWebhook(r))
        .filter((w) => w.type === "alert.escalated");
      // Sorted as numbers because hooks arrive in no fixed order. A second hook for the same alert
      // would make this list longer than `ids`.
      expect(escalatedHooks.map((w) => w.data.alert.id).sort((a, b) => Number(a) - Number(b))).toEqual(ids);
    });
  }

  test("a SIGKILL during a burst with deliveries pending loses none: after a restart each event arrives, its id unchanged", async () => {
    // A slow receiver, so that deliveries are still waiting when the process dies.
    const hooks = await receiver(() => new Promise((ok) => setTimeout(() => ok(200), 300)));
    closers.push(hooks.close);
    const target = await openTarget(dialect);
    closers.push(() => target.close());
    // Both runs of the server get this same environment, so the second one finds the data the
    // first left behind. The login limit is raised, and the database address is passed only when
    // the target has one.
    const env: Record<string, string> = {
      DATA_DIR: target.dataDir,
      WEBHOOK_URLS: hooks.url,
      WEBHOOK_SECRET,
      LOGIN_LIMIT_PER_ADDRESS: "1000",
      ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
    };
    // With SQLite the test closes its own store before the server process opens the data. From
    // here on everything is checked through HTTP and the receiver, not through the store.
    if (dialect === "sqlite") await target.store.close().catch(() => {});
    let server = await startServer(env);
    // Reads the variable at cleanup time, so it stops the restarted server and not the one already
    // killed.
    closers.push(() => server.stop("SIGKILL"));
    const call = (path: string, body: unknown, cookie?: string) =>
      fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(body),
      });
    expect((await call("/api/register", REGISTRATION)).status).toBe(200);
    const login = await call("/api/login", {
      username: REGISTRATION.username,
      password: REGISTRATION.password,
    });
    // Keeps just the name=value part; the attributes after the first semicolon are not sent back
    // by a client.
    const cookie = login.headers.getSetCookie()[0]!.split(";")[0]!;

    const answered: number[] = [];
    let killed = false;
    // Sends one alert after another until the kill. Only alerts answered with 200 are recorded,
    // because those are the ones the service has taken responsibility for; a request cut off by
    // the kill becomes undefined and is not counted.
    const sender = async (n: number) => {
      for (let i = 0; !killed; i++) {
        const r = await call(
          "/api/alert",
          alertBody(REGISTRATION.username, { room: `${n}-${i}` }),
          cookie,
        ).catch(() => undefined);
        if (r?.status === 200) answered.push(((await r.json()) as { id: number }).id);
      }
    };
    const senders = Array.from({ length: 20 }, (_, n) => sender(n));
    // Waits for 200 answers in steps of 5 ms. After 6000 steps, at least 30 seconds, it gives up
    // and includes the server's output in the error.
    for (let t = 0; answered.length < 200; t++) {
      if (t > 6000) throw new Error(`only ${answered.length} alerts answered: ${server.output()}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const receivedBeforeKill = hooks.received.length;
    // The flag is set after the kill, so the senders are still busy when the process dies. Their
    // open requests then fail, and the loops end.
    await server.stop("SIGKILL");
    killed = true;
    await Promise.all(senders);
    // Guards the test itself: fewer hooks than answered alerts means some deliveries really were
    // outstanding at the kill. Otherwise the restart would prove nothing.
    expect(receivedBeforeKill).toBeLessThan(answered.length);

    server = await startServer(env);
    const createdFor = () =>
      new Set(
        hooks.received
          .map((r) => verifiedWebhook(r))
          .filter((w) => w.type === "alert.created")
          .map((w) => w.data.alert.id),
      );
    await hooks.until(() => {
      const got = createdFor();
      // Checks one direction only. An alert may have been stored although its answer was lost in
      // the kill, so extra ids are acceptable and missing ones are not.
      return answered.every((id) => got.has(id));
    }, 60_000);

    // Every signature checks out; one id per event, before the kill and after; a repeat carries the same body.
    const byId = new Map<string, Set<string>>();
    // Groups the distinct bodies under each webhook id, so a delivery repeated after the restart
    // adds nothing to its set unless its content changed.
    for (const r of hooks.received) {
      const w = verifiedWebhook(r);
      expect(w.id).toMatch(new RegExp(`^msg_[0-9a-f]{12}_${w.data.event_id}$`));
      byId.set(w.id, (byId.get(w.id) ?? new Set()).add(r.body.toString("utf8")));
    }
    for (const bodies of byId.values()) expect(bodies.size).toBe(1);
    // Takes the middle part of msg_<hex>_<event>. A single value across all deliveries shows that
    // the restart did not start a new series of ids.
    expect(new Set([...byId.keys()].map((id) => id.split("_")[1])).size).toBe(1);
  }, 120_000);
});
