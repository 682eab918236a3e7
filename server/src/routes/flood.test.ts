/*
 * Runs two load checks against a listening app on each database that eachDatabase supplies: a
 * flood of alerts from one account, and a very large CSV export. Both tests use one app and one
 * database, so the alerts stored by the flood are still there when the export runs. The first test
 * has sixteen senders post as fast as they are answered while a second student sends one alert,
 * then compares the answers with the table, the console list and the live feed. The second fills
 * the table directly and reads the export piece by piece while sampling the heap.
 */
import type { ConsoleAlertList } from "@orvanta/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  alertBody,
  appFor,
  client,
  type DialectName,
  eachDatabase,
  openTarget,
  RESPONDER_PASSWORD,
  signInResponder,
} from "../../test/support/harness.js";
import { SseClient } from "../../test/support/sse_client.js";

/**
 * Workers look at the clock before a send, so the flood runs at least this long plus the last
 * answers. The other student's alert, sent after two seconds, therefore lands in the middle of it.
 */
const FLOOD_MS = 10_000;

/**
 * Port 0 lets the system pick a free port, which is read back from the server once it listens. A
 * real socket is needed because fetch and the event stream connect over HTTP instead of through
 * the app's injected requests.
 */
async function setUp(dialect: DialectName) {
  const target = await openTarget(dialect);
  const app = appFor(target);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return { target, app, base };
}

async function responderCookie(app: FastifyInstance, store: Awaited<ReturnType<typeof openTarget>>["store"]) {
  return signInResponder(app, store, "nurse.santos");
}

