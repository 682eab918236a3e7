/*
 * Checks what a student's phone shows after SEND ALERT is pressed: accepted, refused, cut off,
 * acknowledged or resolved. A test that sends an alert registers a student, signs in through
 * phone, goes through the dialogs with sendFromButton, then reads the outcome from the failure,
 * card and status locators and sometimes from /api/alerts. The responder's part is played by a
 * console page, or by nurseApi where the console's own drawing is not under test. Failures are
 * made inside the browser, by a route handler or by taking the context offline, so the service
 * knows nothing of them and they must be lifted before a retry can succeed.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  alertButton,
  createResponder,
  openConsole,
  PASSWORD,
  registerStudent,
  SHOTS,
  shotPath,
  signIn,
} from "./support";

const shots = SHOTS;
/**
 * Returns at once unless screenshots are on, so ordinary tests can call it at every stage without
 * paying the half second wait.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // Dialogs and message bars fade in; the picture is of what stays.
  await page.waitForTimeout(500);
  await page.screenshot({ path: shotPath(name) });
};

const MANILA = { latitude: 14.5995, longitude: 120.9842 };
/**
 * The same digits as the text on the page, with the punctuation dropped: (02) 8123-4567 becomes
 * 0281234567.
 */
const CAMPUS_TEL = "tel:0281234567";

/**
 * Opens a fresh context for each call, so cookies and storage are not shared between users; the
 * caller closes it through page.context().close(). With located false neither a position nor the
 * permission is given, and the page can obtain no coordinates.
 */
async function phone(browser: Browser, username: string, located = true): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ...(located ? { geolocation: MANILA, permissions: ["geolocation"] } : {}),
  });
  const page = await context.newPage();
  await signIn(page, username);
  return page;
}

/** Presses SEND ALERT and goes through both dialogs; resolves with the service's answer (`answer: false`: without waiting for one). */
async function sendFromButton(
  page: Page,
  place: { building?: string; room?: string } = {},
  type = "MILD FEVER",
  answer = true,
) {
  await alertButton(page).click();
  // The dialogs are matched by their English or Tagalog title, but type is used as given. After
  // chooseTagalog the caller must pass the Tagalog label, such as BANAYAD LAGNAT.
  await page
    .getByRole("dialog", { name: /Select Emergency Type|Pumili ng Uri ng Emergency/ })
    .getByRole("button", { name: type })
    .click();
  const where = page.getByRole("dialog", { name: /Confirmation|Kumpirmasyon/ });
  // A field that is not given is left untouched, so the alert goes out with whatever the dialog
  // holds for it.
  if (place.building) await where.getByLabel(/Building|Gusali/).fill(place.building);
  if (place.room) await where.getByLabel(/Room|Silid/).fill(place.room);
  // The wait is set up before the click, because a quick answer could otherwise pass unseen.
  // Comparing the whole pathname keeps requests to /api/alerts from matching. With the network cut
  // no response comes, and a wait would run into its timeout, hence the way to go without one.
  const answered = answer
    ? page.waitForResponse((r) => new URL(r.url()).pathname === "/api/alert")
    : undefined;
  await where.getByRole("button", { name: /Send Alert|Magpadala ng Alerto/ }).click();
  // Returned from an async function, the promise is awaited by the caller's own await, which so
  // covers the answer as well as the clicks.
  return answered;
}

/**
 * page.request carries the cookies of the page's context, so the question is asked as the student
 * signed in there. The request fixture has its own cookies and would not do.
 */
async function myAlerts(page: Page) {
  const res = await page.request.get("/api/alerts");
  expect(res.status()).toBe(200);
  return (await res.json()) as Array<Record<string, unknown>>;
}

/**
 * Expects the page to be in English still, since it finds the menu by its English labels. The last
 * check waits until the new language is drawn, so later steps can rely on Tagalog labels.
 */
async function chooseTagalog(page: Page) {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "TRANSLATION" }).click();
  await page.getByRole("dialog").getByText("Tagalog", { exact: true }).click();
  await expect(alertButton(page)).toHaveText(/MAGPADALA NG ALERTO/);
}

