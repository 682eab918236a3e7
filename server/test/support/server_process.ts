// A real service process started the way the school starts it, for the tests that need several, signals, a
// killed one or the command line.
import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "../../../scripts/ports.mjs";
import { repoRoot } from "../../src/settings.js";
import { alertBody, REGISTRATION } from "./bodies.js";

const MAIN = "server/src/main.ts";

/**
 * A port free a moment ago, in TEST_PORTS (see scripts/ports.mjs), so that runs sharing a machine keep to
 * their own ranges.
 */
export { freePort };

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What the process wrote so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Ends the process with the signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `main.ts start` with the environment given (`DATA_DIR` among it) and resolves once it answers; on
 * `port` when given (a restart keeps its address), otherwise on a free one.
 */
export async function startServer(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  port ??= await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "start"], {
    cwd: repoRoot,
    env: { ...process.env, LOG_LEVEL: "warn", ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (c) => {
    output += String(c);
  });
  child.stderr!.on("data", (c) => {
    output += String(c);
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.once("exit", (code, signal) => ok({ code, signal })),
  );
  const url = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 30_000; ; ) {
    if (child.exitCode !== null) throw new Error(`server stopped at start (${child.exitCode}): ${output}`);
    const up = await fetch(`${url}/healthz`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`server did not start: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 30));
  }
  return {
    url,
    port,
    child,
    output: () => output,
    exited,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** Runs `main.ts COMMAND ARGS` to its end, with `stdin` piped in. */
export function runCommand(
  dataDir: string,
  args: string[],
  stdin = "",
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
      cwd: repoRoot,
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
