// A district as it runs: three service processes on one PostgreSQL database behind nginx with the shipped
// configuration, each its own process. Students send alerts through nginx while consoles hold live streams;
// one service process is killed with SIGKILL in the middle and started again, and later PostgreSQL itself
// restarts. Nothing answered 200 may be lost or doubled, and every console must see every event once, in order.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type District,
  districtMissing,
  type HttpClient,
  httpClient,
  type Nginx,
  type ServiceProcess,
  siteSetting,
  startDistrict,
  startNginx,
} from "../test/support/district.js";
import { alertBody, REGISTRATION } from "../test/support/harness.js";
import type { PgCluster } from "../test/support/pg_cluster.js";
import { SseClient } from "../test/support/sse_client.js";

/**
 * The session test spells out three statuses per check, so a change here needs those arrays
 * changed too.
 */
const SERVICES = 3;
/**
 * The kill test expects some streams to be cut and others to survive, so there must be enough
 * consoles to land on more than one process.
 */
const CONSOLES = 12;
const STUDENTS = 12;
/**
 * Has to outlast the kill and the downtime: 3500 + 2000 ms leaves about 4.5 s of load while the
 * process comes back.
 */
const LOAD_MS = 10_000;
const KILL_AT_MS = 3_500;
/** As systemd's Restart=always with RestartSec=1 would, give or take the start-up. */
const DOWN_MS = 2_000;
/**
 * Leaves 6 s after the restart begins; if recovery used all of it, no request would start
 * afterwards and the last test would fail.
 */
const PG_LOAD_MS = 8_000;
const PG_RESTART_AT_MS = 2_000;
const PASSWORD = "district secret 01";

const missing = districtMissing();
/**
 * Monotonic, and the one clock behind the send, kill, restart and stream times, so these can be
 * subtracted from each other.
 */
const now = () => performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A console's live feed that reconnects as a browser does: after the server's retry delay, with Last-Event-ID. */
class LiveConsole {
  /**
   * Ids in order of arrival over all reconnects, repeats included; check() counts gaps and doubles
   * from this list, so it must not be cleared or deduplicated.
   */
  readonly ids: number[] = [];
  readonly opened: number[] = [];
  readonly ended: number[] = [];
  private client: SseClient | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly cookie: string,
    private readonly ca: Buffer,
  ) {}

  /**
   * Resolves once a stream has answered 200, or once the console is closed; until then it keeps
   * trying. Later reconnects run in the background through the closed promise.
   */
  async connect(): Promise<void> {
    let retry = 2000;
    while (!this.stopped) {
      const headers: Record<string, string> = { cookie: this.cookie };
      // Left out until a first event has arrived; after that the server is told where to resume.
      if (this.ids.length) headers["last-event-id"] = String(this.ids.at(-1));
      const c = new SseClient(this.url, headers, this.ca);
      // Set before open(), so an event sent right after the headers is not missed.
      c.onEvent = (e) => this.ids.push(e.id);
      try {
        await c.open();
      } catch {
        await sleep(retry);
        continue;
      }
      // An error answer, such as a gateway error from nginx, is treated like a refused connection:
      // wait, then try again.
      if (c.status !== 200) {
        c.close();
        await sleep(retry);
        continue;
      }
      this.opened.push(now());
      this.client = c;
      // Not awaited, or connect() would not return while the stream lives. After close() the end
      // is deliberate, so it is neither recorded nor followed by a reconnect.
      void c.closed.then(async () => {
        if (this.stopped) return;
        this.ended.push(now());
        retry = c.retryMs ?? retry;
        await sleep(retry);
        await this.connect();
      });
      return;
    }
  }

  /**
   * The newest arrival, not the highest id; 0 before the first event.
   */
  get lastId(): number {
    return this.ids.at(-1) ?? 0;
  }

  close(): void {
    // Set before the stream is closed, so that its closed handler sees it; a console waiting to
    // reconnect also finds it and gives up.
    this.stopped = true;
    this.client?.close();
  }
}