/** Opens the sender's alert on the console and acknowledges it; answers the open detail. */
async function acknowledgeOnConsole(desk: Page, student: string) {
  // The row is picked by user name because the console may also list alerts from other tests, and
  // the click waits for the row to arrive. The detail is looked up as MILD FEVER, so this works
  // for that type alone. It returns once Acknowledge is clicked, without checking the result.
  await desk
    .getByRole("list", { name: "Alerts" })
    .getByRole("button")
    .filter({ hasText: `@${student}` })
    .click();
  const detail = desk.getByRole("region", { name: "MILD FEVER" });
  await detail.getByRole("button", { name: "Acknowledge" }).click();
  return detail;
}

/**
 * These locators look the element up again on every use, so they can be asked for before the
 * element exists and after it has gone.
 */
const failure = (page: Page) => page.getByTestId("alert-failure");
const card = (page: Page) => page.getByTestId("instructions-card");
const status = (page: Page) => page.getByTestId("alert-status");

test("location refused with a room typed: the alert is stored without coordinates and the console says No GPS position", async ({
  browser,
  request,
}) => {
  const student = await registerStudent(request, "nogps");
  const nurse = createResponder();
  // The console is open before the alert is sent, so the row checked further down has to reach a
  // page that is already showing.
  const [page, desk] = await Promise.all([phone(browser, student, false), openConsole(browser, nurse)]);
  const answer = await sendFromButton(page, { building: "Annex", room: "12B" });
  expect(answer?.status()).toBe(200);
  await expect(card(page)).toBeVisible();
  await expect(status(page)).toContainText("Alert received — waiting for a responder");
  // The student is new and has sent one alert, so the first entry is that alert.
  const [stored] = await myAlerts(page);
  expect(stored).toMatchObject({ latitude: null, longitude: null, building: "Annex", room: "12B" });
  // The id goes into the selector below. If it were undefined, that selector would match nothing
  // and the check for no marker would pass without proving anything.
  expect(stored?.id).toEqual(expect.any(Number));

  const item = desk
    .getByRole("list", { name: "Alerts" })
    .getByRole("button")
    .filter({ hasText: `@${student}` });
  await expect(item).toContainText("No GPS position");
  await item.click();
  await expect(desk.getByRole("region", { name: "MILD FEVER" })).toContainText("No GPS position");
  // Kept off the map: a picked alert with a position is drawn standing alone, so its marker would be in the page.
  await expect(desk.locator(`.alert-marker [data-alert-id="${stored?.id}"]`)).toHaveCount(0);
  await expect(desk.locator(".alert-marker.selected")).toHaveCount(0);
  await page.context().close();
  await desk.context().close();
});

test("a service answering 503: the instructions open with Alert NOT sent above the card and a call link", async ({
  browser,
  request,
}) => {
  const student = await registerStudent(request, "refused");
  const page = await phone(browser, student);
  // The answer is made up in the browser and the request never reaches the service. The pattern
  // ends at /api/alert, so the list at /api/alerts stays reachable.
  await page.route("**/api/alert", (route) => route.fulfill({ status: 503, body: "Service Unavailable" }));
  // A fulfilled route still counts as a response, so sendFromButton can wait for it as usual.
  expect((await sendFromButton(page))?.status()).toBe(503);
  await expect(failure(page)).toBeVisible();
  await expect(card(page)).toBeVisible();
  // Boxes are read after both elements are visible, since boundingBox gives null for a hidden one.
  // The panel's lower edge may touch the card but not overlap it: a panel at y 80 that is 200 high
  // needs a card at y 280 or lower.
  const panelBox = await failure(page).boundingBox();
  const cardBox = await card(page).boundingBox();
  expect(panelBox!.y + panelBox!.height).toBeLessThanOrEqual(cardBox!.y);
  await expect(failure(page).getByRole("heading")).toHaveText("Alert NOT sent");
  const call = failure(page).getByRole("link", { name: /Call campus emergency/ });
  await expect(call).toHaveAttribute("href", CAMPUS_TEL);
  await expect(call).toContainText("(02) 8123-4567");
  await expect(page.getByText("Failed to send alert: Service Unavailable")).toBeVisible();
  await expect(status(page)).toHaveCount(0);
  await shot(page, "failure_instructions_en");

  // Try again once the service is back: the same alert, accepted this time.
  await page.unroute("**/api/alert");
  // As in sendFromButton, the wait has to exist before the click that causes the answer.
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/alert");
  await failure(page).getByRole("button", { name: "Try again" }).click();
  expect((await again).status()).toBe(200);
  await expect(failure(page)).toHaveCount(0);
  await expect(status(page)).toContainText("Alert received — waiting for a responder");
  // The refused attempt was answered in the browser, so the retry is the one alert the service has
  // stored.
  expect(await myAlerts(page)).toHaveLength(1);
  await page.context().close();
});

