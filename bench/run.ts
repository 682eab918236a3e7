// Signed-in POST /api/alert with durable SQLite commits against a bare Fastify echo of the same JSON,
// both at 100 connections, each server in its own child process; then the same through nginx on PostgreSQL
// with one and three service processes (district.ts). `npm run bench -- postgres` runs only that part.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon, { type Result } from "autocannon";
import Database from "better-sqlite3";
import { alertBody } from "../server/test/support/bodies.js";
import { freePort } from "../server/test/support/server_process.js";
import { benchConsoleEvents, consoleLines, registrationOf } from "./console_events.js";
import { benchDistrict } from "./district.js";

const root = resolve(import.meta.dirname, "..");
const CONNECTIONS = 100;
const WARMUP_S = 3;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 15);
const GOALS = { ratio: 0.5, p99Ms: 50 };

const ALERT = JSON.stringify(alertBody("bench01"));

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no answer from ${url}`);
}

function run(url: string, headers: Record<string, string>, duration: number): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration, method: "POST", headers, body: ALERT });
}

function row(name: string, r: Result): string {
  const cols = [
    r.requests.average.toFixed(0).padStart(8),
    String(r.latency.p50).padStart(7),
    String(r.latency.p99).padStart(7),
    String(r.errors + r.timeouts).padStart(7),
    String(r.non2xx).padStart(8),
  ];
  return `${name.padEnd(26)}${cols.join("")}`;
}

const children: ChildProcess[] = [];
const dataDir = mkdtempSync(join(tmpdir(), "orvanta-bench-"));
const cleanup = () => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
};
process.on("exit", cleanup);

async function benchSqlite(): Promise<void> {
  const servicePort = await freePort();
  const service = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts"), "start"], {
    env: {
      ...process.env,
      PORT: String(servicePort),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? "info",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(service);
  const base = `http://127.0.0.1:${servicePort}`;
  await waitFor(`${base}/api/session`, service);

  const registration = registrationOf("bench01", "bench password 01");

  const json = { "content-type": "application/json" };
  const reg = await fetch(`${base}/api/register`, {
    method: "POST",
    headers: json,
    body: JSON.stringify(registration),
  });
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${await reg.text()}`);
  const login = await fetch(`${base}/api/login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ username: registration.username, password: registration.password }),
  });
  const cookie = login.headers.get("set-cookie")?.split(";")[0];
  if (login.status !== 200 || !cookie) throw new Error(`login: ${login.status}`);

  const alertHeaders = { ...json, cookie };
  const alertWarm = await run(`${base}/api/alert`, alertHeaders, WARMUP_S);
  const alert = await run(`${base}/api/alert`, alertHeaders, DURATION_S);
  service.kill("SIGTERM");
  await new Promise((r) => service.once("exit", r));

  const db = new Database(join(dataDir, "orvanta.db"), { readonly: true });
  const stored = (db.prepare("select count(*) as n from alerts").get() as { n: number }).n;
  const integrity = db.pragma("integrity_check", { simple: true });
  db.close();

  const echoPort = await freePort();
  const echo = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "echo_server.ts")], {
    env: { ...process.env, PORT: String(echoPort) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(echo);
  await waitFor(`http://127.0.0.1:${echoPort}/`, echo);
  await run(`http://127.0.0.1:${echoPort}/echo`, json, WARMUP_S);
  const bare = await run(`http://127.0.0.1:${echoPort}/echo`, json, DURATION_S);
  echo.kill("SIGKILL");

  const ratio = alert.requests.average / bare.requests.average;
  const answered = alertWarm["2xx"] + alert["2xx"];
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s each after ${WARMUP_S} s warm-up; SQLite WAL synchronous=FULL in ${dataDir}`,
  );
  console.log(`${"".padEnd(26)}   req/s  p50 ms  p99 ms  errors  non-2xx`);
  console.log(row("POST /api/alert (durable)", alert));
  console.log(row("bare Fastify echo", bare));
  console.log(`ratio alert/echo: ${ratio.toFixed(2)}`);
  console.log(
    `alerts answered 200: ${answered}, in the database: ${stored} (the rest were in flight when a run stopped), integrity_check: ${integrity}`,
  );
  const misses: string[] = [];
  if (ratio < GOALS.ratio) misses.push(`ratio ${ratio.toFixed(2)} < ${GOALS.ratio}`);
  if (alert.latency.p99 > GOALS.p99Ms) misses.push(`p99 ${alert.latency.p99} ms > ${GOALS.p99Ms} ms`);
  if (alert.errors + alert.timeouts + alert.non2xx > 0) misses.push("errors or non-2xx answers");
  // autocannon stops counting with up to one request per connection in flight; those may still commit.
  if (stored < answered || stored > answered + 2 * CONNECTIONS)
    misses.push("stored count does not match 200 answers");
  console.log(
    misses.length ? `goals missed: ${misses.join("; ")}` : "goals met: ratio >= 0.5, p99 <= 50 ms, no errors",
  );
  for (const concurrency of [1, 20])
    console.log(consoleLines(await benchConsoleEvents(concurrency)).join("\n"));
}

try {
  if (process.argv[2] !== "postgres") await benchSqlite();
  console.log((await benchDistrict()).join("\n"));
} catch (e) {
  console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  cleanup();
}
