// PostgreSQL mode: alerts through nginx (HTTPS, the shipped configuration) to one service process and to
// three on one database, and the live feed at 50 consoles spread over the three. The bench starts the
// throwaway cluster, the processes and nginx itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Result } from "autocannon";
import pg from "pg";
import type { SseClient as SseClientType } from "../server/src/console/sse_client.js";
import { SseClient } from "../server/src/console/sse_client.js";
import {
  districtMissing,
  freePort,
  httpClient,
  type Nginx,
  ServiceProcess,
  serviceCommand,
  startNginx,
} from "../server/src/test/district.js";
import { type PgCluster, startCluster } from "../server/src/test/pg_cluster.js";
import { alertOf, consoleLines, measureFeed } from "./console_events.js";

const CONNECTIONS = 100;
const WARMUP_S = 3;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 15);
const PASSWORD = "bench district password";

function row(name: string, r: Result): string {
  const cols = [
    r.requests.average.toFixed(0).padStart(8),
    String(r.latency.p50).padStart(7),
    String(r.latency.p99).padStart(7),
    String(r.errors + r.timeouts).padStart(7),
    String(r.non2xx).padStart(8),
  ];
  return `${name.padEnd(34)}${cols.join("")}`;
}

export async function benchDistrict(): Promise<string[]> {
  const missing = districtMissing();
  if (missing) return [`PostgreSQL mode skipped: ${missing}`];
  const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-district-"));
  let cluster: PgCluster | undefined;
  const services: ServiceProcess[] = [];
  let nginx: Nginx | undefined;
  try {
    // The production default: each alert's commit is on disk before its 200.
    cluster = await startCluster({
      ports: [3299, 3200],
      settings: { synchronous_commit: "on", fsync: "on", full_page_writes: "on" },
    });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("create role orvanta login password 'bench-db-secret'");
    await admin.query("create database orvanta owner orvanta");
    await admin.end();
    const databaseUrl = `postgres://orvanta:bench-db-secret@127.0.0.1:${cluster.port}/orvanta`;
    const env = {
      DATABASE_URL: databaseUrl,
      TRUST_PROXY: "127.0.0.1",
      LOG_LEVEL: "warn",
      LOGIN_LIMIT_PER_ADDRESS: "10000",
      REGISTER_LIMIT_PER_ADDRESS: "10000",
    };
    serviceCommand(env, ["migrate"]);
    serviceCommand(env, ["create-responder", "bench_nurse"], `${PASSWORD}\n`);
    for (let i = 0; i < 3; i++) {
      let p = await freePort();
      while (services.some((s) => s.port === p)) p = await freePort();
      services.push(new ServiceProcess(p, env, dir));
    }
    await Promise.all(services.map((s) => s.start()));

    const through = async (n: number) => {
      await nginx?.stop();
      nginx = await startNginx(
        join(dir, `nginx-${n}`),
        services.slice(0, n).map((s) => s.port),
      );
      return nginx;
    };
    let proxy = await through(1);
    const web = httpClient(proxy.url, proxy.ca);
    const reg = await web.post("/api/register", {
      username: "bench01",
      email: "bench01@example.com",
      password: PASSWORD,
      firstName: "Bench",
      lastName: "Runner",
      dob: "2008-04-01",
      gender: "Other",
      studentId: "B-01",
      bloodType: null,
      emergencyName: "",
      emergencyPhone: "",
      medicalConditions: "",
      allergies: "",
      medications: "",
      immunizationHistory: "",
      medicalDevices: "",
    });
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
    let answered = 0;
    await load(proxy.url, WARMUP_S).then((r) => {
      answered += r["2xx"];
    });
    const one = await load(proxy.url, DURATION_S);
    answered += one["2xx"];
    proxy = await through(3);
    answered += (await load(proxy.url, WARMUP_S))["2xx"];
    const three = await load(proxy.url, DURATION_S);
    answered += three["2xx"];

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const stored = Number((await db.query("select count(*) as n from alerts")).rows[0].n);
    await db.end();

    const feed = [];
    const client = httpClient(proxy.url, proxy.ca);
    for (const concurrency of [1, 20]) {
      const opened: SseClientType[] = [];
      try {
        feed.push(
          await measureFeed(
            concurrency,
            () => new SseClient(`${proxy.url}/api/console/events`, { cookie: nurse }, proxy.ca),
            async (room) => {
              const r = await client.post("/api/alert", alertOf("bench01", room), student);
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

    const ratio = three.requests.average / one.requests.average;
    return [
      "",
      `PostgreSQL mode: ${CONNECTIONS} connections through nginx (HTTPS, deploy/nginx-orvanta.conf), ${DURATION_S} s each after ${WARMUP_S} s warm-up; PostgreSQL with fsync and synchronous_commit on`,
      `${"".padEnd(34)}   req/s  p50 ms  p99 ms  errors  non-2xx`,
      row("POST /api/alert, 1 process", one),
      row("POST /api/alert, 3 processes", three),
      `scale-out 3 processes / 1: ${ratio.toFixed(2)}`,
      `alerts answered 200: ${answered}, in the database: ${stored} (the rest were in flight when a run stopped)`,
      ...feed.flatMap((f) =>
        consoleLines(f).map((l) => l.replace("live feed,", "live feed over 3 processes,")),
      ),
    ];
  } finally {
    await nginx?.stop().catch(() => {});
    await Promise.all(services.map((s) => s.kill("SIGTERM")));
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
