// PostgreSQL mode: alerts through nginx (HTTPS, the shipped configuration) to one service process and to
// three on one database, and the live feed at 50 consoles spread over the three. The bench starts the
// throwaway cluster, the processes and nginx itself.
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Result } from "autocannon";
import pg from "pg";
import {
  type District,
  districtMissing,
  httpClient,
  type Nginx,
  startDistrict,
  startNginx,
} from "../server/test/support/district.js";
import type { SseClient as SseClientType } from "../server/test/support/sse_client.js";
import { SseClient } from "../server/test/support/sse_client.js";
import { alertOf, consoleLines, measureFeed, registrationOf } from "./console_events.js";
import { RESULT_HEADER, resultRow } from "./table.js";

const CONNECTIONS = 100;
const WARMUP_S = 3;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 15);
const PASSWORD = "bench district password";

/**
 * 34 is the width of the name column; the header line of the report is padded to the same width.
 */
const row = (name: string, r: Result) => resultRow(name, r, 34);

/**
 * Returns the report as lines and leaves printing to the caller. If something the setup needs is
 * absent, the result is a single line with the reason, not an error.
 */
export async function benchDistrict(): Promise<string[]> {
  const missing = districtMissing();
  if (missing) return [`PostgreSQL mode skipped: ${missing}`];
  const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-district-"));
  // The one-minute average, read before the cluster starts, so it reflects what the machine was
  // doing beforehand.
  const loadStart = loadavg()[0]!.toFixed(1);
  let district: District | undefined;
  let nginx: Nginx | undefined;
  try {
    // The production default: each alert's commit is on disk before its 200.
    district = await startDistrict({
      processes: 3,
      responder: "bench_nurse",
      password: PASSWORD,
      pgSettings: { synchronous_commit: "on", fsync: "on", full_page_writes: "on" },
    });
    const { services, databaseUrl } = district;

    // Replaces the proxy by one that forwards to the first n services. It reassigns the outer
    // `nginx`, which is how the finally block knows which one to stop. All three services keep
    // running throughout; with n = 1 two of them just get no requests through the proxy.
    const through = async (n: number) => {
      await nginx?.stop();
      nginx = await startNginx(
        join(dir, `nginx-${n}`),
        services.slice(0, n).map((s) => s.port),
      );
      return nginx;
    };
    let proxy = await through(1);
    // Used for the setup only and closed before the load. The session cookies outlive it and are
    // sent again behind the second proxy, so each process must accept a session that was opened
    // through another.
    const web = httpClient(proxy.url, proxy.ca);
    const reg = await web.post("/api/register", registrationOf("bench01", PASSWORD));
    if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.body}`);
    const student = await web.signIn("bench01", PASSWORD);
    const nurse = await web.signIn("bench_nurse", PASSWORD);
    web.close();

    const load = async (url: string, duration: number) =>
      autocannon({
        url: `${url}/api/alert`,
        connections: CONNECTIONS,
        duration,
        method: "POST",
        headers: { "content-type": "application/json", cookie: student },
        body: JSON.stringify(alertOf("bench01", "204")),
      });
    // Includes the warm-ups, because the row count it is compared with covers every load run.
    let answered = 0;
    await load(proxy.url, WARMUP_S).then((r) => {
      answered += r["2xx"];
    });
    const one = await load(proxy.url, DURATION_S);
    answered += one["2xx"];
    // The old proxy is gone after this, so later requests must use the new url and ca.
    proxy = await through(3);
    // Warms up again, since two of the processes behind this proxy have taken no load yet.
    answered += (await load(proxy.url, WARMUP_S))["2xx"];
    const three = await load(proxy.url, DURATION_S);
    answered += three["2xx"];

    // Counted before the live feed runs: its alerts are stored in the same table but are not added
    // to `answered`.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // PostgreSQL counts in bigint, which pg hands over as a string, hence the Number().
    const stored = Number((await db.query("select count(*) as n from alerts")).rows[0].n);
    await db.end();

    const feed = [];
    const client = httpClient(proxy.url, proxy.ca);
    for (const concurrency of [1, 20]) {
      // A new list for each round, closed in that round's finally, so the second round does not
      // run with the first round's 50 streams still open.
      const opened: SseClientType[] = [];
      try {
        feed.push(
          await measureFeed(
            concurrency,
            () => new SseClient(`${proxy.url}/api/console/events`, { cookie: nurse }, proxy.ca),
            async (room) => {
              const r = await client.post("/api/alert", alertOf("bench01", room), student);
              // An alert that was refused has no id to match against the events, so the round
              // stops here.
              if (r.status !== 200) throw new Error(`alert: ${r.status} ${r.body}`);
              return (JSON.parse(r.body) as { id: number }).id;
            },
            opened,
          ),
        );
      } finally {
        for (const c of opened) c.close();
      }
    }
    client.close();

    // Above 1 means three processes answered more: 900 against 600 requests a second gives 1.50.
    const ratio = three.requests.average / one.requests.average;
    return [
      "",
      `PostgreSQL mode: ${CONNECTIONS} connections through nginx (HTTPS, deploy/nginx-orvanta.conf), ${DURATION_S} s each after ${WARMUP_S} s warm-up; PostgreSQL with fsync and synchronous_commit on`,
      // Three processes share the cores with nginx, PostgreSQL and the load; other work on the machine shows here.
      `machine: ${cpus().length} cores, load average ${loadStart} at the start, ${loadavg()[0]!.toFixed(1)} at the end`,
      `${"".padEnd(34)}${RESULT_HEADER}`,
      row("POST /api/alert, 1 process", one),
      row("POST /api/alert, 3 processes", three),
      `scale-out 3 processes / 1: ${ratio.toFixed(2)}`,
      `alerts answered 200: ${answered}, in the database: ${stored} (the rest were in flight when a run stopped)`,
      ...feed.flatMap((f) =>
        consoleLines(f).map((l) => l.replace("live feed,", "live feed over 3 processes,")),
      ),
    ];
  } finally {
    // Stops the proxy before the services behind it, and removes the folder with nginx's files
    // last. A failure to stop nginx is swallowed so that the district is still shut down.
    await nginx?.stop().catch(() => {});
    await district?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
