// A real service process for the tests that need signals, several processes or the command line.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { repoRoot } from "../../src/settings.js";
import { alertBody, REGISTRATION } from "./bodies.js";
import { freePort } from "./server_process.js";

const MAIN = join(repoRoot, "server/src/main.ts");

export interface Service {
  child: ChildProcess;
  port: number;
  base: string;
  /** What the process wrote so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts `main.ts start` on a free port of TEST_PORTS and resolves once it answers. */
export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "start"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    child.once("exit", (code, signal) => r({ code, signal })),
  );
  const base = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}: ${out}`);
    try {
      await fetch(`${base}/healthz`);
      return { child, port, base, output: () => out, exited };
    } catch {
      await new Promise((r) => setTimeout(r, 30));
    }
  }
  child.kill("SIGKILL");
  throw new Error(`service did not start: ${out}`);
}

/** Runs `main.ts COMMAND ARGS` to its end, with `stdin` piped in. */
export function runCommand(
  dataDir: string,
  args: string[],
  stdin = "",
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    child.on("close", (code) => resolve({ code, out, err }));
    child.stdin.end(stdin);
  });
}

const JSON_HEADERS = { "content-type": "application/json" };

export async function post(base: string, path: string, body: unknown, cookie?: string): Promise<Response> {
  return fetch(`${base}${path}`, {
    method: "POST",
    headers: { ...JSON_HEADERS, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
}

/** Registers the user (when new) and signs in; resolves with the session cookie. */
export async function signIn(
  base: string,
  username: string,
  password = REGISTRATION.password,
): Promise<string> {
  await post(base, "/api/register", { ...REGISTRATION, username, password });
  const res = await post(base, "/api/login", { username, password });
  if (res.status !== 200) throw new Error(`sign-in of ${username}: ${res.status} ${await res.text()}`);
  return res.headers.get("set-cookie")!.split(";")[0]!;
}

/**
 * Senders posting alerts back to back until stopped. Each alert carries a marker in `room`; `answered` maps
 * the markers answered 200 to their ids, with the time of the answer.
 */
export function alertLoad(base: string, username: string, cookie: string, senders = 8) {
  const answered = new Map<string, { id: number; at: number }>();
  const failures: string[] = [];
  let stopped = false;
  const run = async (s: number) => {
    for (let i = 0; !stopped; i++) {
      const marker = `s${s}-${i}`;
      try {
        const res = await post(base, "/api/alert", alertBody(username, { room: marker }), cookie);
        if (res.status === 200) {
          answered.set(marker, { id: ((await res.json()) as { id: number }).id, at: Date.now() });
        } else {
          // A closing service may refuse new requests (503); it must never answer anything else.
          if (res.status !== 503) failures.push(`${res.status} ${await res.text()}`);
          await res.body?.cancel();
        }
      } catch {
        // Connection refused once the service has closed.
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  };
  const all = Array.from({ length: senders }, (_, s) => run(s));
  return {
    answered,
    failures,
    /** Resolves once `n` alerts have been answered 200 (however loaded the machine is). */
    async until(n: number) {
      for (const deadline = Date.now() + 30_000; answered.size < n; ) {
        if (Date.now() > deadline) throw new Error(`only ${answered.size} alerts answered in 30 s`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async stop() {
      stopped = true;
      await Promise.all(all);
    },
  };
}
