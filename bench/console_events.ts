// Time from the service's 200 for an alert to that alert's event at each of 50 connected consoles.
// Runs its own server child process (SQLite) so the throughput figures of run.ts stay undisturbed.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { freePort } from "../scripts/ports.mjs";
import { alertBody } from "../server/test/support/bodies.js";
import { SseClient } from "../server/test/support/sse_client.js";

const root = resolve(import.meta.dirname, "..");
const CONSOLES = 50;
/**
 * With the default of 300 alerts and 50 consoles, a complete run has 15,000 deliveries.
 */
const ALERTS = Number(process.env.BENCH_CONSOLE_ALERTS ?? 300);
export const CONSOLE_GOAL_P99_MS = 50;

/**
 * Nearest-rank percentile of a list that must already be ascending. For 15,000 values and p = 99
 * the rank is 14,850, so index 14,849 is read. An empty list leads to index -1 and so to NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function post(url: string, body: unknown, cookie?: string) {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
}

async function signIn(base: string, username: string, password: string): Promise<string> {
  const r = await post(`${base}/api/login`, { username, password });
  // Keeps only the name=value part before the first semicolon, which is the form a Cookie header
  // needs. A 200 that sets no cookie fails the sign-in too.
  const cookie = r.headers.get("set-cookie")?.split(";")[0];
  if (r.status !== 200 || !cookie) throw new Error(`login ${username}: ${r.status}`);
  return cookie;
}

export interface ConsoleFigures {
  concurrency: number;
  consoles: number;
  alerts: number;
  /**
   * Counts each alert once per console; repeats go into `duplicates` instead.
   */
  deliveries: number;
  /**
   * Counted per console, so one alert that reaches none of them adds 50.
   */
  missing: number;
  duplicates: number;
  /**
   * Milliseconds, as are the next two; NaN when nothing was delivered.
   */
  p50: number;
  p99: number;
  max: number;
}

/** A student's registration body as the phone app sends it. */
export function registrationOf(username: string, password: string) {
  return {
    username,
    email: `${username}@example.com`,
    password,
    firstName: "Bench",
    lastName: "Student",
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
  };
}

export function alertOf(username: string, room: string) {
  return alertBody(username, { room });
}

/**
 * Opens CONSOLES streams, sends ALERTS alerts `concurrency` at a time, and times each alert from its 200 to
 * its event at every console. The streams opened are left in `clients` for the caller to close.
 */
export async function measureFeed(
  concurrency: number,
  openConsole: () => SseClient,
  sendAlert: (room: string) => Promise<number>,
  clients: SseClient[],
): Promise<ConsoleFigures> {
  // alert id -> time its 200 arrived; per console, alert id -> arrival time.
  const answered = new Map<number, number>();
  // The times are arrays so that a repeated event is kept beside the first one instead of
  // overwriting it.
  const arrivals: Map<number, number[]>[] = [];
  for (let i = 0; i < CONSOLES; i++) {
    const c = openConsole();
    const seen = new Map<number, number[]>();
    arrivals.push(seen);
    // Set before open(), so an event that comes right with the opening of the stream is recorded
    // as well.
    c.onEvent = (e) => {
      // The payload starts with the alert's id; reading just that keeps 50 parsers from timing themselves.
      const id = Number(/^\{"id":(\d+)/.exec(e.data)?.[1]);
      // A payload without a leading id lands under the key NaN, which the evaluation below does
      // not look up. `e.at` has to come from the same clock as performance.now(), because the two
      // are subtracted.
      seen.set(id, [...(seen.get(id) ?? []), e.at]);
    };
    await c.open();
    if (c.status !== 200) throw new Error(`console stream: ${c.status}`);
    clients.push(c);
  }
  // The time is taken after sendAlert has resolved with the id, so reading and parsing the answer
  // lies before the mark.
  const send = async (room: string) => {
    const id = await sendAlert(room);
    answered.set(id, performance.now());
  };
  // `concurrency` alerts in flight at a time, as when several students press at once.
  for (let i = 0; i < ALERTS; i += concurrency) {
    // Works in batches, not as a sliding window: the next batch starts when the slowest alert of
    // this one is answered. 300 alerts at 20 a time make 15 batches, with rooms numbered 0 to 299;
    // the Math.min shortens a last batch that would overshoot.
    await Promise.all(
      Array.from({ length: Math.min(concurrency, ALERTS - i) }, (_, k) => send(String(i + k))),
    );
  }
  // Late events get up to five more seconds, and the loop ends sooner once each stream holds
  // enough of them. What has not arrived by then counts as missing.
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && clients.some((c) => c.events.length < ALERTS)) {
    await new Promise((r) => setTimeout(r, 20));
  }

  const latencies: number[] = [];
  let missing = 0;
  let duplicates = 0;
  for (const seen of arrivals) {
    // Walks the answered alerts, not the arrivals, so an event for an alert that was not sent in
    // this run is left out of the figures.
    for (const [id, t0] of answered) {
      const at = seen.get(id);
      if (!at) missing++;
      else {
        // Three arrivals of one alert are two duplicates; only the first arrival is timed.
        duplicates += at.length - 1;
        // An event can beat the 200 to the client; that counts as no delay, not as a negative one.
        latencies.push(Math.max(0, at[0]! - t0));
      }
    }
  }
  // Both percentile() and the reading of the last element as the maximum depend on this order.
  latencies.sort((a, b) => a - b);
  return {
    concurrency,
    consoles: CONSOLES,
    alerts: ALERTS,
    deliveries: latencies.length,
    missing,
    duplicates,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? Number.NaN,
  };
}

