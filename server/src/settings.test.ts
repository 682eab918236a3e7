import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { loadSettings, repoRoot } from "./settings.js";

const SECRET = `whsec_${Buffer.alloc(32, 7).toString("base64")}`;

describe("settings", () => {
  test("defaults", () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 3000,
      host: "0.0.0.0",
      dataDir: join(repoRoot, "data"),
      databaseUrl: undefined,
      databasePoolSize: 10,
      tls: undefined,
      trustProxy: false,
      sessionDays: 30,
      schoolTz: "Asia/Manila",
      loginLimitPerAccount: 5,
      loginLimitPerAddress: 30,
      registerLimitPerAddress: 10,
      requestTimeoutS: 30,
      maxConnectionsPerAddress: 200,
      scryptLog2N: 17,
      alarmRepeatS: 10,
      escalateAfterS: 60,
      webhookUrls: [],
      webhookSecret: undefined,
      campus: { center: [14.5995, 120.9842], zoom: 17 },
      campusOutline: null,
    });
  });

  test.each([
    [
      { PORT: "8443", SESSION_DAYS: "7" },
      { port: 8443, sessionDays: 7 },
    ],
    [{ DATA_DIR: "var/orvanta" }, { dataDir: join(repoRoot, "var/orvanta") }],
    [{ TRUST_PROXY: "true" }, { trustProxy: true }],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [{ TRUST_PROXY: "127.0.0.1, 10.0.0.0/8" }, { trustProxy: "127.0.0.1,10.0.0.0/8" }],
    [{ DATABASE_URL: "postgres://u:p@db:5432/orvanta" }, { databaseUrl: "postgres://u:p@db:5432/orvanta" }],
    [{ DATABASE_POOL_SIZE: "4" }, { databasePoolSize: 4 }],
    [
      { SCHOOL_TZ: "UTC", LOGIN_LIMIT_PER_ADDRESS: "10000" },
      { schoolTz: "UTC", loginLimitPerAddress: 10000 },
    ],
    [
      {
        WEBHOOK_URLS: " https://pager.school.lan/hook, http://10.0.0.5:8080/in ,",
        WEBHOOK_SECRET: SECRET,
        ALARM_REPEAT_S: "3",
        ESCALATE_AFTER_S: "120",
      },
      {
        webhookUrls: ["https://pager.school.lan/hook", "http://10.0.0.5:8080/in"],
        webhookSecret: SECRET,
        alarmRepeatS: 3,
        escalateAfterS: 120,
      },
    ],
    [{ CAMPUS_VIEW: "14.6, 121.0, 18" }, { campus: { center: [14.6, 121], zoom: 18 } }],
    [
      { CAMPUS_VIEW: "14.59,120.98,14.61,120.99" },
      {
        campus: {
          bounds: [
            [14.59, 120.98],
            [14.61, 120.99],
          ],
        },
      },
    ],
    [
      { CAMPUS_OUTLINE: join(import.meta.dirname, "../test/fixtures/campus.geojson") },
      { campusOutline: expect.objectContaining({ type: "FeatureCollection" }) },
    ],
    [{}, { metricsToken: undefined, shutdownMs: 10_000, httpRedirectPort: undefined }],
    [
      { METRICS_TOKEN: "0123456789abcdef", SHUTDOWN_SECONDS: "30" },
      { metricsToken: "0123456789abcdef", shutdownMs: 30_000 },
    ],
  ])("%j is read as %j", (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  test.each([
    [{ PORT: "abc" }, 'Invalid setting PORT="abc": expected a whole number from 1 to 65535.'],
    [{ PORT: "70000" }, 'Invalid setting PORT="70000": expected a whole number from 1 to 65535.'],
    [{ PORT: "3000.5" }, /^Invalid setting PORT="3000.5"/],
    [{ SESSION_DAYS: "0" }, /^Invalid setting SESSION_DAYS="0"/],
    [{ LOGIN_LIMIT_PER_ACCOUNT: "five" }, /^Invalid setting LOGIN_LIMIT_PER_ACCOUNT="five"/],
    [{ SCHOOL_TZ: "Mars/Olympus" }, /^Invalid setting SCHOOL_TZ="Mars\/Olympus"/],
    [{ DATABASE_URL: "mysql://db/x" }, /^Invalid setting DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: "0" }, /^Invalid setting DATABASE_POOL_SIZE="0"/],
    [{ TRUST_PROXY: "sometimes" }, /^Invalid setting TRUST_PROXY="sometimes"/],
    [{ TLS_CERT: "/nonexistent/cert.pem" }, "Invalid settings: TLS_CERT and TLS_KEY must be given together."],
    [
      { TLS_CERT: "/nonexistent/c.pem", TLS_KEY: "/nonexistent/k.pem" },
      /^Invalid setting TLS_CERT=.*cannot read the file/,
    ],
    [{ LOG_LEVEL: "loud" }, /^Invalid setting LOG_LEVEL="loud"/],
    [{ ALARM_REPEAT_S: "0" }, /^Invalid setting ALARM_REPEAT_S="0"/],
    [{ ESCALATE_AFTER_S: "1.5" }, /^Invalid setting ESCALATE_AFTER_S="1.5"/],
    [{ WEBHOOK_URLS: "ftp://x/y", WEBHOOK_SECRET: SECRET }, /^Invalid setting WEBHOOK_URLS="ftp:\/\/x\/y"/],
    [
      { WEBHOOK_URLS: "https://x/y" },
      "Invalid settings: WEBHOOK_URLS needs WEBHOOK_SECRET to sign the deliveries.",
    ],
    // Neither message repeats the secret.
    [{ WEBHOOK_SECRET: "hunter2hunter2" }, 'Invalid setting WEBHOOK_SECRET="…": expected whsec_'],
    [{ WEBHOOK_SECRET: `whsec_${"QUJD".repeat(30)}` }, 'Invalid setting WEBHOOK_SECRET="…": expected whsec_'],
    [{ CAMPUS_VIEW: "14.6,121" }, /^Invalid setting CAMPUS_VIEW="14.6,121"/],
    [{ CAMPUS_VIEW: "95,121,17" }, /^Invalid setting CAMPUS_VIEW/],
    [{ CAMPUS_VIEW: "14.6,121,17.5" }, /^Invalid setting CAMPUS_VIEW/],
    [{ CAMPUS_VIEW: "14.61,120.98,14.59,120.99" }, /^Invalid setting CAMPUS_VIEW/],
    [
      { CAMPUS_OUTLINE: "/nonexistent/campus.geojson" },
      /^Invalid setting CAMPUS_OUTLINE=.*cannot read the file/,
    ],
    [{ CAMPUS_OUTLINE: join(import.meta.dirname, "settings.ts") }, /cannot read the file \(not JSON\)/],
    [
      { METRICS_TOKEN: "short" },
      'Invalid setting METRICS_TOKEN="…": expected a secret of 16 or more printable characters without blanks.',
    ],
    [{ SHUTDOWN_SECONDS: "0" }, /^Invalid setting SHUTDOWN_SECONDS="0"/],
    [{ HTTP_REDIRECT_PORT: "8080" }, "Invalid settings: HTTP_REDIRECT_PORT needs TLS_CERT and TLS_KEY."],
  ])("%j is refused", (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  test.each([
    ["PORT", "abc"],
    ["PORT", "70000"],
    ["SCHOOL_TZ", "Nowhere/City"],
  ])("the server refuses %s=%s with one line and exit code 2", (name, value) => {
    const r = spawnSync(
      process.execPath,
      ["--import", "tsx", join(repoRoot, "server/src/main.ts"), "start"],
      {
        env: { ...process.env, [name]: value },
        encoding: "utf8",
        timeout: 20_000,
      },
    );
    expect(r.status).toBe(2);
    expect(r.stderr.trim().split("\n")).toEqual([expect.stringMatching(`^Invalid setting ${name}=`)]);
    expect(r.stdout).toBe("");
  });
});
