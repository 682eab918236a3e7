/*
 * Starts an alert service of its own on a free port, with a temporary data directory and a
 * four-second escalation limit, and checks the console's map and waiting times against it in a
 * browser. The tests create a responder for that data directory, send alerts over HTTP as fresh
 * students through send, and read rows, markers and clusters from the page. They run in order on
 * one database, so alerts pile up: the first test needs a map with no positioned alert yet, and
 * the list-picking tests click a row left by the 40-alert test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, expect, type Locator, type Page, request, test } from "@playwright/test";
import { alertBody } from "../server/test/support/bodies.js";
import { createResponder, openConsole, PASSWORD, registerStudent, SHOTS, shotPath } from "./support";

// The map's view depends on every open alert, so these tests have a service and database of their own.
test.describe.configure({ mode: "serial" });

const shots = SHOTS;
const root = join(import.meta.dirname, "..");
// South, west, north, east of the school grounds, and the outline drawn on them.
const CAMPUS = [14.5985, 120.983, 14.6008, 120.9857] as const;
const OUTLINE = join(root, "server/test/fixtures/campus.geojson");
/**
 * Passed to the service and used again for the last test's timeout, so both follow one number.
 */
const ESCALATE_AFTER_S = 4;

let server: ChildProcess | undefined;
let base = "";
let dataDir = "";
let api: APIRequestContext;

/**
 * Binding port 0 makes the system pick an unused port. The promise resolves only once this probe
 * has closed, because the service must bind the same number; a failed listen rejects it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      // address() can also give a string or null, but for a TCP server inside its listening
      // callback it is an object, so the cast holds.
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "orvanta-e2e-map-"));
  const port = await freePort();
  base = `http://localhost:${port}`;
  // Runs the TypeScript entry point directly through the tsx loader. The script path is relative,
  // so it depends on cwd being the root; stderr is passed on, so the service's errors show up in
  // the test output.
  server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", "start"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOGIN_LIMIT_PER_ADDRESS: "10000",
      REGISTER_LIMIT_PER_ADDRESS: "10000",
      CAMPUS_VIEW: CAMPUS.join(","),
      CAMPUS_OUTLINE: OUTLINE,
      ESCALATE_AFTER_S: String(ESCALATE_AFTER_S),
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  api = await request.newContext({ baseURL: base });
  // While the process is still starting, the request is refused and rejects; the catch turns that
  // into undefined so that polling goes on. A 401 for a caller without a session shows that the
  // service is answering.
  await expect
    .poll(async () => (await api.get("/api/session").catch(() => undefined))?.status(), { timeout: 30_000 })
    .toBe(401);
});

test.afterAll(async () => {
  // The optional calls let this run even when setup failed before the context or the process
  // existed.
  await api?.dispose();
  server?.kill();
});

/** A student who sends the given alerts; answers their ids. */
async function send(
  alerts: {
    latitude: number | null;
    longitude: number | null;
    alert_type?: string;
    building?: string | null;
  }[],
  profile: Record<string, string> = {},
): Promise<{ username: string; ids: number[] }> {
  // Its own cookie jar: several students sign in at once.
  const phone = await request.newContext({ baseURL: base });
  const username = await registerStudent(phone, "stu", profile);
  expect((await phone.post("/api/login", { data: { username, password: PASSWORD } })).status()).toBe(200);
  // Posts run one after another, so ids[i] belongs to alerts[i].
  const ids: number[] = [];
  for (const a of alerts) {
    // The null building and room come before the spread, so an alert that names a building
    // overrides them.
    const r = await phone.post("/api/alert", {
      data: alertBody(username, { building: null, room: null, ...a }),
    });
    expect(r.status(), await r.text()).toBe(200);
    ids.push(((await r.json()) as { id: number }).id);
  }
  await phone.dispose();
  return { username, ids };
}