interface Sent {
  /**
   * Sent as the alert's room, which ties a database row back to the request that made it, even
   * when no answer came.
   */
  marker: string;
  start: number;
  end: number;
  /**
   * 0 when the request failed before a status arrived.
   */
  status: number;
  id?: number;
}

/** Students sending alert after alert through nginx until `ms` have passed. */
async function sendFor(
  web: HttpClient,
  students: { username: string; cookie: string }[],
  tag: string,
  ms: number,
) {
  const sent: Sent[] = [];
  const until = now() + ms;
  // One request in flight per student, so the load is as wide as the student list. The deadline is
  // looked at only before a request, so the last ones end after it.
  await Promise.all(
    students.map(async (s, i) => {
      for (let n = 0; now() < until; n++) {
        const marker = `${tag}-${i}-${n}`;
        const start = now();
        let status = 0;
        let id: number | undefined;
        try {
          const r = await web.post("/api/alert", alertBody(s.username, { room: marker }), s.cookie);
          status = r.status;
          if (status === 200) id = (JSON.parse(r.body) as { id: number }).id;
        } catch {
          // A cut connection: counted as a failed request.
        }
        sent.push({ marker, start, end: now(), status, ...(id === undefined ? {} : { id }) });
        // A phone that saw a failure waits a moment before its next try.
        if (status !== 200) await sleep(20);
      }
    }),
  );
  return sent;
}

/**
 * The longest stretch over which requests kept failing: failures less than a second apart count as one
 * stretch, from the first one's start to the last one's end.
 */
function longestFailure(sent: Sent[]): number {
  // Students fail in parallel, and the merging below only works on failures ordered by start.
  const failed = sent.filter((s) => s.status !== 200).sort((a, b) => a.start - b.start);
  let longest = 0;
  let from = Number.NaN;
  let to = Number.NaN;
  for (const f of failed) {
    // Comparisons with NaN are false, so the first failure opens a stretch. Example: failures at
    // 0–100, 900–1500 and 3000–3050 ms. The second starts before 1100 and extends the first to
    // 1500; the third starts after 2500 and opens a new one of 50. The result is 1500.
    if (!(f.start <= to + 1000)) from = f.start;
    // The maximum matters because an earlier request may end later than one that started after it.
    to = Number.isNaN(to) || f.start > to + 1000 ? f.end : Math.max(to, f.end);
    longest = Math.max(longest, to - from);
  }
  return longest;
}

/**
 * Reads a single nginx time: "500ms" gives 0.5, "2s" and a bare "2" give 2, "1m" gives 60. A
 * compound such as "1m30s" throws.
 */
function seconds(ms: string): number {
  const m = /^(\d+)(ms|s|m)?$/.exec(ms);
  if (!m) throw new Error(`unexpected nginx time ${ms}`);
  return Number(m[1]) * (m[2] === "ms" ? 0.001 : m[2] === "m" ? 60 : 1);
}

