// Reaching a responder who is not looking: the console's service worker and its notifications, the
// repeating alarm and the "Sound is off" bar. Its own server (a short ALARM_REPEAT_S, a database of its
// own), so the other tests' open alerts do not keep its alarm ringing.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, expect, type Page, request, test } from "@playwright/test";
import { alertBody } from "../server/test/support/bodies.js";
import { type ServerProcess, startServer } from "../server/test/support/server_process.js";
import { PASSWORD, registerStudent, SHOTS, shotPath } from "./support";

const REPEAT_S = 2;

let server: ServerProcess | undefined;
let dataDir = "";
let base = "";
let counter = 0;

function responder(): string {
  const username = `nurse${++counter}`;
  execFileSync(process.execPath, ["--import", "tsx", "server/src/main.ts", "create-responder", username], {
    cwd: join(import.meta.dirname, ".."),
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    input: `${PASSWORD}\n`,
    stdio: ["pipe", "ignore", "pipe"],
  });
  return username;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = mkdtempSync(join(tmpdir(), "orvanta-e2e-notify-"));
  server = await startServer({
    DATA_DIR: dataDir,
    ALARM_REPEAT_S: String(REPEAT_S),
    LOGIN_LIMIT_PER_ADDRESS: "10000",
  });
  base = server.url;
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A student of this server's own, signed in through the API, who sends one alert. */
async function sendAlert(room: string): Promise<number> {
  const api = await request.newContext({ baseURL: base, extraHTTPHeaders: { origin: base } });
  const username = await registerStudent(api);
  expect((await api.post("/api/login", { data: { username, password: PASSWORD } })).status()).toBe(200);
  const r = await api.post("/api/alert", {
    data: alertBody(username, { latitude: 14.6, longitude: 120.98, building: "Gym", room }),
  });
  expect(r.status()).toBe(200);
  const { id } = (await r.json()) as { id: number };
  await api.dispose();
  return id;
}

/** Counts the console's beeps: each is a pair of oscillators started together. */
const COUNT_BEEPS = () => {
  const w = window as unknown as { beeps: number[] };
  w.beeps = [];
  const create = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const now = performance.now();
    if (!w.beeps.length || now - w.beeps.at(-1)! > 100) w.beeps.push(now);
    return create.call(this);
  };
};

async function openConsole(
  browser: Browser,
  username: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL: base });
  const page = await context.newPage();
  await page.addInitScript(COUNT_BEEPS);
  await page.goto("/console/");
  await page.getByLabel("User name").fill(username);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("status")).toHaveText("Live");
  return { context, page };
}

const beeps = (page: Page) => page.evaluate(() => (window as unknown as { beeps: number[] }).beeps);

test("the alarm repeats every ALARM_REPEAT_S while an alert waits, and stops once it is acknowledged", async ({
  browser,
}) => {
  const { page } = await openConsole(browser, responder());
  // The sign-in click let the sound out.
  await expect(page.getByText("Sound on")).toBeVisible();
  const room = `A${counter}`;
  await sendAlert(room);
  await expect(page.getByText(`Gym · Room ${room}`)).toBeVisible();
  await expect
    .poll(async () => (await beeps(page)).length, { timeout: 4 * REPEAT_S * 1000 })
    .toBeGreaterThanOrEqual(3);
  const times = await beeps(page);
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  for (const g of gaps) expect(g).toBeGreaterThan(REPEAT_S * 1000 * 0.8);
  // The title flashes between the count and a warning.
  await expect(page).toHaveTitle("⚠ UNACKNOWLEDGED ALERT");
  await expect(page).toHaveTitle("(1) Orvanta Console");

  await page.getByText(`Gym · Room ${room}`).click();
  await page.getByRole("button", { name: "Acknowledge" }).click();
  await expect(page.getByText(/Acknowledged by/)).toBeVisible();
  const after = (await beeps(page)).length;
  await page.waitForTimeout(REPEAT_S * 1000 * 2.5);
  expect((await beeps(page)).length).toBe(after);
  await expect(page).toHaveTitle("Orvanta Console");
});

