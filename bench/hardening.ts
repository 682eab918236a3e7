// Attacks a real service the way a hostile or clumsy client would and prints what it held:
// an alert flood from one account, a lockout attack on a user name, slow request bodies, and a
// 100,000-row export. Each case runs on a fresh SQLite data folder and its own server process.
//   npm run -w bench hardening [-- flood lockout slow export]
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

const root = resolve(import.meta.dirname, "..");
/**
 * One port serves all the cases, which works because they run in turn and each waits for its
 * server to exit.
 */
const PORT = Number(process.env.HARDENING_PORT ?? 41250);
const BASE = `http://127.0.0.1:${PORT}`;
const PASSWORD = "a long secret 01";
const NURSE_PASSWORD = "correct horse battery";

interface Server {
  child: ChildProcess;
  dataDir: string;
  /** The highest resident memory seen since the last reset. */
  peakRssMb(reset?: boolean): number;
  /**
   * Resolves only when the process has exited, after which its port is free and its folder can be
   * removed.
   */
  stop(): Promise<void>;
}

/**
 * Runs one command of the service from its TypeScript source and blocks until it ends, with
 * `input` as its standard input. A status other than 0 throws with what the command wrote to
 * stderr.
 */
function cli(dataDir: string, args: string[], input = ""): void {
  const r = spawnSync("node", ["--import", "tsx", "server/src/main.ts", ...args], {
    cwd: root,
    input,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "warn" },
  });
  if (r.status !== 0) throw new Error(`${args.join(" ")}: ${r.stderr}`);
}

/**
 * Resolves once the service answers HTTP and its memory is being sampled. `env` is spread last, so
 * a case can add settings or replace those given here.
 */
async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn("node", ["--import", "tsx", "server/src/main.ts", "start"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      REGISTER_LIMIT_PER_ADDRESS: "1000",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each try, so a child that dies while starting is reported at once and not
    // after the 30 s deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(`${BASE}/api/session`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error("server did not start");
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  let peak = 0;
  // Reads the resident size from /proc, which Linux provides; where the read fails the error is
  // ignored and the peak stays as it was. The value is in kB, so 204,800 becomes 200 MB.
  const sample = () => {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"));
      if (m) peak = Math.max(peak, Number(m[1]) / 1024);
    } catch {}
  };
  // The peak is the highest of these samples, so a rise and fall between two of them may not show.
  const timer = setInterval(sample, 100);
  return {
    child,
    dataDir,
    peakRssMb(reset = false) {
      // Takes a reading now, so the result does not lag behind by up to one interval.
      sample();
      const p = Math.round(peak);
      // The old peak is already in `p`, so the caller still gets it while the next measurement
      // starts from zero.
      if (reset) peak = 0;
      return p;
    },
    async stop() {
      // Without this the running interval would keep the bench process alive after its last case.
      clearInterval(timer);
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    },
  };
}

/**
 * Owns the whole life of a case: folder, migration, responder account, the case's own preparation,
 * server, run, and then the clearing away. `prepare` comes after the migration, so the tables
 * exist, and before the server starts, so nothing else has the database open.
 */
async function withServer<T>(
  prepare: (dataDir: string) => void,
  env: Record<string, string>,
  run: (s: Server) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-hardening-"));
  try {
    cli(dataDir, ["migrate"]);
    cli(dataDir, ["create-responder", "nurse.santos"], `${NURSE_PASSWORD}\n`);
    prepare(dataDir);
    const s = await startServer(dataDir, env);
    try {
      // The await is needed: returning the bare promise would run the finally blocks at once and
      // stop the server while the case is still using it.
      return await run(s);
    } finally {
      await s.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Answer {
  status: number;
  body: string;
  /**
   * Each entry is reduced to name=value, so joining them with "; " gives a Cookie header.
   */
  cookies: string[];
}

/** One request from a chosen loopback address, so addresses can differ on one machine. */
function request(
  method: string,
  path: string,
  body?: unknown,
  opts: { cookie?: string; from?: string; agent?: http.Agent } = {},
): Promise<Answer> {
  return new Promise((ok, fail) => {
    // Without a body there is no content-type header either, and the request ends empty.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${BASE}${path}`,
      {
        method,
        localAddress: opts.from ?? "127.0.0.1",
        agent: opts.agent,
        headers: {
          ...(payload ? { "content-type": "application/json" } : {}),
          ...(opts.cookie ? { cookie: opts.cookie } : {}),
        },
      },
      (res) => {
        let data = "";
        // Lets the stream decode, so a multi-byte character split over two chunks stays whole.
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          data += c;
        });
        // Resolves for any status once the whole body is in; only a failed request rejects.
        // Checking the status is left to the caller.
        res.on("end", () =>
          ok({
            status: res.statusCode ?? 0,
            body: data,
            cookies: (res.headers["set-cookie"] ?? []).map((c) => c.split(";")[0]!),
          }),
        );
      },
    );
    req.on("error", fail);
    req.end(payload);
  });
}