describe("district: three service processes behind nginx on one PostgreSQL", () => {
  // On CI missing tools fail the run instead of passing unnoticed; elsewhere the test is skipped.
  // The return keeps the hooks below from being registered.
  if (missing) {
    if (process.env.CI === "true")
      test("nginx and PostgreSQL are available", () => {
        throw new Error(missing);
      });
    else test.skip(`district test skipped: ${missing}`, () => {});
    return;
  }

  const dir = mkdtempSync(join(tmpdir(), "orvanta-district-"));
  let district: District;
  let cluster: PgCluster;
  let db: pg.Pool;
  let services: ServiceProcess[] = [];
  let nginx: Nginx;
  let web: HttpClient;
  // Clients that bypass nginx, in the order of services: direct[1] talks to services[1].
  let direct: HttpClient[] = [];
  let students: { username: string; cookie: string }[] = [];
  const consoles: LiveConsole[] = [];

  /** Every alert answered 200 stored once, every console holding every event once and in order. */
  async function check(sent: Sent[], what: string) {
    // Reads the whole table, earlier tests' alerts included, so duplicates are looked for over the
    // entire run.
    const rows = (await db.query<{ id: string; room: string }>("select id, room from alerts")).rows;
    const byMarker = new Map<string, number[]>();
    for (const r of rows) byMarker.set(r.room, [...(byMarker.get(r.room) ?? []), Number(r.id)]);
    const answered = sent.filter((s) => s.status === 200);
    // Lost means no row with both the marker and the id that was answered. A request without a 200
    // may still be stored, since the connection can break after the commit.
    const lost = answered.filter((s) => !byMarker.get(s.marker)?.includes(s.id!));
    const duplicated = [...byMarker.values()].filter((ids) => ids.length > 1).length;
    const stored = sent.filter((s) => byMarker.has(s.marker)).length;

    // Consoles were open before the first alert and keep their ids across tests, so they are
    // compared with the full event list, not just this test's part.
    const events = (await db.query<{ id: string }>("select id from alert_events order by id")).rows.map((r) =>
      Number(r.id),
    );
    const last = events.at(-1) ?? 0;
    // Gives slow or reconnecting consoles up to 20 s. Running out is no error here; what is still
    // absent is counted as missed below.
    for (const deadline = Date.now() + 20_000; Date.now() < deadline; ) {
      if (consoles.every((c) => c.lastId >= last)) break;
      await sleep(100);
    }
    let delivered = 0;
    let missed = 0;
    let repeated = 0;
    let outOfOrder = 0;
    for (const c of consoles) {
      // Example: events 1 to 4 and a console holding 1, 2, 2, 4 give one repeated, one missed (3)
      // and one out of order (the second 2).
      const seen = new Set(c.ids);
      delivered += c.ids.length;
      repeated += c.ids.length - seen.size;
      missed += events.filter((id) => !seen.has(id)).length;
      outOfOrder += c.ids.filter((id, i) => i > 0 && id <= c.ids[i - 1]!).length;
    }
    const failed = sent.length - answered.length;
    console.log(
      [
        `district, ${what}:`,
        `  alerts sent ${sent.length}, answered 200 ${answered.length}, failed ${failed}; stored ${stored}, duplicated ${duplicated}, answered 200 but not stored ${lost.length}`,
        `  events ${events.length} x ${consoles.length} consoles: delivered ${delivered}, missing ${missed}, repeated ${repeated}, out of order ${outOfOrder}`,
      ].join("\n"),
    );
    expect(lost).toEqual([]);
    expect(duplicated).toBe(0);
    expect({ missed, repeated, outOfOrder }).toEqual({ missed: 0, repeated: 0, outOfOrder: 0 });
    // Also catches ids that are not in the table, which the three counters could pass over. The
    // total alone would not do: one repeat and one miss cancel out.
    expect(delivered).toBe(events.length * consoles.length);
  }

  beforeAll(async () => {
    // The production default: a commit is on disk before the alert is answered, across a database crash too.
    district = await startDistrict({
      processes: SERVICES,
      responder: "nurse01",
      password: PASSWORD,
      pgSettings: { synchronous_commit: "on" },
    });
    ({ cluster, services } = district);
    // nginx gets the ports once, so a process that is started again must come back on its old port
    // to receive traffic.
    const ports = services.map((s) => s.port);
    direct = services.map((s) => httpClient(s.url));
    nginx = await startNginx(join(dir, "nginx"), ports);
    web = httpClient(nginx.url, nginx.ca, 256);
    db = new pg.Pool({ connectionString: district.databaseUrl, max: 2 });
    // A pool emits an error when an idle connection drops, as in the PostgreSQL restart; without a
    // listener that would end the test process.
    db.on("error", () => {});

    students = await Promise.all(
      Array.from({ length: STUDENTS }, async (_, i) => {
        const username = `district${String(i).padStart(2, "0")}`;
        const reg = await web.post("/api/register", {
          ...REGISTRATION,
          username,
          email: `${username}@example.com`,
          password: PASSWORD,
        });
        if (reg.status !== 200) throw new Error(`register ${username}: ${reg.status} ${reg.body}`);
        return { username, cookie: await web.signIn(username, PASSWORD) };
      }),
    );
    for (let i = 0; i < CONSOLES; i++) {
      const c = new LiveConsole(
        `${nginx.url}/api/console/events`,
        await web.signIn("nurse01", PASSWORD),
        nginx.ca,
      );
      // Awaited before the next console, so the streams are open before any test sends an alert.
      await c.connect();
      consoles.push(c);
    }
  }, 180_000);

  afterAll(async () => {
    // Consoles go first, or they would try to reconnect while the services shut down. The optional
    // calls cover a setup that failed halfway.
    for (const c of consoles) c.close();
    web?.close();
    for (const d of direct) d.close();
    await db?.end().catch(() => {});
    await nginx?.stop().catch(() => {});
    await district?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  test("a session works on every process; logout and a password change end it on all of them at once", async () => {
    const username = "roamer01";
    const reg = await web.post("/api/register", {
      ...REGISTRATION,
      username,
      email: "roamer01@example.com",
      password: PASSWORD,
    });
    expect(reg.status).toBe(200);
    const statuses = (cookie: string) =>
      Promise.all(direct.map((d) => d.get("/api/session", cookie).then((r) => r.status)));

    // Signed in through nginx over HTTPS: the service saw https through TRUST_PROXY and marked the cookie Secure.
    const login = await web.post("/api/login", { username, password: PASSWORD });
    expect(login.headers["set-cookie"]?.[0]).toMatch(/; Secure/i);
    // Keeps only the name=value pair, which is what a client sends back; attributes such as Secure
    // are dropped.
    const cookie = login.headers["set-cookie"]![0]!.split(";")[0]!;
    expect(await statuses(cookie)).toEqual([200, 200, 200]);
    expect((await web.post("/api/logout", {}, cookie)).status).toBe(200);
    expect(await statuses(cookie)).toEqual([401, 401, 401]);

    // Two sessions of one user: the one that changes the password must survive, the other must
    // end.
    const [kept, other] = [await web.signIn(username, PASSWORD), await web.signIn(username, PASSWORD)];
    expect(await statuses(other)).toEqual([200, 200, 200]);
    const newPassword = "district secret 02";
    // Sent to one known process, so the other two have to honour a change they did not handle.
    const change = await direct[1]!.post(
      "/api/change-password",
      { username, current_password: PASSWORD, new_password: newPassword },
      kept,
    );
    expect(change.status).toBe(200);
    expect(await statuses(other)).toEqual([401, 401, 401]);
    expect(await statuses(kept)).toEqual([200, 200, 200]);
    expect((await web.post("/api/login", { username, password: PASSWORD })).status).toBe(401);
    expect((await web.post("/api/login", { username, password: newPassword })).status).toBe(200);
  });

  test("a service process killed under load: nothing answered is lost, consoles resume through nginx", async () => {
    const victim = services[1]!;
    let killedAt = 0;
    // The lists grow over the whole run, so only ends beyond this count belong to the kill.
    const endedBefore = consoles.map((c) => c.ended.length);
    // Started without awaiting, so that it runs alongside the load.
    const kill = (async () => {
      await sleep(KILL_AT_MS);
      killedAt = now();
      await victim.kill("SIGKILL");
      await sleep(DOWN_MS);
      await victim.start();
    })();
    const sent = await sendFor(web, students, "kill", LOAD_MS);
    // Surfaces an error from the kill or the start, and makes sure the process is back before the
    // checks and the next test.
    await kill;

    const window = longestFailure(sent);
    const bound = seconds(siteSetting("proxy_connect_timeout")) * 1000;
    const cut = consoles.filter((c, i) => c.ended.length > endedBefore[i]!);
    // A console that has not reopened gives NaN, which fails the limit below.
    const resumed = cut.map((c) => (c.opened.find((t) => t > killedAt) ?? Number.NaN) - killedAt);
    await check(
      sent,
      `${SERVICES} processes, one killed with SIGKILL after ${KILL_AT_MS} ms and started again ${DOWN_MS} ms later`,
    );
    console.log(
      [
        `  longest failed-request window during the kill: ${window.toFixed(0)} ms, ${sent.filter((s) => s.status !== 200).length} requests failed (nginx gives up on a process after ${bound} ms)`,
        `  consoles on the killed process: ${cut.length} of ${consoles.length}; streams open again ${resumed.map((t) => t.toFixed(0)).join(", ")} ms after the kill (the service asks for a 2000 ms retry)`,
      ].join("\n"),
    );
    expect(window).toBeLessThanOrEqual(bound);
    // With no stream cut, the resume check would pass without testing anything.
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.length).toBeLessThan(consoles.length);
    for (const t of resumed) expect(t).toBeLessThan(10_000);
  }, 120_000);

  test("PostgreSQL restarts under load: the processes recover by themselves and keep what they answered", async () => {
    // Read here, not in the setup, because the kill test replaced one child.
    const pids = services.map((s) => s.child!.pid);
    let restartedAt = 0;
    const probes: Sent[] = [];
    // Each process, asked directly once PostgreSQL is back, stores alerts again by itself.
    const recovery = (async () => {
      await sleep(PG_RESTART_AT_MS);
      await cluster.restart();
      restartedAt = now();
      return Promise.all(
        direct.map(async (d, i) => {
          // Process i borrows student i, so there must be at least as many students as processes.
          const s = students[i]!;
          for (let n = 0; ; n++) {
            const marker = `pg-direct-${i}-${n}`;
            const r = await d.post("/api/alert", alertBody(s.username, { room: marker }), s.cookie);
            const id = r.status === 200 ? (JSON.parse(r.body) as { id: number }).id : undefined;
            // Probes are stored alerts too and go through check(); their times are zero because
            // they are left out of the failure window.
            probes.push({ marker, start: 0, end: 0, status: r.status, ...(id === undefined ? {} : { id }) });
            if (id !== undefined) return now() - restartedAt;
            if (now() - restartedAt > 20_000)
              throw new Error(`${d.base} still answers ${r.status}: ${r.body}`);
            await sleep(50);
          }
        }),
      );
    })();
    const sent = await sendFor(web, students, "pg", PG_LOAD_MS);
    const back = await recovery;
    // The same pids and no exit code show that the processes rode out the restart instead of being
    // started again.
    expect(services.map((s) => s.child!.pid)).toEqual(pids);
    expect(services.every((s) => s.child!.exitCode === null)).toBe(true);
    await check([...sent, ...probes], "PostgreSQL stopped at once and started again");
    // Counts from the slowest process: with recoveries of 120, 300 and 80 ms, only requests begun
    // more than 300 ms after the restart, when any process nginx picks should succeed.
    const afterRestart = sent.filter((s) => s.start > restartedAt + Math.max(...back));
    console.log(
      [
        `  longest failed-request window around the restart: ${longestFailure(sent).toFixed(0)} ms`,
        `  each process storing alerts again ${back.map((t) => t.toFixed(0)).join(", ")} ms after PostgreSQL was back; requests through nginx after that: ${afterRestart.length}, failed ${afterRestart.filter((s) => s.status !== 200).length}`,
      ].join("\n"),
    );
    expect(afterRestart.length).toBeGreaterThan(0);
    expect(afterRestart.filter((s) => s.status !== 200)).toEqual([]);
  }, 120_000);
});