eachDatabase("an alert flood from one account", (dialect) => {
  let env: Awaited<ReturnType<typeof setUp>>;
  beforeAll(async () => {
    env = await setUp(dialect);
  });
  afterAll(async () => {
    // The app goes first because its routes still use the store that the target closes.
    await env.app.close();
    await env.target.close();
  });

  it("is stored and answered 200 throughout, and another student's alert stays in the open list and on the feed", async () => {
    const { app, base, target } = env;
    const c = client(app);
    const flooder = await c.signIn("flooder01");
    const other = await c.signIn("other01");
    const nurse = await responderCookie(app, target.store);
    const feed = new SseClient(`${base}/api/console/events`, { cookie: nurse });
    await feed.open();

    const statuses = new Map<number, number>();
    const until = Date.now() + FLOOD_MS;
    const send = (cookie: string, username: string, over = {}) =>
      fetch(`${base}/api/alert`, {
        method: "POST",
        headers: { cookie, "content-type": "application/json" },
        body: JSON.stringify(alertBody(username, over)),
      });
    // A worker has one request in flight at a time and reads the body to its end before the next,
    // so sixteen workers mean at most sixteen open flood requests. The map counts answers by
    // status code.
    const worker = async () => {
      while (Date.now() < until) {
        const r = await send(flooder, "flooder01");
        await r.arrayBuffer();
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    };
    let otherId = 0;
    const real = async () => {
      await new Promise((r) => setTimeout(r, 2000));
      const r = await send(other, "other01", { alert_type: "chest_pain", message: "Chest pain" });
      expect(r.status).toBe(200);
      otherId = ((await r.json()) as { id: number }).id;
    };
    // The worker function is called sixteen times by Array.from, and the other student's alert
    // runs beside them. A failed expectation in it rejects the whole wait.
    await Promise.all([...Array.from({ length: 16 }, worker), real()]);

    const accepted = statuses.get(200) ?? 0;
    console.log(`${dialect}: flood answers ${JSON.stringify(Object.fromEntries(statuses))}`);
    // Equality with a one-element list means that no other status was seen, not even once.
    expect([...statuses.keys()]).toEqual([200]);
    expect(accepted).toBeGreaterThan(500);

    const stored = await target.store.db
      .selectFrom("alerts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("username", "=", "flooder01")
      .executeTakeFirstOrThrow();
    // The count can arrive as a string from PostgreSQL, hence the conversion. Equality shows both
    // that no accepted alert was lost and that none was stored twice.
    expect(Number(stored.n)).toBe(accepted);

    const list = (await c.get("/api/console/alerts?status=open", nurse)).json() as ConsoleAlertList;
    expect(list.alerts.some((a) => a.id === otherId)).toBe(true);
    expect(list.senders).toEqual(
      expect.arrayContaining([
        { username: "flooder01", open: accepted, since: expect.any(String) },
        { username: "other01", open: 1, since: expect.any(String) },
      ]),
    );
    // The flood takes a bounded part of the list, whatever its size.
    expect(list.alerts.filter((a) => a.username === "flooder01").length).toBeLessThanOrEqual(5);

    // The rest of the flood, page by page for that sender.
    const oldest = Math.min(...list.alerts.filter((a) => a.username === "flooder01").map((a) => a.id));
    // The smallest id shown for the flooder serves as the cursor, so this page holds only older
    // alerts of that sender.
    const page = (
      await c.get(`/api/console/alerts?status=open&username=flooder01&before=${oldest}`, nurse)
    ).json() as ConsoleAlertList;
    // A page ends at 500 rows. With 1,200 accepted, 5 are in the first list and 1,195 remain, so
    // 500 come back; with 503 accepted, the remaining 498 do.
    expect(page.alerts.length).toBe(Math.min(500, accepted - 5));
    expect(page.alerts.every((a) => a.username === "flooder01" && a.id < oldest)).toBe(true);

    // The feed was opened before the first send, so it should carry one event for each accepted
    // flood alert and one more for the other student.
    await feed.waitFor(accepted + 1, 60_000);
    expect(feed.events.some((e) => e.event === "created" && JSON.parse(e.data).id === otherId)).toBe(true);
    feed.close();
  }, 120_000);

  it("exports 100,000 alerts as a stream with bounded memory", async () => {
    const { app, base, target } = env;
    const nurse = (
      await client(app).post("/api/login", { username: "nurse.santos", password: RESPONDER_PASSWORD })
    ).headers["set-cookie"];
    // The header may be one string or an array of them; wrapping and flattening handles both. Only
    // the name=value part before the first semicolon belongs in a request's cookie header.
    const cookie = String([nurse].flat()[0]).split(";")[0]!;
    const ROWS = 100_000;
    const at = target.store.ops.time(new Date(Date.now() - 60_000));
    const db = target.store.db;
    // One hundred batches of 1,000, since a single insert would need more bound parameters than
    // the databases accept. The messages run from row 0 to row 99999.
    for (let i = 0; i < ROWS; i += 1000) {
      const ids = await db
        .insertInto("alerts")
        .values(
          Array.from({ length: 1000 }, (_, k) => ({
            ...alertBody("other01", { message: `row ${i + k}` }),
            created_at: at,
            status: "open" as const,
          })),
        )
        .returning("id")
        .execute();
      // Rows inserted directly bypass the alert route, so their created events are written here
      // from the returned ids.
      await db
        .insertInto("alert_events")
        .values(
          ids.map((r) => ({
            alert_id: Number(r.id),
            kind: "created" as const,
            actor: "other01",
            note: null,
            created_at: at,
          })),
        )
        .execute();
    }
    // Counted from the table instead of assumed to be ROWS, because the flood's alerts are
    // exported too.
    const before = await db
      .selectFrom("alerts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();

    // The function exists only when Node runs with garbage collection exposed; otherwise the call
    // is skipped and the baseline includes uncollected garbage.
    global.gc?.();
    const baseHeap = process.memoryUsage().heapUsed;
    let peak = baseHeap;
    // The server and the reading client share this process, so the sampled peak covers the heap
    // use of both.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 20);
    // The en-CA locale writes a date as YYYY-MM-DD, and the school's time zone decides which day
    // it is.
    const day = new Intl.DateTimeFormat("en-CA", { timeZone: target.settings.schoolTz }).format(new Date());
    const res = await fetch(`${base}/api/console/export.csv?from=${day}&to=${day}`, { headers: { cookie } });
    expect(res.status).toBe(200);
    let lines = 0;
    let chunks = 0;
    let tail = "";
    const decoder = new TextDecoder();
    for await (const chunk of res.body!) {
      chunks++;
      // A chunk may end inside a row, a line break or a multi-byte character. The decoder holds
      // back an incomplete character, and the unfinished last piece is put before the next chunk:
      // "a\r\nb" counts one line and carries "b" over.
      const text = tail + decoder.decode(chunk, { stream: true });
      const parts = text.split("\r\n");
      tail = parts.pop()!;
      lines += parts.length;
    }
    clearInterval(sampler);
    const growthMb = (peak - baseHeap) / 2 ** 20;
    console.log(
      `${dialect}: export of ${lines - 1} rows in ${chunks} chunks, peak heap growth ${growthMb.toFixed(1)} MB`,
    );
    // An empty remainder means the export ended with a line break, so no row was cut off. The
    // header line is why one is subtracted from the count below.
    expect(tail).toBe("");
    expect(lines - 1).toBe(Number(before.n));
    expect(lines - 1).toBeGreaterThanOrEqual(ROWS);
    // Written as it is read: many pieces, and far less memory than the whole export (tens of MB).
    expect(chunks).toBeGreaterThan(10);
    expect(growthMb).toBeLessThan(128);
  }, 300_000);
});
