/*
 * Exercises the home screen's alert flow from tap or shake to the instructions card, and checks
 * both ends: the request body the page sends and the alert the service then lists for the student.
 * Tests register and sign in first, and start recording bodies before the alert they want to see.
 * Two generated tests replace the alert response with a failure, and a final one measures delays
 * under a slowed CPU. The pauses between shakes are needed because the app ignores motion for a
 * while after one has been detected.
 */
import { expect, type Page, test } from "@playwright/test";
import { alertButton, PASSWORD, registerStudent, SHOTS, shotPath, signIn } from "./support";

const shots = SHOTS;
/**
 * Both branches give a promise of a buffer, an empty one when screenshots are off, so callers can
 * await it either way.
 */
const shot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: shotPath(name) }) : Promise.resolve(Buffer.alloc(0));

/**
 * These exact numbers are expected again in the request bodies and in the stored alerts.
 */
const MANILA = { latitude: 14.5995, longitude: 120.9842 };

test.use({ geolocation: MANILA, permissions: ["geolocation"] });

const card = (page: Page) => page.getByTestId("instructions-card");

/** Every alert request body the page sends, as written on the wire. */
function recordAlertBodies(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // the action under test and read it afterwards. A POST without a body is recorded as an empty
  // string.
  const bodies: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/alert") bodies.push(r.postData() ?? "");
  });
  return bodies;
}

async function storedAlerts(page: Page) {
  // page.request shares cookies with the browser context, so this reads the list as the student
  // signed in on the page.
  const res = await page.request.get("/api/alerts");
  expect(res.status()).toBe(200);
  return (await res.json()) as Array<Record<string, unknown>>;
}

/** A third of a second of vigorous shaking, at the rate a phone reports motion (about 60 samples a second). */
async function shake(page: Page) {
  await page.evaluate(async () => {
    // Twenty samples 16 ms apart take about 320 ms. With x 3 and y -4, the vector's length
    // alternates between about 30.4 and 13, which is roughly 20.6 and 3.2 away from gravity, so
    // every second sample is a strong one.
    for (let i = 0; i < 20; i++) {
      const z = i % 2 === 0 ? 30 : -12;
      window.dispatchEvent(
        new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: 3, y: -4, z } }),
      );
      await new Promise((r) => setTimeout(r, 16));
    }
  });
}

test("an alert from the button, in English, reaches the service and shows its instructions", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "home_en");
  await signIn(page, username);
  const bodies = recordAlertBodies(page);
  await shot(page, "home_en");

  await alertButton(page).click();
  const typeDialog = page.getByRole("dialog", { name: "Select Emergency Type" });
  await expect(typeDialog.getByRole("listitem")).toHaveCount(11);
  // Long labels are cut to two lines, so every tile keeps the same size.
  const sizes = await typeDialog
    .getByRole("listitem")
    .evaluateAll((tiles) =>
      tiles.map((t) => `${t.getBoundingClientRect().width}x${t.getBoundingClientRect().height}`),
    );
  // Each tile is reduced to a "width x height" string; a set of size one means that all eleven are
  // equal.
  expect(new Set(sizes).size).toBe(1);
  await expect(typeDialog.getByText("SEVERE ABDOMINAL PAIN")).toHaveCSS("-webkit-line-clamp", "2");
  await shot(page, "type_dialog");
  await typeDialog.getByRole("button", { name: "SEVERE CHEST PAIN" }).click();

  const locationDialog = page.getByRole("dialog", { name: "Confirmation" });
  // The surrounding spaces are deliberate input: the body below must carry "Main Hall" without
  // them. Floor is left blank and must be sent as null, not as an empty string.
  await locationDialog.getByLabel("Building").fill("  Main Hall ");
  await locationDialog.getByLabel("Room").fill("204");
  await shot(page, "location_dialog");
  await locationDialog.getByRole("button", { name: "Send Alert" }).click();

  await expect(page.getByText("Alert sent successfully!")).toBeVisible();
  await expect(card(page)).toHaveCSS("background-color", "rgb(183, 28, 28)");
  await expect(card(page).getByRole("heading")).toHaveText("SEVERE CHEST PAIN");
  await expect(card(page).getByRole("listitem")).toHaveText([
    "• SEVERE: Sit down and rest immediately.",
    "• Loosen any tight clothing.",
    "• If available, chew and swallow an aspirin (unless allergic).",
    "• Stay calm and avoid physical activity — help is on the way.",
  ]);
  await shot(page, "instructions_chest_pain");

  // Compared as raw text, so key order and number formatting count too: reordering the fields or
  // sending a coordinate as a string fails here.
  expect(bodies).toEqual([
    `{"message":"Emergency alert triggered!","username":"${username}","latitude":14.5995,"longitude":120.9842,"alert_type":"chest_pain","severity":"high","building":"Main Hall","floor":null,"room":"204"}`,
  ]);
  // The student is new, so the first entry is the alert just sent.
  const [stored] = await storedAlerts(page);
  expect(stored).toMatchObject({
    username,
    message: "Emergency alert triggered!",
    latitude: 14.5995,
    longitude: 120.9842,
    alert_type: "chest_pain",
    severity: "high",
    building: "Main Hall",
    floor: null,
    room: "204",
  });

  // Busy until the instructions are left.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(alertButton(page)).toBeEnabled();
});

