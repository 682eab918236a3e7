// The one test entry point: type check, lint, unit and server tests (SQLite and PostgreSQL),
// then the browser tests against a real server. Prints one closing count line for all of it.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tmp = join(root, ".tmp");
mkdirSync(tmp, { recursive: true });
/**
 * Decides whether a missing Chromium fails the run or only skips the browser tests.
 */
const ci = process.env.CI === "true";
/**
 * Test counts and failed steps are kept apart because type check, lint and build have no counts;
 * either one can make the exit code 1.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/**
 * Records a failure and returns instead of stopping, so one run shows the problems of the later
 * steps too. A command killed by a signal has status null and counts as failed.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

/**
 * A missing file and a half-written one both give undefined, which callers treat as "no report".
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

run("typecheck", "npm", ["run", "--silent", "typecheck"]);
run("lint", "npm", ["run", "--silent", "lint"]);

const vitestOut = join(tmp, "vitest.json");
// An old report must go first, or a runner that crashes before writing would have the previous
// run's counts added.
rmSync(vitestOut, { force: true });
run("unit and server tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestOut}`,
]);
countVitest(vitestOut, "unit and server tests");

/** Adds a Vitest JSON report's counts to the totals; a missing report is a failed step. */
function countVitest(path, step) {
  const v = readJson(path);
  if (v) {
    totals.passed += v.numPassedTests;
    totals.failed += v.numFailedTests;
    totals.skipped += v.numPendingTests + (v.numTodoTests ?? 0);
  } else if (!failedSteps.includes(step)) {
    failedSteps.push(`${step} (no report)`);
  }
}

// The browser tests and the production install both run the built system.
const built = run("build", "npm", ["run", "--silent", "build"]);
// After a failed build these tests are left out, but the recorded "build" step still makes the
// exit code 1.
if (built) {
  const deployOut = join(tmp, "deploy.json");
  rmSync(deployOut, { force: true });
  run("production install tests", "npx", [
    "vitest",
    "run",
    "--config",
    "scripts/vitest.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${deployOut}`,
  ]);
  countVitest(deployOut, "production install tests");
}

const chromium = findChromium();
if (!chromium) {
  if (ci) {
    console.log(
      "browser tests: FAILED — Chromium not found (install Debian's chromium or set CHROMIUM_PATH)",
    );
    failedSteps.push("browser tests (no Chromium)");
  } else {
    console.log(
      "browser tests: skipped — Chromium not found (install Debian's chromium or set CHROMIUM_PATH)",
    );
  }
} else if (built) {
  const pwOut = join(tmp, "playwright.json");
  rmSync(pwOut, { force: true });
  run("browser tests", "npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
    CHROMIUM_PATH: chromium,
  });
  const p = readJson(pwOut);
  // A flaky test passed on a retry and counts as passed: 40 expected and 2 flaky add 42.
  if (p?.stats) {
    totals.passed += p.stats.expected + (p.stats.flaky ?? 0);
    totals.failed += p.stats.unexpected;
    totals.skipped += p.stats.skipped;
  } else if (existsSync(join(root, "e2e"))) {
    failedSteps.push("browser tests (no report)");
  }
}

console.log("");
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(", ")}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Runs last because process.exit ends the process at once; skipped tests alone leave the code at
// 0.
process.exit(failedSteps.length || totals.failed ? 1 : 0);