function registration(username: string) {
  return {
    username,
    email: `${username}@school.example`,
    password: PASSWORD,
    firstName: "Maria",
    lastName: "Santos",
    dob: "2009-01-01",
    gender: "Female",
    studentId: "2023-0001",
    bloodType: null,
    emergencyName: "Ana Santos",
    emergencyPhone: "0917 000 0000",
    medicalConditions: "",
    allergies: "",
    medications: "",
    immunizationHistory: "",
    medicalDevices: "",
  };
}

/**
 * Reports a refused sign-in through its status and does not throw, because the lockout case counts
 * such answers. `cookie` sends an earlier session along, and `from` picks the source address.
 */
async function signIn(username: string, password = PASSWORD, from = "127.0.0.1", cookie?: string) {
  const r = await request("POST", "/api/login", { username, password }, { from, cookie });
  return { status: r.status, cookie: r.cookies.join("; ") };
}

/**
 * Registers an account, signs it in from the default address and returns the cookie. Either step
 * failing throws, since a case has nothing to measure without the account.
 */
async function student(username: string): Promise<string> {
  const reg = await request("POST", "/api/register", registration(username));
  if (reg.status !== 200) throw new Error(`register ${username}: ${reg.status} ${reg.body}`);
  const s = await signIn(username);
  if (s.status !== 200) throw new Error(`sign in ${username}: ${s.status}`);
  return s.cookie;
}

function alert(username: string, message = "Emergency alert triggered!") {
  return {
    message,
    username,
    latitude: 14.5995,
    longitude: 120.9842,
    alert_type: "chest_pain",
    severity: "high",
    building: "Main",
    floor: null,
    room: "204",
  };
}

/**
 * Sixteen workers post alerts from one account for ten seconds, and two seconds in another student
 * sends a single one. The printed line tells how often each status was answered, and whether that
 * one alert shows in the open list and on the live feed.
 */
async function flood(): Promise<void> {
  await withServer(
    () => {},
    {},
    async () => {
      const flooder = await student("flooder01");
      const other = await student("other01");
      const nurse = (await signIn("nurse.santos", NURSE_PASSWORD)).cookie;
      // Holds raw chunks that are searched only after joining, because an event can be split
      // across two of them.
      const feed: string[] = [];
      const stream = http.get(`${BASE}/api/console/events`, { headers: { cookie: nurse } }, (res) => {
        res.setEncoding("utf8");
        res.on("data", (c: string) => feed.push(c));
      });
      // One socket for each of the 16 workers, kept open between requests, so no worker queues for
      // a connection.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      const counts = new Map<number, number>();
      const until = Date.now() + 10_000;
      let otherId = 0;
      const worker = async () => {
        // Tested before each request, so one that is under way at the ten-second mark is still
        // finished and counted.
        while (Date.now() < until) {
          const r = await request("POST", "/api/alert", alert("flooder01"), { cookie: flooder, agent });
          counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
        }
      };
      // Does not use the workers' agent, so this alert does not wait on their sockets.
      const sendOther = async () => {
        await new Promise((r) => setTimeout(r, 2000));
        const r = await request("POST", "/api/alert", alert("other01", "Chest pain"), { cookie: other });
        otherId = (JSON.parse(r.body) as { id: number }).id;
      };
      await Promise.all([...Array.from({ length: 16 }, worker), sendOther()]);
      agent.destroy();
      // Gives events still on their way two seconds to arrive before the stream is cut.
      await new Promise((r) => setTimeout(r, 2000));
      stream.destroy();
      const t0 = performance.now();
      const list = await request("GET", "/api/console/alerts?status=open", undefined, { cookie: nurse });
      // Covers the full download, since request() resolves at the end of the body.
      const listMs = Math.round(performance.now() - t0);
      const parsed = JSON.parse(list.body) as { alerts: { id: number }[] };
      // The comma closes the number, so id 12 is not found inside 123.
      const onFeed = feed.join("").includes(`"id":${otherId},`);
      console.log(
        `flood: answers ${JSON.stringify(Object.fromEntries(counts))}; open list ${list.status}, ` +
          `${parsed.alerts.length} alerts, ${list.body.length} bytes in ${listMs} ms; ` +
          `other student's alert in open list: ${parsed.alerts.some((a) => a.id === otherId)}; on the feed: ${onFeed}`,
      );
    },
  );
}