test("in Tagalog the dialogs and lines are Tagalog and the outcome message stays English", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "home_tl");
  await signIn(page, username);
  const bodies = recordAlertBodies(page);

  await page.getByRole("button", { name: "Open menu" }).click();
  // A ratio of 1 asks for the whole menu to be inside the viewport, so the screenshot waits until
  // it is completely in view.
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeInViewport({ ratio: 1 });
  await shot(page, "drawer_en");
  await page.getByRole("button", { name: "TRANSLATION" }).click();
  await expect(page.getByRole("radio", { name: "English" })).toBeChecked();
  await shot(page, "language_dialog");
  await page.getByRole("radio", { name: "Tagalog" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("SERBISYO NG LOKASYON:")).toBeVisible();
  await shot(page, "home_tl");
  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(page.getByRole("button", { name: "AKAWNT" })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeInViewport({ ratio: 1 });
  await shot(page, "drawer_tl");
  // Closes the drawer, so that the alert button can be clicked next.
  await page.keyboard.press("Escape");

  await alertButton(page).click();
  const typeDialog = page.getByRole("dialog", { name: "Pumili ng Uri ng Emergency" });
  // The index counts from zero, so this is the ninth tile.
  await expect(typeDialog.getByRole("listitem").nth(8)).toHaveText("HILO");
  await shot(page, "type_dialog_tl");
  await typeDialog.getByRole("button", { name: "MALUBHA PANANAKIT NG DIBDIB" }).click();
  const locationDialog = page.getByRole("dialog", { name: "Kumpirmasyon" });
  await locationDialog.getByLabel("Gusali").fill("Annex");
  await locationDialog.getByLabel("Palapag").fill("3");
  await shot(page, "location_dialog_tl");
  await locationDialog.getByRole("button", { name: "Magpadala ng Alerto" }).click();

  await expect(page.getByText("Alert sent successfully!")).toBeVisible();
  // The card mixes languages: heading, intro line and Back button stay English, while the
  // instruction lines are Tagalog.
  await expect(card(page).getByRole("heading")).toHaveText("SEVERE CHEST PAIN");
  await expect(card(page).getByText("What to do while you wait:")).toBeVisible();
  await expect(card(page).getByRole("listitem")).toHaveText([
    "• MALUBHA: Umupo at magpahinga agad.",
    "• Paluwagin ang masisikip na damit.",
    "• Kung may aspirin, nguyain at lunukin ito (maliban kung may allergy).",
    "• Manatiling kalmado at iwasan ang pisikal na aktibidad — paparating na ang tulong.",
  ]);
  await expect(card(page).getByRole("button", { name: "Back" })).toBeVisible();
  await shot(page, "instructions_tl");
  // The tile was chosen by its Tagalog label, yet the type sent is the same chest_pain as in
  // English. The floor goes out as the string "3", and the blank room as null.
  expect(JSON.parse(bodies[0]!)).toMatchObject({
    alert_type: "chest_pain",
    building: "Annex",
    floor: "3",
    room: null,
  });
  const [stored] = await storedAlerts(page);
  expect(stored).toMatchObject({ alert_type: "chest_pain", building: "Annex", floor: "3", room: null });
});

