// The production path as the README gives it: build once, install only the production dependencies, run.
// A copy of the repository with its build goes through a clean `npm ci --omit=dev` and is started twice.
import { type ChildProcess, execFileSync, spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { alertBody } from "../server/test/support/bodies.js";
import { post, signIn } from "../server/test/support/server_process.js";
import { freePort } from "./ports.mjs";

const root = join(import.meta.dirname, "..");
const copy = mkdtempSync(join(tmpdir(), "orvanta-production-"));
/**
 * Both starts in the second test use this directory, so the restart finds the data the first start
 * left.
 */
const dataDir = join(copy, "data");
/**
 * Filled once by beforeAll. The tests check it first, so a failed install shows npm's own output
 * instead of a puzzling later error.
 */
let install: { status: number | null; output: string };

afterAll(() => rmSync(copy, { recursive: true, force: true }));

beforeAll(() => {
  // Stops before the slow copy and install when a part has no build stamp.
  for (const dist of ["app/dist", "console/dist", "server/dist"]) {
    if (!existsSync(join(root, dist, ".build-stamp.json")))
      throw new Error(`${dist} is not built: run npm run build`);
  }
  // Lists tracked files and new ones that are not ignored. With -z the names are separated by NUL
  // and never quoted, so blanks and accents survive. The filter drops the empty piece after the
  // last NUL and tracked files deleted from the working tree.
  const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "-z"], {
    cwd: root,
    encoding: "utf8",
  })
    .split("\0")
    .filter((f) => f && existsSync(join(root, f)));
  // Times kept: the copy's build must stay as current as the original's.
  for (const f of files) {
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    cpSync(join(root, f), join(copy, f), { preserveTimestamps: true });
  }
  // The list above leaves out ignored files, so the build outputs are copied by name.
  for (const dist of ["app/dist", "console/dist", "server/dist"]) {
    cpSync(join(root, dist), join(copy, dist), { recursive: true, preserveTimestamps: true });
  }
  // spawnSync reports a failing command in its status instead of throwing, which leaves the
  // judgement to the tests; the status is null when npm could not be started.
  const r = spawnSync("npm", ["ci", "--omit=dev", "--no-audit", "--no-fund", "--prefer-offline"], {
    cwd: copy,
    encoding: "utf8",
    env: { ...process.env, NODE_ENV: "production" },
  });
  install = { status: r.status, output: `${r.stdout}\n${r.stderr}` };
});

/** `npm start` in the copy; resolves once /readyz answers 200, with the time that took. */
async function npmStart(port: number): Promise<{ child: ChildProcess; ms: number; output: () => string }> {
  const started = Date.now();
  // detached gives npm a process group of its own, numbered by its pid; stop() needs that to reach
  // the service as well.
  const child = spawn("npm", ["start"], {
    cwd: copy,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));
  // The 20 ms pause keeps the measured time close to the real one. An early exit fails at once
  // with the collected output.
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200) {
        // output is a function because the log keeps growing after the return; a plain string
        // would freeze it here.
        return { child, ms: Date.now() - started, output: () => output };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`npm start did not become ready:\n${output}`);
}

/**
 * Sends SIGTERM to npm and the service under it (npm itself exits at once without waiting for its script)
 * and resolves once the port is closed.
 */
async function stop(child: ChildProcess, port: number): Promise<void> {
  // A negative pid addresses the whole process group, not just npm.
  process.kill(-child.pid!, "SIGTERM");
  // Here a failed fetch is the success: the port no longer answers. A response of whatever status
  // means the service is still up.
  for (const deadline = Date.now() + 15_000; Date.now() < deadline; ) {
    try {
      await fetch(`http://127.0.0.1:${port}/healthz`);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the service did not stop");
}

test("a clean npm ci --omit=dev installs without engine warnings and without build tools", () => {
  expect(install.status, install.output).toBe(0);
  expect(install.output).not.toMatch(/EBADENGINE/);
  for (const tool of ["vite", "esbuild", "tsx", "typescript", "vitest"]) {
    expect(existsSync(join(copy, "node_modules", tool)), tool).toBe(false);
  }
});

test("the compiled service starts there, serves the app compressed and takes an alert; a restart with nothing changed listens within 3 s", async () => {
  expect(install.status, install.output).toBe(0);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const first = await npmStart(port);
  try {
    // run.mjs prints "building" for a stale part, so its absence shows that the copied file times
    // still count as current.
    expect(first.output()).not.toMatch(/building/);
    const page = await fetch(`${base}/`, { headers: { "accept-encoding": "br" } });
    expect(page.headers.get("content-encoding")).toBe("br");
    expect(await page.text()).toContain("<title>Orvanta</title>");
    const cookie = await signIn(base, "prod01");
    const alert = await post(base, "/api/alert", alertBody("prod01"), cookie);
    expect(alert.status).toBe(200);
  } finally {
    // Waiting for the port to close also lets the restart below use the same one.
    await stop(first.child, port);
  }

  const again = await npmStart(port);
  console.log(`restart with nothing changed: listening and ready after ${again.ms} ms`);
  try {
    expect(again.output()).not.toMatch(/building/);
    // The time runs from before npm is spawned, so it includes npm's own startup.
    expect(again.ms).toBeLessThan(3000);
  } finally {
    await stop(again.child, port);
  }
});

test("a source changed after the build: without build tools the service says so and starts on the build it has", async () => {
  expect(install.status, install.output).toBe(0);
  const later = new Date(Date.now() + 60_000);
  // A modification time one minute ahead makes the source newer than the build. It stays that way
  // in the shared copy, so a test expecting a current build has to run before this one.
  utimesSync(join(copy, "server/src/main.ts"), later, later);
  const port = await freePort();
  const s = await npmStart(port);
  try {
    expect(s.output()).toMatch(/building server: its sources changed/);
    expect(s.output()).toMatch(/starting with its previous build/);
  } finally {
    await stop(s.child, port);
  }
});