/**
 * Runs measureFeed against a throwaway service. The responder is created by command before the
 * server starts, the student registers over HTTP once it is up, and both are signed in before a
 * stream opens. The finally block clears everything away, also when a step throws.
 */
export async function benchConsoleEvents(concurrency = 1): Promise<ConsoleFigures> {
  const port = await freePort(process.env, "BENCH_PORTS");
  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-bench-console-"));
  // Shared by the command and the server below, so both work on the same data folder.
  const env = { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" };
  let server: ChildProcess | undefined;
  const clients: SseClient[] = [];
  try {
    const password = "bench console password";
    // Blocks until the account exists and throws on a non-zero exit. The password goes in through
    // standard input, not as an argument.
    execFileSync(process.execPath, ["server/dist/main.js", "create-responder", "bench_nurse"], {
      cwd: root,
      env,
      input: `${password}\n`,
      stdio: ["pipe", "ignore", "inherit"],
    });
    // The compiled service, built by run.ts before it starts.
    server = spawn(process.execPath, [join(root, "server/dist/main.js"), "start"], {
      env,
      stdio: ["ignore", "ignore", "inherit"],
    });
    const base = `http://127.0.0.1:${port}`;
    // Tries every 100 ms, for roughly 30 s. An answer of any status means the server is up, since
    // fetch rejects only when the request itself fails; a child that has exited ends the wait at
    // once.
    for (let i = 0; ; i++) {
      if (server.exitCode !== null) throw new Error(`server exited with code ${server.exitCode}`);
      if (
        await fetch(`${base}/api/session`).then(
          () => true,
          () => false,
        )
      )
        break;
      if (i > 300) throw new Error("server did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
    const reg = await post(`${base}/api/register`, registrationOf("bench_student", password));
    if (reg.status !== 200) throw new Error(`register: ${reg.status} ${await reg.text()}`);
    const student = await signIn(base, "bench_student", password);
    const nurse = await signIn(base, "bench_nurse", password);

    return await measureFeed(
      concurrency,
      () => new SseClient(`${base}/api/console/events`, { cookie: nurse }),
      async (room) => {
        const r = await post(`${base}/api/alert`, alertOf("bench_student", room), student);
        return ((await r.json()) as { id: number }).id;
      },
      clients,
    );
  } finally {
    for (const c of clients) c.close();
    // A child that has already exited emits no second "exit", so waiting for one would hang here.
    if (server && server.exitCode === null) {
      server.kill("SIGTERM");
      await new Promise((r) => server!.once("exit", r));
    }
    // Comes after the exit, when the server no longer has its database files open.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function consoleLines(f: ConsoleFigures): string[] {
  const ms = (n: number) => n.toFixed(1);
  // Speed alone is not enough: one missing or repeated delivery misses the goal at whatever p99. A
  // p99 of exactly 50 ms misses it too, and so does NaN, which fails the comparison.
  const met = f.p99 < CONSOLE_GOAL_P99_MS && f.missing === 0 && f.duplicates === 0;
  return [
    `live feed, ${f.consoles} consoles, ${f.alerts} alerts, ${f.concurrency === 1 ? "one after another" : `${f.concurrency} at a time`} (200 -> event at each console):`,
    `  p50 ${ms(f.p50)} ms, p99 ${ms(f.p99)} ms, max ${ms(f.max)} ms; ${f.deliveries} deliveries, ${f.missing} missing, ${f.duplicates} twice`,
    met
      ? `  goal met: p99 < ${CONSOLE_GOAL_P99_MS} ms, every alert at every console once`
      : `  goal missed: p99 < ${CONSOLE_GOAL_P99_MS} ms with every alert at every console once`,
  ];
}

// True only when this module is the script being run, so district.ts can import its helpers
// without starting a bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  (async () => {
    // One alert at a time first, then 20 at a time, each round on a new server with an empty
    // folder.
    for (const c of [1, 20]) console.log(consoleLines(await benchConsoleEvents(c)).join("\n"));
  })().catch((e) => {
    console.error(`console bench failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