test("logout shows the landing screen; the next sign-in starts a fresh home screen in English", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "home_out");
  await signIn(page, username);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "TRANSLATION" }).click();
  await page.getByRole("radio", { name: "Tagalog" }).click();
  // Confirms that Tagalog is active before logging out; otherwise finding English after the next
  // sign-in would prove nothing.
  await expect(alertButton(page)).toHaveText(/MAGPADALA NG ALERTO/);
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "LOGOUT" }).click();
  // The first landing screen stays, hidden, under the signed-in app: look at the shown one.
  await expect(page.getByText("For Tessaly High School Students").filter({ visible: true })).toHaveCount(1);
  await expect(alertButton(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  // The language choice does not outlive the logout: the same student gets English again.
  await expect(alertButton(page)).toHaveText(/SEND ALERT/);
  await expect(page.getByText("LOCATION SERVICES:")).toBeVisible();
});

test("a shake opens the countdown: Cancel sends nothing, letting it run sends an alert of type other", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "home_shake");
  await signIn(page, username);
  const bodies = recordAlertBodies(page);

  await shake(page);
  const countdown = page.getByRole("dialog", { name: "SHAKE ALERT" });
  // The cool-down turns one burst of samples into one dialog.
  await expect(countdown).toHaveCount(1);
  await expect(countdown.getByRole("timer")).toHaveText(
    "If you don't cancel an alert will be automatically sent in 10 seconds",
  );
  await shot(page, "shake_countdown");
  // Waiting for 9 proves that the countdown is running, not just displayed, before it is
  // cancelled.
  await expect(countdown.getByRole("timer")).toHaveText(/in 9 seconds/);
  await countdown.getByRole("button", { name: "Cancel" }).click();
  await expect(countdown).toHaveCount(0);

  // Waits out the cool-down after the first burst; a shake sent too early would be ignored and no
  // dialog would open.
  await page.waitForTimeout(1600);
  await shake(page);
  // The second countdown begins at 10 again and does not resume from where the first was
  // cancelled.
  await expect(countdown.getByRole("timer")).toHaveText(/in 10 seconds/);
  // The dialog must close by itself after ten seconds, so the limit is set to twelve to outlast
  // the countdown.
  await expect(countdown).toHaveCount(0, { timeout: 12_000 });
  await expect(page.getByText("Alert sent successfully!")).toBeVisible();
  await expect(card(page).getByRole("heading")).toHaveText("OTHER");
  // A different red from the chest pain card's rgb(183, 28, 28), so the colour depends on the
  // alert type.
  await expect(card(page)).toHaveCSS("background-color", "rgb(211, 47, 47)");
  await expect(card(page).getByRole("listitem")).toHaveCount(3);
  await shot(page, "instructions_other");

  // Two shakes but one request: the cancelled countdown sent nothing.
  expect(bodies).toHaveLength(1);
  expect(JSON.parse(bodies[0]!)).toEqual({
    message: "Emergency alert triggered!",
    username,
    latitude: 14.5995,
    longitude: 120.9842,
    alert_type: "other",
    severity: "high",
    building: null,
    floor: null,
    room: null,
  });
  const stored = await storedAlerts(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ alert_type: "other", building: null, floor: null, room: null });
});