test("network cut: the panel opens over the home screen; Try again after the network returns stores one alert", async ({
  browser,
  request,
}) => {
  const student = await registerStudent(request, "offline");
  const page = await phone(browser, student);
  // Cut after signing in, which needs the network itself.
  await page.context().setOffline(true);
  await sendFromButton(page, { room: "301" }, "MILD FEVER", false);
  await expect(failure(page)).toBeVisible();
  // Unlike the 503 case, where the card opens under the panel, no answer at all leaves the student
  // on the home screen. The card appears further down, once the retry is accepted.
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Alert NOT sent" })).toBeVisible();
  await expect(failure(page).getByRole("link", { name: /Call campus emergency/ })).toHaveAttribute(
    "href",
    CAMPUS_TEL,
  );
  // With no answer to quote, the message starts with "Error: " where the refused alert gave
  // "Failed to send alert: " and the response body.
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await shot(page, "failure_home_en");

  await page.context().setOffline(false);
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/alert");
  await failure(page).getByRole("button", { name: "Try again" }).click();
  expect((await again).status()).toBe(200);
  await expect(card(page)).toBeVisible();
  const alerts = await myAlerts(page);
  expect(alerts).toHaveLength(1);
  // The room typed before the cut must survive into the retry. The button's MILD FEVER is stored
  // under the type fever.
  expect(alerts[0]).toMatchObject({ room: "301", alert_type: "fever" });
  await page.context().close();
});

test("the responder acknowledges on the console: the phone shows it within 2 s, then the resolution", async ({
  browser,
  request,
}) => {
  const student = await registerStudent(request, "answered");
  const nurse = createResponder();
  const [page, desk] = await Promise.all([phone(browser, student), openConsole(browser, nurse)]);
  // exposeFunction lets the page call back into this process, and the replaced navigator.vibrate
  // reports each call to it. The replacement lives in the current document and would be lost on a
  // reload, so it is set after signing in and before the alert is sent.
  const vibrations: unknown[] = [];
  await page.exposeFunction("recordVibration", (p: unknown) => vibrations.push(p));
  await page.evaluate(() => {
    navigator.vibrate = (p) => {
      (window as unknown as { recordVibration(p: unknown): void }).recordVibration(p);
      return true;
    };
  });
  await sendFromButton(page, { building: "Main", room: "204" });
  await expect(status(page)).toContainText("Alert received — waiting for a responder");
  await shot(page, "status_waiting_en");

  const detail = await acknowledgeOnConsole(desk, student);
  // The clock starts once the click has returned, so the two seconds cover the way from console to
  // phone and not the finding of the button.
  const clicked = Date.now();
  await expect(status(page)).toContainText(`Help is coming: ${nurse} acknowledged at`, { timeout: 2000 });
  expect(Date.now() - clicked).toBeLessThan(2000);
  await expect(status(page)).toContainText(/acknowledged at \d\d:\d\d$/);
  // Recording began before the alert was sent, so one entry means the phone vibrated once over
  // sending and acknowledgement together.
  expect(vibrations).toHaveLength(1);
  await shot(page, "status_acknowledged_en");

  // The note is typed before Resolve is pressed, because it has to travel with the resolution and
  // show up on the phone.
  await detail.getByRole("textbox").fill("Rest at the clinic");
  await detail.getByRole("button", { name: /Resolve/ }).click();
  await expect(status(page)).toContainText(`Resolved by ${nurse} at`, { timeout: 2000 });
  await expect(status(page)).toContainText("Rest at the clinic");
  await shot(page, "status_resolved_en");

  // The report history tells the same.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "REPORT HISTORY" }).click();
  await expect(page.getByRole("article").first()).toContainText(`Resolved by ${nurse} at`);
  await page.context().close();
  await desk.context().close();
});