/**
 * Forty wrong passwords for one account come from 127.0.0.2. Three correct sign-ins follow: the
 * owner with an earlier cookie, the owner from a new address without one, and a different account
 * from 127.0.0.2. Their statuses show whom the service still lets in.
 */
async function lockout(): Promise<void> {
  await withServer(
    () => {},
    {},
    async () => {
      await student("victim01");
      // The owner has signed in on this phone before.
      const owner = await signIn("victim01");
      const statuses = new Map<number, number>();
      // Sent one after another, so each try meets the state that the answered ones before it left
      // behind.
      for (let i = 0; i < 40; i++) {
        const r = await signIn("victim01", `wrong password ${i}`, "127.0.0.2");
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
      // The earlier cookie is what marks this as the known device; the next sign-in sends none.
      const ownerAgain = await signIn("victim01", PASSWORD, "127.0.0.1", owner.cookie);
      const newPhone = await signIn("victim01", PASSWORD, "127.0.0.3");
      // Someone else behind the school's address: their own sign-in from the attacker's address.
      await student("classmate01");
      const classmate = await signIn("classmate01", PASSWORD, "127.0.0.2");
      console.log(
        `lockout: attacker's 40 wrong passwords from another address answered ${JSON.stringify(Object.fromEntries(statuses))}; ` +
          `owner's correct password on a known device: ${ownerAgain.status}; on a new device and address: ${newPhone.status}; ` +
          `another user behind the attacker's address: ${classmate.status}`,
      );
    },
  );
}

/**
 * Each connection announces 1,000 bytes and sends one space a second, so no body can be complete
 * within the 45 s. The server gets REQUEST_TIMEOUT_S=30, so the run lasts 15 s beyond that value.
 * Meanwhile a plain request about every half second shows whether others are served.
 */
async function slowBodies(): Promise<void> {
  const CONNECTIONS = 150;
  const SECONDS = 45;
  await withServer(
    () => {},
    { REQUEST_TIMEOUT_S: "30" },
    async () => {
      let open = 0;
      const sockets = Array.from({ length: CONNECTIONS }, () => {
        const s = connect(PORT, "127.0.0.1");
        // Counts from the connect call on, and "close" takes it back whichever side ended the
        // connection.
        open++;
        s.on("close", () => open--);
        // A reset connection emits "error", which would end the process without a listener.
        // "close" follows it, so the count still falls.
        s.on("error", () => {});
        // Read what the service answers, or its closing is never seen.
        s.resume();
        s.write(
          "POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
        );
        return s;
      });
      const drip = setInterval(() => {
        // Sockets that have been closed are passed over; writing to them would only raise errors.
        for (const s of sockets) if (!s.destroyed) s.write(" ");
      }, 1000);
      const served: number[] = [];
      const startedAt = Date.now();
      const openAt: Record<number, number> = {};
      while (Date.now() - startedAt < SECONDS * 1000) {
        const t0 = performance.now();
        const r = await request("GET", "/api/session");
        // 401 is the normal answer here because no cookie is sent; other statuses are not counted
        // as served.
        if (r.status === 401) served.push(performance.now() - t0);
        const s = Math.floor((Date.now() - startedAt) / 1000);
        // The loop passes about twice a second, and ??= keeps the first count of each such second.
        // Over 45 s that gives readings at 0, 10, 20, 30 and 40.
        if (s % 10 === 0) openAt[s] ??= open;
        await new Promise((r) => setTimeout(r, 500));
      }
      clearInterval(drip);
      for (const s of sockets) s.destroy();
      served.sort((a, b) => a - b);
      console.log(
        `slow bodies: ${CONNECTIONS} connections dripping a 1,000-byte login body 1 byte/s; still open ` +
          `${Object.entries(openAt)
            .map(([s, n]) => `${n} at ${s}s`)
            .join(", ")}; other requests served meanwhile: ${served.length}, ` +
          `slowest ${Math.round(served.at(-1) ?? 0)} ms`,
      );
    },
  );
}

/**
 * Fills the database with ROWS alerts before the server starts, then times a one-day CSV export
 * and sets the server's memory before it against the peak during it.
 */
async function exportCsv(): Promise<void> {
  const ROWS = Number(process.env.HARDENING_EXPORT_ROWS ?? 100_000);
  const today = new Date();
  await withServer(
    (dataDir) => {
      const db = new Database(join(dataDir, "orvanta.db"));
      db.pragma("journal_mode = WAL");
      const insertAlert = db.prepare(
        "insert into alerts (message, username, latitude, longitude, alert_type, severity, building, floor, room, created_at, status) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')",
      );
      const insertEvent = db.prepare(
        "insert into alert_events (alert_id, kind, actor, note, created_at) values (?, 'created', ?, null, ?)",
      );
      const at = new Date(today.getTime() - 60_000).toISOString();
      // A single transaction around all the rows; a commit for each of the 100,000 would take far
      // longer.
      db.transaction(() => {
        for (let i = 0; i < ROWS; i++) {
          const r = insertAlert.run(
            "Emergency alert triggered!",
            "nurse.santos",
            14.6,
            121,
            "fever",
            "high",
            "Main",
            null,
            "204",
            at,
          );
          // lastInsertRowid ties the event to the alert inserted just before it.
          insertEvent.run(r.lastInsertRowid, "nurse.santos", at);
        }
      })();
      // Closed here because the server opens the same file next.
      db.close();
    },
    {},
    async (s) => {
      const nurse = (await signIn("nurse.santos", NURSE_PASSWORD)).cookie;
      // Leaves time for about five memory samples after the sign-in.
      await new Promise((r) => setTimeout(r, 500));
      // Returns the peak since the start and resets it, so the later call covers only what
      // follows.
      const before = s.peakRssMb(true);
      const day = today.toISOString().slice(0, 10);
      const t0 = performance.now();
      const r = await request("GET", `/api/console/export.csv?from=${day}&to=${day}`, undefined, {
        cookie: nurse,
      });
      const ms = Math.round(performance.now() - t0);
      // Takes off the header line and the empty piece after the last line end: a header and three
      // rows split into five pieces and give 3. A body without a line end gives -1, which is
      // printed as 0.
      const lines = r.body.split("\r\n").length - 2;
      console.log(
        `export: ${ROWS} alerts, answer ${r.status} with ${Math.max(lines, 0)} rows (${r.body.length} bytes) ` +
          `in ${ms} ms; server RSS ${before} MB before, peak ${s.peakRssMb()} MB during` +
          (r.status !== 200 ? `; body: ${r.body.slice(0, 120)}` : ""),
      );
    },
  );
}

/**
 * The keys are the names accepted on the command line, and their order is the order of a run
 * without arguments.
 */
const cases: Record<string, () => Promise<void>> = {
  flood,
  lockout,
  slow: slowBodies,
  export: exportCsv,
};
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(cases);
for (const name of chosen) {
  const c = cases[name];
  // Names are checked as they come up, so cases listed before an unknown one have already run.
  if (!c) throw new Error(`unknown case ${name}; one of ${Object.keys(cases).join(", ")}`);
  await c();
}
