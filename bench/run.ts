// Signed-in POST /api/alert with durable SQLite commits, on the compiled service, against a bare Fastify echo
// of the same JSON, both at 100 connections, each server in its own child process. The two run in short
// alternating slices (alert, echo, alert, echo, ...), so that a change in the machine's load hits both; each
// pair gives a ratio and the goal is on their median. Then the same through nginx on PostgreSQL with one and
// three service processes (district.ts). The SQLite part also times alert to webhook at a steady 50
// alerts/s (webhooks.ts). `npm run bench -- postgres` runs only the PostgreSQL part, `-- sqlite` only the
// SQLite one. Exits 1 when a goal is missed.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon, { type Result } from "autocannon";
import Database from "better-sqlite3";
import { build, staleParts } from "../scripts/build.mjs";
import { freePort } from "../scripts/ports.mjs";
import { alertBody } from "../server/test/support/bodies.js";
import { benchConsoleEvents, consoleLines, registrationOf } from "./console_events.js";
import { benchDistrict } from "./district.js";
import { RESULT_HEADER, resultRow } from "./table.js";
import { benchWebhooks, webhookLines } from "./webhooks.js";

const root = resolve(import.meta.dirname, "..");
const CONNECTIONS = 100;
const WARMUP_S = 2;
const SLICE_S = Number(process.env.BENCH_SECONDS ?? 5);
const SLICES = Number(process.env.BENCH_SLICES ?? 3);
const GOALS = { ratio: 0.5, p99Ms: 50 };
/** Ports for the bench's servers: BENCH_PORTS, e.g. 41400-41499. */
const benchPort = () => freePort(process.env, "BENCH_PORTS");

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

const row = (name: string, r: Result) => resultRow(name, r, 26);

function median(values: number[]): number {
  const v = [...values].sort((x, y) => x - y);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
}

/** Goals missed anywhere in the run; the process exits 1 when there is one. */
const misses: string[] = [];

const children: ChildProcess[] = [];
const dataDir = mkdtempSync(join(tmpdir(), "orvanta-bench-"));
const cleanup = () => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
};
process.on("exit", cleanup);

async function benchSqlite(): Promise<void> {
  // The service as it runs in production: compiled, started with plain node.
  const stale = staleParts().filter((p) => p.name === "server");
  if (stale.length) await build(["server"]);
  const servicePort = await benchPort();
  const service = spawn(process.execPath, [join(root, "server/dist/main.js"), "start"], {
    env: {
      ...process.env,
      PORT: String(servicePort),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(service);
  const base = `http://127.0.0.1:${servicePort}`;
  const echoPort = await benchPort();
  const echo = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "echo_server.ts")], {
    env: { ...process.env, PORT: String(echoPort) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(echo);
  const echoUrl = `http://127.0.0.1:${echoPort}/echo`;
  await waitFor(`${base}/healthz`, service);
  await waitFor(`http://127.0.0.1:${echoPort}/`, echo);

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

  let answered = (await run(`${base}/api/alert`, alertHeaders, WARMUP_S))["2xx"];
  await run(echoUrl, json, WARMUP_S);
  const pairs: { alert: Result; bare: Result; ratio: number }[] = [];
  for (let i = 0; i < SLICES; i++) {
    const alert = await run(`${base}/api/alert`, alertHeaders, SLICE_S);
    const bare = await run(echoUrl, json, SLICE_S);
    answered += alert["2xx"];
    pairs.push({ alert, bare, ratio: alert.requests.average / bare.requests.average });
  }
  service.kill("SIGTERM");
  echo.kill("SIGKILL");
  await new Promise((r) => service.once("exit", r));

  const db = new Database(join(dataDir, "orvanta.db"), { readonly: true });
  const stored = (db.prepare("select count(*) as n from alerts").get() as { n: number }).n;
  const integrity = db.pragma("integrity_check", { simple: true });
  db.close();

  console.log(
    `\n${CONNECTIONS} connections, ${SLICES} pairs of ${SLICE_S} s slices (alert, then echo) after ${WARMUP_S} s warm-up each; SQLite WAL synchronous=FULL in ${dataDir}`,
  );
  console.log(`${"".padEnd(26)}${RESULT_HEADER}`);
  for (const [i, p] of pairs.entries()) {
    console.log(row(`${i + 1}. POST /api/alert`, p.alert));
    console.log(row(`${i + 1}. bare Fastify echo`, p.bare));
    console.log(`${"".padEnd(26)}ratio alert/echo: ${p.ratio.toFixed(2)}`);
  }
  const ratio = median(pairs.map((p) => p.ratio));
  const p99 = median(pairs.map((p) => p.alert.latency.p99));
  console.log(`median ratio alert/echo: ${ratio.toFixed(2)}, median p99 of the alert slices: ${p99} ms`);
  console.log(
    `alerts answered 200: ${answered}, in the database: ${stored} (the rest were in flight when a slice stopped), integrity_check: ${integrity}`,
  );
  const sqliteMisses: string[] = [];
  if (ratio < GOALS.ratio) sqliteMisses.push(`median ratio ${ratio.toFixed(2)} < ${GOALS.ratio}`);
  if (p99 > GOALS.p99Ms) sqliteMisses.push(`median p99 ${p99} ms > ${GOALS.p99Ms} ms`);
  if (pairs.some((p) => p.alert.errors + p.alert.timeouts + p.alert.non2xx > 0))
    sqliteMisses.push("errors or non-2xx answers");
  // autocannon stops counting with up to one request per connection in flight; those may still commit.
  if (stored < answered || stored > answered + (SLICES + 1) * CONNECTIONS)
    sqliteMisses.push("stored count does not match 200 answers");
  if (integrity !== "ok") sqliteMisses.push(`integrity_check: ${integrity}`);
  console.log(
    sqliteMisses.length
      ? `goals missed: ${sqliteMisses.join("; ")}`
      : `goals met: median ratio >= ${GOALS.ratio}, median p99 <= ${GOALS.p99Ms} ms, no errors`,
  );
  misses.push(...sqliteMisses);
  for (const concurrency of [1, 20]) {
    const lines = consoleLines(await benchConsoleEvents(concurrency));
    console.log(lines.join("\n"));
    if (lines.some((l) => l.includes("goal missed"))) misses.push(`console feed at ${concurrency}`);
  }
  const hooks = await benchWebhooks();
  console.log(webhookLines(hooks).join("\n"));
  if (hooks.received < hooks.answered || hooks.backlog !== 0 || hooks.badSignatures)
    misses.push("webhooks: not every alert delivered, or deliveries left in the outbox");
}

try {
  if (process.argv[2] !== "postgres") await benchSqlite();
  if (process.argv[2] !== "sqlite") console.log((await benchDistrict()).join("\n"));
  if (misses.length) {
    console.log(`\nbench: goals missed (${misses.join("; ")})`);
    process.exitCode = 1;
  }
} catch (e) {
  console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  cleanup();
}
