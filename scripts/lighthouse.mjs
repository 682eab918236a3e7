// Lighthouse (mobile, its default simulated throttling: 150 ms round trip, 1.6 Mbit/s, 4× CPU) on the
// landing screen as the service serves it from the built app. Runs it several times and checks the median
// run against the goals; exits 1 when one is missed. Needs a built app (`npm run build`).
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A median needs several runs because the scores vary from run to run; LIGHTHOUSE_RUNS is read as
 * text and turned into a number here.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/**
 * Performance is a score from 0 to 1 and must be at least its goal; the two times are milliseconds
 * and must be at most theirs. A value equal to its goal passes.
 */
const GOALS = { performance: 0.95, tbtMs: 100, lcpMs: 2000 };

/**
 * Listening on port 0 makes the system pick a port. The number is read while the socket is open,
 * and the promise resolves only after it is closed, so the server can bind that port.
 */
function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/**
 * Asks every 200 ms for up to 60 s. A refused connection or an error status means "not yet", but a
 * server that has already exited ends the wait at once with its exit code.
 */
async function waitFor(url, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Sorts a copy as numbers: three values give the one at index 1, and four give index 2, the higher
 * of the middle two.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function measureLanding({ runs = RUNS, log = console.log } = {}) {
  if (!existsSync(join(root, "app", "dist", "index.html")))
    throw new Error("no built app: run npm run build");
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium not found (install Debian's chromium or set CHROMIUM_PATH)");
  const port = Number(process.env.LIGHTHOUSE_PORT) || (await freePort());
  // A fresh data directory keeps the measurement away from real data; the outer finally removes it
  // again.
  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-lighthouse-"));
  // Runs the server's TypeScript source through tsx. Its stderr is passed on, so a failed start
  // can be read in this terminal.
  const server = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "server", "src", "main.ts"), "start"],
    {
      cwd: join(root, "server"),
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const url = `http://localhost:${port}/`;
  const chromeFlags = [
    "--headless=new",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium does not start its sandbox as root. Windows has no getuid, hence the optional call.
  if (process.getuid?.() === 0) chromeFlags.push("--no-sandbox");
  const results = [];
  try {
    await waitFor(url, server);
    for (let i = 0; i < runs; i++) {
      // A new browser each run: nothing cached, no service worker, as on a first visit.
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
      try {
        const r = await lighthouse(url, {
          port: chrome.port,
          onlyCategories: ["performance"],
          output: "json",
          logLevel: "error",
        });
        const a = r.lhr.audits;
        const run = {
          performance: r.lhr.categories.performance.score,
          fcpMs: a["first-contentful-paint"].numericValue,
          lcpMs: a["largest-contentful-paint"].numericValue,
          tbtMs: a["total-blocking-time"].numericValue,
          cls: a["cumulative-layout-shift"].numericValue,
          siMs: a["speed-index"].numericValue,
        };
        results.push(run);
        log(
          `run ${i + 1}: performance ${run.performance.toFixed(2)}, FCP ${Math.round(run.fcpMs)} ms, ` +
            `LCP ${Math.round(run.lcpMs)} ms, TBT ${Math.round(run.tbtMs)} ms, CLS ${run.cls.toFixed(3)}, ` +
            `speed index ${Math.round(run.siMs)} ms`,
        );
      } finally {
        chrome.kill();
      }
    }
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Each median is taken on its own, so the three numbers may come from different runs.
  return {
    performance: median(results.map((r) => r.performance)),
    lcpMs: median(results.map((r) => r.lcpMs)),
    tbtMs: median(results.map((r) => r.tbtMs)),
  };
}

// Measures and exits only when started as a script; an importer gets just measureLanding.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const m = await measureLanding();
  // Met goals leave false, which the filter drops. Comparison uses the unrounded value, so a TBT
  // of 100.4 ms is a miss although it prints as 100 ms.
  const misses = [
    m.performance < GOALS.performance && `performance ${m.performance} < ${GOALS.performance}`,
    m.tbtMs > GOALS.tbtMs && `TBT ${Math.round(m.tbtMs)} ms > ${GOALS.tbtMs} ms`,
    m.lcpMs > GOALS.lcpMs && `LCP ${Math.round(m.lcpMs)} ms > ${GOALS.lcpMs} ms`,
  ].filter(Boolean);
  console.log(
    `lighthouse landing (median of ${RUNS}): performance ${m.performance.toFixed(2)} (goal ≥ ${GOALS.performance}), ` +
      `TBT ${Math.round(m.tbtMs)} ms (≤ ${GOALS.tbtMs}), LCP ${Math.round(m.lcpMs)} ms (≤ ${GOALS.lcpMs})`,
  );
  if (misses.length) {
    console.log(`lighthouse: goals missed: ${misses.join("; ")}`);
    process.exit(1);
  }
}
