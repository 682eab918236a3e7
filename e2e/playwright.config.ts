import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 3199);
// Workers load this file again; they inherit the first choice so tests can reach the server's database.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), "orvanta-e2e-"));
  // Only a folder made here is removed afterwards.
  process.env.E2E_DATA_DIR_MADE = "1";
}
const dataDir = process.env.E2E_DATA_DIR;
const executablePath = findChromium();

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [
    ["list"],
    [
      "json",
      {
        outputFile:
          process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ??
          join(import.meta.dirname, "..", ".tmp", "playwright.json"),
      },
    ],
  ],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath,
      args: [
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
  projects: [
    { name: "chromium", use: { browserName: "chromium" }, grepInvert: /@timing/ },
    // Tests that assert a time limit run after the others, one at a time, so they measure the app and not
    // the rest of the suite competing for the CPU.
    {
      name: "timing",
      use: { browserName: "chromium" },
      grep: /@timing/,
      dependencies: ["chromium"],
      workers: 1,
    },
  ],
  // Removes the data folder made above once every worker is done.
  globalTeardown: "./teardown.ts",
  webServer: {
    // The compiled service, as it runs in production (the test runner builds first).
    command: "node ../server/dist/main.js start",
    cwd: import.meta.dirname,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      // Many sign-ins come from one address here; the limit itself is tested in the server suite.
      LOGIN_LIMIT_PER_ADDRESS: "10000",
      REGISTER_LIMIT_PER_ADDRESS: "10000",
    },
  },
});