/**
 * boundingBox() gives null for an element that is not visible, and the ! does not check for it, so
 * wait for visibility before measuring.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
const inside = (
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;
/**
 * Strict comparisons: boxes that only touch do not overlap. A marker at x 860 with width 40 ends
 * at 900, and a panel starting at 900 is clear of it.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** How many alerts the map shows: each cluster's count plus each marker standing alone. */
async function drawnCounts(page: Page) {
  const clusters = (await page.locator(".alert-cluster").allInnerTexts()).map(Number);
  const singles = await page.locator(".alert-marker").count();
  // Clusters of 25 and 12 with 3 single markers give 40. The two reads are separate, so a map in
  // motion can give a mixed result; poll this until it settles.
  return { clusters, singles, total: clusters.reduce((s, n) => s + n, 0) + singles };
}

test("alerts at 0, 0 or without a position leave the map on the campus, over the grid with its outline", async ({
  browser,
}) => {
  const nurse = createResponder(dataDir);
  const { ids } = await send([{ latitude: 0, longitude: 0 }]);
  // A second call means a second student, so this alert gets a row of its own in the list.
  const { ids: none } = await send([{ latitude: null, longitude: null }]);
  const page = await openConsole(browser, nurse, { base });
  const row = page.locator(`.alert-row[data-alert-id="${ids[0]}"]`);
  await expect(row).toContainText("No GPS position");
  await expect(page.locator(`.alert-row[data-alert-id="${none[0]}"]`)).toContainText("No GPS position");
  // Holds only while no earlier test has sent an alert with a position.
  await expect(page.locator(".alert-marker, .alert-cluster")).toHaveCount(0);
  // Tiles cannot load here: the grid and the campus outline are what the map shows, and the campus fills it.
  const map = await box(page.getByRole("region", { name: "Map of alerts" }));
  const outline = await box(page.locator("path.campus-outline"));
  expect(inside(outline, map)).toBe(true);
  expect(outline.width).toBeGreaterThan(map.width * 0.4);
  await expect(page.locator(".grid-label").first()).toBeVisible();
  // Opening it leaves the map where it is.
  await row.getByRole("button").click();
  await expect(page.getByRole("region", { name: "MILD FEVER" })).toContainText("PositionNo GPS position");
  // Compared with the map width measured before the alert was opened: for a 1000 px map the
  // outline must stay wider than 300 px, so a jump out to a far wider view would fail.
  expect((await box(page.locator("path.campus-outline"))).width).toBeGreaterThan(map.width * 0.3);
  await page.context().close();
});

test("40 alerts at one spot show as one cluster of 40 that splits as the map zooms in", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const nurse = createResponder(dataDir);
  // A classroom's worth of phones, each its own sender, a few metres apart.
  for (let batch = 0; batch < 40; batch += 8) {
    await Promise.all(
      Array.from({ length: 8 }, (_, j) => {
        // Runs from 0 to 39 over the batches and gives each phone a place in a grid of 5 by 8.
        // Batch 16 with j 3 is 19: latitude step 19 % 5 = 4 and longitude step floor(19 / 5) = 3.
        const i = batch + j;
        return send(
          [
            {
              latitude: 14.5996 + (i % 5) * 0.00005,
              longitude: 120.9843 + Math.floor(i / 5) * 0.00005,
              building: "Science Building",
            },
          ],
          { firstName: "Class", lastName: `Drill ${i}` },
        );
      }),
    );
  }
  const page = await openConsole(browser, nurse, { base });
  // Anchored at both ends, so a cluster whose number merely contains 40 does not match.
  const cluster = page.locator(".alert-cluster").filter({ hasText: /^40$/ });
  // Clusters fade in and out as the map settles.
  await expect.poll(() => drawnCounts(page)).toMatchObject({ clusters: [40], singles: 0 });
  if (shots) {
    await page.screenshot({ path: shotPath("cluster") });
  }
  await cluster.click();
  await expect
    .poll(async () => (await drawnCounts(page)).clusters.length + (await drawnCounts(page)).singles)
    .toBeGreaterThan(1);
  // Splitting must neither lose nor double an alert; the poll waits out moments when old and new
  // icons are both on the page.
  await expect.poll(async () => (await drawnCounts(page)).total).toBe(40);
  expect((await drawnCounts(page)).clusters.every((n) => n < 40)).toBe(true);
  if (shots) await page.screenshot({ path: shotPath("cluster_split") });
  await page.context().close();
});

