/*
 * Checks the probe and metrics routes through injected requests, without opening a port. The
 * health tests run on each database and break the store under a running app to see readiness
 * change while liveness holds. The metrics tests use SQLite only and compare scrapes taken before
 * and after two alerts. Every test gets its own target, because some of them undo migrations or
 * destroy the database.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  alertBody,
  appFor,
  client,
  eachDatabase,
  openTarget,
  type Target,
} from "../../test/support/harness.js";
import { SQLITE_FILE } from "../store/index.js";

const TOKEN = "metrics-secret-0123456789";

/** The value of one sample line of the Prometheus text, or undefined when it is absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name keeps a longer name with the same beginning from matching. For
  // "orvanta_console_streams 0" the name has 23 characters, so the slice starts at 24 and gives 0.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

eachDatabase("health and readiness", (dialect) => {
  let t: Target;
  beforeEach(async () => {
    t = await openTarget(dialect);
  });
  afterEach(() => t.close());

  test("alive and ready; not ready while a migration is missing", async () => {
    const app = appFor(t);
    expect((await app.inject({ url: "/healthz" })).json()).toEqual({ status: "ok" });
    const ready = await app.inject({ url: "/readyz" });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: "ready" }]);
    // The same app answers 200, then 503, then 200 again, so readiness has to be looked up on
    // request and not remembered from startup.
    await t.store.migrateDown();
    expect((await app.inject({ url: "/readyz" })).statusCode).toBe(503);
    await t.store.migrate();
    expect((await app.inject({ url: "/readyz" })).statusCode).toBe(200);
    await app.close();
  });

  test("answers 503 once the database is gone, and stays alive", async () => {
    const app = appFor(t);
    expect((await app.inject({ url: "/readyz" })).statusCode).toBe(200);
    if (dialect === "sqlite") {
      // On POSIX systems an open handle outlives the deleted file, so a query over the existing
      // connection could still succeed. Readiness has to notice the missing file itself.
      rmSync(join(t.dataDir, SQLITE_FILE));
    } else {
      const url = new URL(t.databaseUrl!);
      const name = url.pathname.slice(1);
      // PostgreSQL refuses to drop the database a session is connected to, so the admin client
      // connects to another one. The force option ends the connections the store still holds.
      url.pathname = "/postgres";
      const admin = new pg.Client({ connectionString: url.toString() });
      await admin.connect();
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    }
    const res = await app.inject({ url: "/readyz" });
    expect([res.statusCode, res.json()]).toEqual([503, { status: "not ready" }]);
    expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
    await app.close();
  });
});

describe("metrics", () => {
  let t: Target;
  beforeEach(async () => {
    t = await openTarget("sqlite");
  });
  afterEach(() => t.close());

  test("are off without METRICS_TOKEN", async () => {
    const app = appFor(t);
    expect((await app.inject({ url: "/metrics" })).statusCode).toBe(404);
    await app.close();
  });

  // The cases are no header at all, a different token, the right token under the wrong scheme, and
  // the right token with one character added.
  test.each([[undefined], ["Bearer wrong-token-0123456789"], [`Basic ${TOKEN}`], [`Bearer ${TOKEN}x`]])(
    "refuse Authorization %s",
    async (authorization) => {
      const app = appFor(t, { metricsToken: TOKEN });
      const res = await app.inject({ url: "/metrics", headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.headers["www-authenticate"]).toMatch(/^Bearer/);
      // A refusal must not carry any of the figures in its body.
      expect(res.body).not.toContain("orvanta_");
      await app.close();
    },
  );

  test("count an alert by type, its latency, its commit and the open alerts", async () => {
    const app = appFor(t, { metricsToken: TOKEN });
    const c = client(app);
    const cookie = await c.signIn("metrics01");
    const scrape = async () => {
      const res = await app.inject({ url: "/metrics", headers: { authorization: `Bearer ${TOKEN}` } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
      return res.body;
    };
    const before = await scrape();
    // A labelled counter has no line until its label is first used, so the fever series is absent,
    // whereas the gauges below already report 0.
    expect(sample(before, 'orvanta_alerts_received_total{alert_type="fever"}')).toBeUndefined();
    expect(sample(before, 'orvanta_alerts_unresolved{status="open"}')).toBe(0);
    expect(sample(before, "orvanta_console_streams")).toBe(0);
    expect(sample(before, "orvanta_outbox_backlog")).toBe(0);

    expect((await c.post("/api/alert", alertBody("metrics01"), cookie)).statusCode).toBe(200);
    expect(
      (await c.post("/api/alert", alertBody("metrics01", { alert_type: "nosebleed" }), cookie)).statusCode,
    ).toBe(200);
    const after = await scrape();
    expect(sample(after, 'orvanta_alerts_received_total{alert_type="fever"}')).toBe(1);
    expect(sample(after, 'orvanta_alerts_received_total{alert_type="nosebleed"}')).toBe(1);
    expect(sample(after, 'orvanta_alert_request_duration_seconds_count{status="200"}')).toBe(2);
    // The sum adds up batch sizes, so it is 2 whether the alerts were committed as 1 + 1 or
    // together.
    expect(sample(after, "orvanta_alert_commit_batch_size_sum")).toBe(2);
    expect(sample(after, 'orvanta_alerts_unresolved{status="open"}')).toBe(2);
    await app.close();
  });
});