// One test is generated per row. A response with an error status still leads to the instructions
// card, while a connection that fails outright shows only the failure panel; the instructions flag
// picks which of the two is expected.
for (const failure of [
  {
    name: "a server answering 500",
    route: (r: import("@playwright/test").Route) =>
      r.fulfill({ status: 500, contentType: "text/plain", body: "The alert store is unavailable." }),
    message: "Failed to send alert: The alert store is unavailable.",
    instructions: true,
  },
  {
    name: "a server that is down",
    route: (r: import("@playwright/test").Route) => r.abort("connectionrefused"),
    message: /^Error: .+/,
    instructions: false,
  },
]) {
  test(`${failure.name} is reported with the failure panel and the button is usable again`, async ({
    page,
    request,
  }) => {
    const username = await registerStudent(request, "home_fail");
    await signIn(page, username);
    // The pattern covers /api/alert but not /api/alerts, so the stored list can still be read at
    // the end.
    await page.route("**/api/alert", failure.route);
    await alertButton(page).click();
    await page.getByRole("button", { name: "Other" }).click();
    await page.getByRole("button", { name: "Send Alert" }).click();
    // Under the failure panel's dialog the bar is hidden from the accessibility tree, but shown.
    const bar = page.getByRole("status", { includeHidden: true }).filter({ hasText: /./ });
    await expect(bar).toHaveText(failure.message);
    await expect(page.getByTestId("alert-failure")).toBeVisible();
    if (failure.instructions) {
      await expect(card(page).getByRole("heading")).toHaveText("OTHER");
      // With the card open the alert button is gone, so Back has to be pressed before the button
      // can be checked.
      await expect(alertButton(page)).toHaveCount(0);
      await page.getByRole("button", { name: "Back" }).click();
    } else {
      await page.getByRole("button", { name: "Close" }).click();
    }
    await expect(alertButton(page)).toBeEnabled();
    // Both failures are produced in the browser, so the request never reaches the service and
    // nothing may be stored.
    expect(await storedAlerts(page)).toHaveLength(0);
  });
}