for (const [width, latitude, longitude] of [
  [1366, 14.6006, 120.9855],
  [1024, 14.6004, 120.9852],
] as const) {
  test(`at ${width}×768 an alert picked from the list is brought into view clear of the detail panel`, async ({
    browser,
  }) => {
    const nurse = createResponder(dataDir);
    // Far from the others: the map must move to it.
    const { ids } = await send([{ latitude, longitude, alert_type: "chest_pain" }], {
      firstName: "Far",
      lastName: "Corner",
    });
    const page = await openConsole(browser, nurse, { base, width });
    // In the second run the first run's Far Corner alert is still in the database, so row and
    // marker are found by id, not by name.
    const id = ids[0]!;
    const mapBox = await box(page.getByRole("region", { name: "Map of alerts" }));
    // First one of the classroom's alerts, which zooms the map in on the classroom, far from the corner.
    await page.locator(".alert-row").filter({ hasText: "Class Drill" }).first().getByRole("button").click();
    await expect(page.locator(".alert-marker.selected")).toBeVisible();
    await page.locator(`.alert-row[data-alert-id="${id}"]`).getByRole("button").click();
    const panel = page.getByRole("region", { name: "SEVERE CHEST PAIN" });
    await expect(panel).toContainText("Far Corner");
    const marker = page.locator(`.alert-marker.selected:has([data-alert-id="${id}"])`);
    await expect(marker).toBeVisible();
    await expect.poll(async () => inside(await box(marker), mapBox)).toBe(true);
    // A marker can lie within the map's box and still be covered by the panel, hence this check on
    // top of the one before.
    expect(overlaps(await box(marker), await box(panel))).toBe(false);
    if (shots && width === 1366) await page.screenshot({ path: shotPath("selected") });
    // Its popup opens it as well.
    await page.getByRole("button", { name: "Close detail" }).click();
    // This locator demands the selected class, so zero means the selection is gone; the marker
    // itself stays on the map and is clicked next without that class.
    await expect(marker).toHaveCount(0);
    await page.locator(`.alert-marker:has([data-alert-id="${id}"])`).click();
    await page.locator(".leaflet-popup").getByRole("button", { name: "Open alert" }).click();
    await expect(panel).toContainText("Far Corner");
    await page.context().close();
  });
}

test("the time an alert has waited counts up, and it is marked overdue once it waited too long", async ({
  browser,
}) => {
  const nurse = createResponder(dataDir);
  const page = await openConsole(browser, nurse, { base });
  // Sent after the console is open, so the row arrives live and its count starts near zero.
  const { ids } = await send([{ latitude: 14.5997, longitude: 120.9841 }]);
  const row = page.locator(`.alert-row[data-alert-id="${ids[0]}"]`);
  const waited = row.locator(".waited");
  // Matches one digit only, from 0 s to 9 s.
  await expect(waited).toHaveText(/^\d s$/);
  const first = Number.parseInt((await waited.innerText()) ?? "", 10);
  await expect
    .poll(async () => Number.parseInt(await waited.innerText(), 10), { timeout: 5000 })
    .toBeGreaterThan(first);
  await expect(row).not.toContainText("Overdue");
  // Allows (4 + 3) * 1000 = 7000 ms: the escalation limit plus three seconds for the mark to
  // appear.
  await expect(row.getByText("Overdue")).toBeVisible({ timeout: (ESCALATE_AFTER_S + 3) * 1000 });
  if (shots) await page.screenshot({ path: shotPath("many_alerts") });
  await page.context().close();
});
