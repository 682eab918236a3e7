// A console on a day of 10,000 alerts: its own server and database, so the other tests' consoles
// do not load them too.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import Database from "better-sqlite3";
import { freePort, type ServerProcess, startServer } from "../server/test/support/server_process.js";
import { SHOTS, shotPath } from "./support";

const root = join(import.meta.dirname, "..");
/**
 * Given to create-responder on standard input and later typed into the sign-in form, so both must
 * match.
 */
const PASSWORD = "orvanta-e2e-password";
/**
 * 10,000 alerts over 200 senders make 50 each, the number in the "50 alerts in" text the test
 * waits for; change one of these and that text changes too.
 */
const SENDERS = 200;
const ALERTS = 10_000;
const LIMIT_MS = 1000;

/**
 * Blocks until the command ends and throws on a non-zero exit code, so a failed migration stops
 * the setup there.
 */
function cli(dataDir: string, args: string[], input = "") {
  execFileSync(process.execPath, ["--import", "tsx", "server/src/main.ts", ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    input,
    stdio: ["pipe", "ignore", "pipe"],
  });
}

/** The day's alerts written straight into the database: 50 from each of 200 students over the last hours. */
function seed(dataDir: string) {
  const db = new Database(join(dataDir, "orvanta.db"));
  const user = db.prepare(
    `insert into users (username, email, password_hash, first_name, last_name, dob, gender, student_id,
       blood_type, emergency_name, emergency_phone, medical_conditions, allergies, medications,
       immunization_history, medical_devices, role, created_at)
     values (?, ?, 'x', 'Student', ?, '2008-01-01', 'Female', ?, 'O+', 'Guardian', '0917', '', '', '', '', '', 'student', ?)`,
  );
  const alert = db.prepare(
    `insert into alerts (message, username, latitude, longitude, alert_type, severity, building, floor, room, created_at, status)
     values ('Emergency alert triggered!', ?, ?, ?, ?, 'high', 'Main', null, ?, ?, 'open')`,
  );
  const event = db.prepare(
    "insert into alert_events (alert_id, kind, actor, note, created_at) values (?, 'created', ?, null, ?)",
  );
  const now = Date.now();
  const types = ["fever", "chest_pain", "asthma", "fainting", "injury"];
  // One transaction for all 20,200 inserts (200 users, 10,000 alerts and as many events) spares a
  // commit for each, and an error rolls the whole lot back.
  db.transaction(() => {
    for (let s = 0; s < SENDERS; s++)
      user.run(`s${s}`, `s${s}@example.com`, `No. ${s}`, `S-${s}`, new Date(now).toISOString());
    for (let i = 0; i < ALERTS; i++) {
      // Alerts are 1.5 s apart, oldest first: number 0 lies 15,000 s (4 h 10 min) back and number
      // 9,999 only 1.5 s.
      const at = new Date(now - (ALERTS - i) * 1500).toISOString();
      // Goes round the senders, so s0 sends alerts 0, 200, 400 and so on, one every 300 s. As 200
      // is a multiple of the five types, a student's alerts are all of one type.
      const who = `s${i % SENDERS}`;
      const r = alert.run(
        who,
        14.59 + (i % 97) / 5000,
        120.98 + (i % 89) / 5000,
        types[i % types.length],
        String(i % 300),
        at,
      );
      // The row id just inserted ties the created event to its alert.
      event.run(r.lastInsertRowid, who, at);
    }
  })();
  db.close();
}

let server: ServerProcess | undefined;
let dataDir = "";
let base = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The order matters: migrate creates the tables, the responder and the seed rows need them, and
  // the server starts last on a filled database.
  dataDir = mkdtempSync(join(tmpdir(), "orvanta-e2e-scale-"));
  cli(dataDir, ["migrate"]);
  cli(dataDir, ["create-responder", "nurse.scale"], `${PASSWORD}\n`);
  seed(dataDir);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = await startServer({ DATA_DIR: dataDir }, port);
});

test.afterAll(async () => {
  // The server must have stopped before its data directory is removed.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test("a console on a day of 10,000 alerts opens and acknowledges within a second each", {
  tag: "@timing",
}, async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL: base });
  const page = await context.newPage();
  await page.goto("/console/");
  await page.getByLabel("User name").fill("nurse.scale");
  await page.getByLabel("Password").fill(PASSWORD);

  let t0 = performance.now();
  await page.getByRole("button", { name: "Sign in" }).click();
  const list = page.getByRole("list", { name: "Alerts" });
  // One row per sender, each with its burst, and the title counts every open alert.
  await expect(list.getByText("50 alerts in").first()).toBeVisible();
  // Sign-in spends a deliberate password-hashing cost; opening the console again does not.
  const signInMs = performance.now() - t0;
  t0 = performance.now();
  // Returns as soon as the new document starts to load, so the visible row, not the load event,
  // ends the measurement.
  await page.reload({ waitUntil: "commit" });
  await expect(list.getByText("50 alerts in").first()).toBeVisible();
  const openMs = performance.now() - t0;
  // The page's own clock: from the start of navigation to the rows on screen.
  const pageOpenMs = await page.evaluate(() => performance.now());
  await expect(page).toHaveTitle(`(${ALERTS}) Orvanta Console`);
  // Only what is on screen is drawn.
  const drawn = await list.getByRole("listitem").count();
  expect(drawn).toBeLessThan(40);
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);

  const first = list.getByRole("listitem").first().getByRole("button").first();
  t0 = performance.now();
  await first.click();
  const acknowledge = page.getByRole("button", { name: "Acknowledge" });
  // The alert counts as opened once it can be acted on, not when its panel first appears.
  await expect(acknowledge).toBeEnabled();
  const selectMs = performance.now() - t0;

  t0 = performance.now();
  await acknowledge.click();
  await expect(page.getByText(/Acknowledged by nurse\.scale/)).toBeVisible();
  // The open count in the title must drop by exactly one, to 9999, before the clock stops.
  await expect(page).toHaveTitle(`(${ALERTS - 1}) Orvanta Console`);
  const ackMs = performance.now() - t0;

  t0 = performance.now();
  // The list's parent is the element that scrolls. With fewer than 40 rows drawn at the top, row
  // 95 comes into the page only through this scroll.
  await list.evaluate((ul) => ul.parentElement!.scrollTo(0, 8000));
  await expect(list.locator("li[data-index='95']")).toBeVisible();
  const scrollMs = performance.now() - t0;

  console.log(
    `console with ${ALERTS} alerts: signed in and shown in ${Math.round(signInMs)} ms, opened in ${Math.round(openMs)} ms (${Math.round(pageOpenMs)} ms by the page's clock), alert opened in ${Math.round(selectMs)} ms, ` +
      `acknowledged in ${Math.round(ackMs)} ms, scrolled in ${Math.round(scrollMs)} ms; ${drawn} rows drawn, ${nodes} DOM nodes`,
  );
  if (SHOTS) await page.screenshot({ path: shotPath("console-10000") });
  // Checked after the figures are printed, so a slow run still shows them all. signInMs is left
  // out because it includes the password hashing.
  for (const ms of [openMs, selectMs, ackMs, scrollMs]) expect(ms).toBeLessThan(LIMIT_MS);
  await context.close();
});