test("reopened where the browser has not allowed sound yet, a red bar says so until a click anywhere; open alerts count as unread", async ({
  browser,
}) => {
  const room = `B${counter}`;
  await sendAlert(room);
  const signedIn = await openConsole(browser, responder());
  // The next morning: the same sign-in, a new browser session with no click on the page yet.
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    baseURL: base,
    storageState: await signedIn.context.storageState(),
  });
  await signedIn.context.close();
  const page = await context.newPage();
  await page.addInitScript(COUNT_BEEPS);
  // Playwright's own page queries count as a user's gesture: none before the console has set up its sound.
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/console/settings")),
    page.goto("/console/"),
  ]);
  await expect(page.getByRole("status")).toHaveText("Live");
  const bar = page.getByRole("alert").filter({ hasText: "Sound is off — click anywhere to turn it on" });
  await expect(bar).toBeVisible();
  await expect(page.getByText("Sound off", { exact: true })).toBeVisible();
  // Already open when the console opened: unread all the same.
  await expect(page.locator(".alert-item.fresh").filter({ hasText: `Gym · Room ${room}` })).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: shotPath("sound_off") });
  await page.mouse.click(700, 400);
  await expect(bar).toHaveCount(0);
  await expect(page.getByText("Sound on")).toBeVisible();
  // The alert that was waiting all along rings from now on.
  const n = (await beeps(page)).length;
  await expect
    .poll(async () => (await beeps(page)).length, { timeout: 3 * REPEAT_S * 1000 })
    .toBeGreaterThan(n);
});

test("the service worker registers; a push shows the alert with an Acknowledge action that acknowledges it", async ({
  browser,
}) => {
  const nurse = responder();
  const { context, page } = await openConsole(browser, nurse);
  await context.grantPermissions(["notifications"], { origin: base });
  const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
  expect(scope).toBe(`${base}/console/`);
  const manifest = await page.evaluate(() =>
    document.querySelector("link[rel=manifest]")?.getAttribute("href"),
  );
  expect((await (await fetch(`${base}${manifest}`)).json()).scope).toBe("/console/");

  // Chromium here has no push service to subscribe with: it may refuse, and the console says so.
  await page.getByRole("button", { name: "Notify me on this device" }).click();
  const stored = page.getByRole("list", { name: "Devices with notifications" }).getByText("(this device)");
  const refused = page
    .getByRole("alert")
    .filter({ hasText: "This device could not be set up for notifications" });
  await expect(stored.or(refused)).toBeVisible();
  if (await stored.isVisible())
    await expect(page.getByRole("button", { name: "Turn off notifications" })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: shotPath("notify") });

  const id = await sendAlert("C1");
  await expect(page.getByText("Gym · Room C1")).toBeVisible();
  // A push message delivered into the service worker as the push service would deliver it.
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((ok) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
      const r = e.registrations.find((x) => x.scopeURL === `${base}/console/`);
      if (r) ok(r.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: base,
    registrationId: await registration,
    data: JSON.stringify({
      alert_id: id,
      event_id: 1,
      kind: "created",
      title: "MILD FEVER — Ana Cruz",
      body: "Gym, Room C1",
      url: `/console/?alert=${id}`,
    }),
  });
  const worker = context.serviceWorkers().find((w) => w.url().endsWith("/console/sw.js"))!;
  const shown = () =>
    worker.evaluate(() =>
      (self as unknown as { registration: ServiceWorkerRegistration }).registration
        .getNotifications()
        .then((ns) =>
          ns.map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            requireInteraction: n.requireInteraction,
            actions: (n as unknown as { actions: { action: string; title: string }[] }).actions.map((a) => ({
              action: a.action,
              title: a.title,
            })),
          })),
        ),
    );
  await expect.poll(shown).toEqual([
    {
      title: "MILD FEVER — Ana Cruz",
      body: "Gym, Room C1",
      tag: `alert-${id}`,
      requireInteraction: true,
      actions: [{ action: "acknowledge", title: "Acknowledge" }],
    },
  ]);

  // The notification's "Acknowledge", through the worker's own click handler, with the responder's session.
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      onNotificationClick(n: Notification, action: string): Promise<void>;
    };
    const [n] = await scope.registration.getNotifications();
    await scope.onNotificationClick(n!, "acknowledge");
  });
  // Acknowledged by this responder: the console's own list says so.
  await page.getByRole("tab", { name: "Acknowledged" }).click();
  await page.getByText("Gym · Room C1").click();
  await expect(page.getByText(`Acknowledged by ${nurse} at`)).toBeVisible();
  await expect.poll(shown).toEqual([]);
  await page.getByRole("button", { name: "Close detail" }).click();

  // Opening a notification itself brings the console to that alert.
  const second = await sendAlert("C2");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: base,
    registrationId: await registration,
    data: JSON.stringify({
      alert_id: second,
      event_id: 2,
      kind: "escalated",
      title: "Not yet acknowledged: MILD FEVER — Ana Cruz",
      body: "Gym, Room C2",
      url: `/console/?alert=${second}`,
    }),
  });
  await expect.poll(async () => (await shown()).map((n) => n.tag)).toEqual([`alert-${second}`]);
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      onNotificationClick(n: Notification, action: string): Promise<void>;
    };
    const [n] = await scope.registration.getNotifications();
    await scope.onNotificationClick(n!, "");
  });
  await expect(page.getByRole("region", { name: "MILD FEVER" })).toContainText("Gym · Room C2");
});