/**
 * Sorts a copy, because the samples are also printed in the order they were taken. Three samples
 * give index 1 and five give index 2; an even count would give the upper of the two middle values.
 * The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The tag lets a run pick out or skip this test by name filter, which helps because its result
// depends on the machine's load.
test("measured under a 4× slower CPU: tap to request, and motion to countdown", { tag: "@timing" }, async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "home_perf");
  // Time stamps of the browser calls on the way, taken inside the page.
  await page.addInitScript(() => {
    // Four lists of times: permission asked and answered, position asked and received. They are
    // kept on window so that later evaluate calls can read them.
    const marks: Record<string, number[]> = { query: [], queried: [], fix: [], fixed: [] };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    const now = () => performance.now();
    // Bound to its owner, because the browser's native methods throw when called with another
    // this.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) => {
      marks.query!.push(now());
      return query(d).then((status) => {
        marks.queried!.push(now());
        return status;
      });
    };
    const locate = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (ok, err, options) => {
      marks.fix!.push(now());
      locate(
        (p) => {
          // Stamped before the app's callback runs, so whatever the app does with the position
          // counts as its own work.
          marks.fixed!.push(now());
          ok(p);
        },
        err,
        options,
      );
    };
  });
  // Comes after the init script, which has to be in place before the page loads, and before the
  // throttling, so that signing in runs at normal speed.
  await signIn(page, username);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const tapToRequest: number[] = [];
  const permissionRead: number[] = [];
  const ownWork: number[] = [];
  const fixes: number[] = [];
  for (let i = 0; i < 3; i++) {
    await alertButton(page).click();
    await page.getByRole("button", { name: "NOSEBLEED" }).click();
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // NaN marks a tap not seen yet. If the listener missed the click, the figures would turn
      // into NaN and fail the check against zero at the end instead of passing with a stale time.
      w.__tap = Number.NaN;
      document.addEventListener(
        "click",
        (e) => {
          // The capture phase on document runs before handlers on the button itself, so the stamp
          // precedes the app's reaction. The listener removes itself after one click, which is the
          // Send Alert click that follows.
          if ((e.target as Element).closest("button")?.textContent === "Send Alert")
            w.__tap = performance.now();
        },
        { capture: true, once: true },
      );
    });
    await page.getByRole("button", { name: "Send Alert" }).click();
    await expect(card(page)).toBeVisible();
    // The marks, the tap and the resource entry's start time all count from the page's time
    // origin, so they can be subtracted from each other. The last matching entry belongs to this
    // round's send.
    const m = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __marks: Record<string, number[]> };
      const entry = performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname === "/api/alert")
        .at(-1)!;
      // Only this send's marks: a permission read from before the tap (the screen reads it once at start) is
      // not part of it.
      const since = (k: string) => w.__marks[k]!.filter((t) => t >= w.__tap);
      // Questions and answers are paired by position and their waits summed: asked at 101 and
      // answered at 106 adds 5. An answer without a question adds 0.
      const queries = since("query");
      const answers = since("queried");
      return {
        tap: w.__tap,
        request: entry.startTime,
        read: answers.reduce((sum, t, i) => sum + (t - (queries[i] ?? t)), 0),
        fix: since("fix").at(-1)!,
        fixed: since("fixed").at(-1)!,
      };
    });
    // Leaves out the wait for the position. With tap 100, permission read 101 to 106, position
    // asked at 110 and received at 300, and request at 304, the result is 10 + 4 = 14. The read
    // takes 5 of that, the app's own work the other 9, and the excluded fix 190.
    tapToRequest.push(m.fix - m.tap + (m.request - m.fixed));
    permissionRead.push(m.read);
    ownWork.push(m.fix - m.tap - m.read + (m.request - m.fixed));
    fixes.push(m.fixed - m.fix);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(alertButton(page)).toBeEnabled();
  }

  const motionToDialog: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Each round waits out the cool-down left by the previous sample; without it the promise below
    // would stay unresolved, since no dialog would appear.
    await page.waitForTimeout(1600);
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks for the dialog by its text as well as its role, so another dialog cannot end the
          // measurement.
          const seen = () =>
            Array.from(document.querySelectorAll('[role="dialog"]')).some((d) =>
              d.textContent?.includes("SHAKE ALERT"),
            );
          let t0 = 0;
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            // The frame after the dialog's nodes exist is the first that can show it.
            requestAnimationFrame(() => resolve(performance.now() - t0));
          });
          // The observer has to be attached before the sample is sent, and t0 is taken right
          // before the dispatch so that setting up is not measured.
          observer.observe(document.body, { childList: true, subtree: true });
          t0 = performance.now();
          window.dispatchEvent(
            new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: 0, y: 0, z: 30 } }),
          );
        }),
    );
    motionToDialog.push(ms);
    // Cancelled well within the ten seconds, so these rounds send no alerts and the next one
    // starts without a dialog.
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(", ");
  const lines = [
    `Send Alert tap -> /api/alert request leaves, position fix excluded: ${fmt(tapToRequest)}`,
    `  of which the browser's permission read (our redraw runs meanwhile): ${fmt(permissionRead)}`,
    `  of which the app's own work before and after the browser calls: ${fmt(ownWork)}`,
    `position fix itself, not counted: ${fmt(fixes)}`,
    `devicemotion sample -> countdown dialog in the DOM, then the next frame: ${fmt(motionToDialog)}`,
  ];
  // Printed ahead of the assertions, so the figures are in the output even when a limit is
  // exceeded.
  for (const line of lines) console.log(`[perf] CPU 4x, ms: ${line}`);
  // A share below zero means the marks do not belong together: the figures would be wrong, not fast.
  for (const xs of [tapToRequest, permissionRead, ownWork, fixes, motionToDialog]) {
    // Math.min returns NaN if one sample is NaN, and NaN is not at least 0, so a missing mark
    // fails here as well. The formatted list is passed as the failure message.
    expect(Math.min(...xs), fmt(xs)).toBeGreaterThanOrEqual(0);
  }
  // Medians: the other browser tests share the CPU, so single samples are noisy.
  expect(median(ownWork)).toBeLessThan(50);
  // With five samples the third smallest decides, so up to two slow rounds do not fail the test.
  expect(median(motionToDialog)).toBeLessThan(100);
});