test("a remembered user with the service out of reach gets to SEND ALERT", async ({ page, request }) => {
  const student = await registerStudent(request, "remembered");
  await page.goto("/");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Username").fill(student);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("checkbox", { name: "Remember Me" }).check();
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(alertButton(page)).toBeEnabled();

  await page.reload();
  // Aborting gives the page a failed connection with no status code, unlike the 503 above. Other
  // paths are not caught, so the app's own files still load.
  await page.route("**/api/session", (route) => route.abort("connectionrefused"));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(alertButton(page)).toBeEnabled();
  await expect(page.getByRole("button", { name: "Sign In" })).toHaveCount(0);
  const call = page.getByRole("link", { name: "Call campus emergency (02) 8123-4567" });
  await expect(call).toHaveAttribute("href", CAMPUS_TEL);
});

test("the landing and login banners link the emergency number", async ({ page }) => {
  await page.goto("/");
  const link = page.getByRole("link", { name: "(02) 8123-4567" });
  await expect(link).toHaveAttribute("href", CAMPUS_TEL);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // The landing page has a link with the same name. Waiting for this heading makes sure the next
  // check reads the login screen's link.
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  await expect(page.getByRole("link", { name: "(02) 8123-4567" })).toHaveAttribute("href", CAMPUS_TEL);
});

test("screenshots in Tagalog: failure panels, the three statuses and the report history", async ({
  browser,
  request,
}) => {
  // Skipped before anything is registered or opened, so an ordinary run leaves no data behind from
  // this test.
  test.skip(!shots, "screenshots only with SHOTS=1");
  const student = await registerStudent(request, "tagalog");
  const nurse = createResponder();
  const [page, desk] = await Promise.all([phone(browser, student), openConsole(browser, nurse)]);
  await chooseTagalog(page);
  await shot(page, "home_tl");

  await page.route("**/api/alert", (route) => route.fulfill({ status: 503, body: "Service Unavailable" }));
  // BANAYAD LAGNAT is the phone's label for MILD FEVER. The console names the type in English,
  // which is why acknowledgeOnConsole can still find the detail.
  await sendFromButton(page, {}, "BANAYAD LAGNAT");
  await expect(failure(page)).toContainText("HINDI naipadala ang alerto");
  await shot(page, "failure_instructions_tl");
  await page.unroute("**/api/alert");
  await failure(page).getByRole("button", { name: "Subukang muli" }).click();
  await expect(status(page)).toContainText("Natanggap ang alerto — naghihintay ng tutugon");
  await shot(page, "status_waiting_tl");

  const detail = await acknowledgeOnConsole(desk, student);
  await expect(status(page)).toContainText("Paparating na ang tulong");
  await shot(page, "status_acknowledged_tl");
  await detail.getByRole("textbox").fill("Magpahinga sa klinika");
  await detail.getByRole("button", { name: /Resolve/ }).click();
  await expect(status(page)).toContainText("Nalutas ni");
  await shot(page, "status_resolved_tl");
  await page.getByRole("button", { name: "Back" }).click();

  // This second alert is closed with Isara while still offline and not retried, so the history is
  // expected to begin with the resolved one.
  await page.context().setOffline(true);
  await sendFromButton(page, {}, "PAGDUGO NG ILONG", false);
  await expect(failure(page)).toContainText("HINDI naipadala ang alerto");
  await shot(page, "failure_home_tl");
  await page.getByRole("button", { name: "Isara" }).click();
  await page.context().setOffline(false);

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "KASAYSAYAN NG ULAT" }).click();
  await expect(page.getByRole("article").first()).toContainText("Nalutas ni");
  await shot(page, "report_tl");
  await page.context().close();
  await desk.context().close();
});

test("screenshot of the report history in English with the three statuses", async ({ browser, request }) => {
  test.skip(!shots, "screenshots only with SHOTS=1");
  const student = await registerStudent(request, "history");
  const nurse = createResponder();
  const page = await phone(browser, student);
  const desk = await nurseApi(browser, nurse);
  // Filled in sending order: ids[0] is the fever, ids[1] the nosebleed, ids[2] the toothache.
  // Below, the second is acknowledged and the first resolved, which leaves the third open and
  // gives one article for each status.
  const ids: number[] = [];
  for (const type of ["MILD FEVER", "NOSEBLEED", "TOOTHACHE"]) {
    const r = await sendFromButton(page, { building: "Main", room: "204" }, type);
    ids.push((await r!.json()).id);
    // An accepted alert leaves the instructions open; the next round needs the home screen with
    // its button.
    await page.getByRole("button", { name: "Back" }).click();
  }
  await desk.post(`/api/console/alerts/${ids[1]}/acknowledge`, { data: {} });
  await desk.post(`/api/console/alerts/${ids[0]}/resolve`, { data: { note: "Sent home to rest" } });
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "REPORT HISTORY" }).click();
  await expect(page.getByRole("article")).toHaveCount(3);
  await shot(page, "report_en");
  await page.context().close();
});

/** The console's own requests, from a responder's signed-in context. */
async function nurseApi(browser: Browser, username: string) {
  const context: BrowserContext = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  // The login cookie is kept in the context, so requests made through the returned object are
  // signed in as the responder.
  const res = await context.request.post("/api/login", { data: { username, password: PASSWORD } });
  expect(res.status()).toBe(200);
  return context.request;
}

test("figure: console acknowledgement to the status drawn on the phone, median and p99", {
  tag: "@timing",
}, async ({ browser, request }) => {
  // STATUS_RUNS=60 for the figure; the everyday suite takes fewer runs.
  const runs = Number(process.env.STATUS_RUNS ?? 12);
  // Grows with the number of runs: 12 give 102 seconds, 60 give 390.
  test.setTimeout(30_000 + runs * 6_000);
  const student = await registerStudent(request, "figure");
  const nurse = createResponder();
  const page = await phone(browser, student);
  const desk = await nurseApi(browser, nurse);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const id = (await (await sendFromButton(page))!.json()).id as number;
    // Proves that the new alert's status is on the page and still open, so the observer cannot be
    // satisfied by the acknowledged status of the round before.
    await expect(status(page)).toHaveAttribute("data-status", "open");
    // The frame after the status element turns "acknowledged" is when the student can see it.
    await page.evaluate(() => {
      const w = window as unknown as { drawnAt?: number };
      // Cleared because the same document serves every round; an old value would end the wait
      // below at once.
      w.drawnAt = undefined;
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="alert-status"][data-status="acknowledged"]')) {
          observer.disconnect();
          requestAnimationFrame(() => {
            // timeOrigin plus now gives milliseconds since the epoch. sentAt is built the same way
            // in this process, so the two can be subtracted.
            w.drawnAt = performance.timeOrigin + performance.now();
          });
        }
      });
      // Attributes are watched as well as children, so the change is noticed whether the element
      // is updated in place or replaced.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Taken before the request leaves, so a sample includes the service's handling of the
    // acknowledgement and not just the delivery to the phone.
    const sentAt = performance.timeOrigin + performance.now();
    expect((await desk.post(`/api/console/alerts/${id}/acknowledge`, { data: {} })).status()).toBe(200);
    const drawnAt = await (
      await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt, null, {
        timeout: 5000,
      })
    ).jsonValue();
    samples.push(Number(drawnAt) - sentAt);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(alertButton(page)).toBeEnabled();
  }
  // Without a comparator numbers are sorted as text, and 100 would come before 20.
  samples.sort((a, b) => a - b);
  // Takes the nearest rank. With 12 samples the median is index ceil(6) - 1 = 5 and p99 is
  // ceil(11.88) - 1 = 11, the slowest run. With 60 runs p99 is the slowest as well, so one run of
  // two seconds or more fails the test.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.ceil(q * samples.length) - 1)]!;
  console.log(
    `[perf] console acknowledgement -> status drawn on the phone, ${runs} runs, ms: median ${at(0.5).toFixed(1)}, p99 ${at(0.99).toFixed(1)}, max ${samples.at(-1)!.toFixed(1)}`,
  );
  expect(at(0.99)).toBeLessThan(2000);
  await page.context().close();
});
