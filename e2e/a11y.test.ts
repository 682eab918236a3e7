// Every screen and dialog of the phone app (in both languages where it has two) and of the console, checked
// by axe for serious and critical faults, and every control checked for a touch target of 48×48 px.
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { alertBody } from "../server/test/support/bodies.js";
import { alertButton, createResponder, PASSWORD, registerStudent } from "./support";

/**
 * In CSS pixels. It is handed to page.evaluate as an argument, because the function there runs in
 * the browser and cannot see this module's constants.
 */
const MIN_TARGET = 48;

/**
 * One fault: the screen it was seen on and a line naming the element. A test gathers these over
 * its whole walk, so one run reports the faults of every screen it reached.
 */
type Finding = { where: string; what: string };

/** axe's serious and critical violations, and the controls smaller than a fingertip, on what is shown. */
async function check(page: Page, where: string, findings: Finding[], { targets = true } = {}) {
  // Let transitions end, so colours are measured as they stay.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  // A violation is one broken rule and its nodes are the elements breaking it, so a contrast rule
  // broken by three labels adds three findings. The first line of axe's failure summary is only a
  // heading; the second holds the first concrete reason, hence index 1.
  for (const v of result.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const n of v.nodes) {
      findings.push({
        where,
        what: `${v.id}: ${n.target.join(" ")} — ${n.failureSummary?.split("\n")[1] ?? ""}`,
      });
    }
  }
  // Callers that pass targets: false get the axe result only.
  if (!targets) return;
  const small = await page.evaluate((min) => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], input[type="checkbox"], input[type="radio"], [role="slider"]',
    );
    for (const el of controls) {
      // Skips controls inside a hidden subtree, such as a screen left mounted beneath the shown
      // one, and controls marked as disabled.
      if (el.closest('[aria-hidden="true"]') || el.getAttribute("aria-disabled") === "true") continue;
      // A native input counts at the size of its label, which takes the same taps, or else of the wrapper
      // that draws it (MUI's check boxes, radios and switches).
      const target = el.matches("input") ? (el.closest("label") ?? el.parentElement ?? el) : el;
      const box = target.getBoundingClientRect();
      // An empty box means the control is not laid out, for example under display: none, so there
      // is nothing to tap.
      if (box.width === 0 || box.height === 0) continue;
      // Visibility is inherited, so reading it on the control also catches a hidden ancestor. Such
      // a control keeps its box and would otherwise be measured.
      const style = getComputedStyle(el);
      if (style.visibility === "hidden") continue;
      // Either side being short is enough: a 200×40 button is reported. The half pixel allows for
      // fractional layout, so 47.6 passes with a minimum of 48 while 47.4 is reported, printed as
      // 47.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
  for (const s of small) findings.push({ where, what: `touch target: ${s}` });
}

/**
 * Compares the findings as text with an empty list, so a failure prints every finding instead of a
 * bare count. Call it last: an expectation that fails earlier ends the test before the gathered
 * findings are shown.
 */
function expectNone(findings: Finding[]) {
  expect(findings.map((f) => `${f.where}: ${f.what}`)).toEqual([]);
}

// Grants the permission and fixes the position, so the location step neither stops at a browser
// prompt nor depends on the machine.
test.use({ geolocation: { latitude: 14.5995, longitude: 120.9842 }, permissions: ["geolocation"] });

// Walks one page through the signed-out screens in order. Each check follows a wait for something
// only the new screen or dialog shows, because check measures whatever is on the page at that
// moment.
test("signed-out screens and dialogs: landing, login, recovery, registration with its picker", async ({
  page,
}) => {
  const findings: Finding[] = [];
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
  await check(page, "landing", findings);
  await page.getByRole("button", { name: "Forgot Account?" }).click();
  await expect(page.getByText("Forgot your password or username?")).toBeVisible();
  await check(page, "forgot", findings);
  await page.goBack();
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  await check(page, "login", findings);
  // Submits the empty form to bring up the message bar, so the bar itself is measured too.
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("status")).toBeVisible();
  await check(page, "login message", findings);
  // The message bar fades out over the next screen; measure that screen once it has gone.
  await expect(page.getByRole("status")).toBeHidden({ timeout: 10_000 });
  await page.getByText("Register here").click();
  const terms = page.getByRole("dialog", { name: "Terms and Conditions" });
  await expect(terms).toBeVisible();
  await check(page, "terms dialog", findings);
  await terms.getByRole("checkbox").check();
  await terms.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Create Your Account" })).toBeVisible();
  // The password is still empty, so this confirmation does not match it and the tab is measured in
  // that state.
  await page.getByLabel("Confirm Password", { exact: true }).fill("x");
  await check(page, "register: account", findings);
  await page.getByRole("tab", { name: "Personal" }).click();
  await expect(page.getByLabel("First Name", { exact: true })).toBeVisible();
  await check(page, "register: personal", findings);
  await page.getByLabel("Date of Birth", { exact: true }).click();
  await expect(page.getByRole("grid")).toBeVisible();
  await check(page, "date picker", findings);
  // Closes the picker without choosing a date; left open, it would cover the Gender field used
  // next.
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("combobox", { name: /^Gender/ }).click();
  await expect(page.getByRole("option", { name: "Female" })).toBeVisible();
  await check(page, "gender list", findings);
  await page.getByRole("option", { name: "Female" }).click();
  await page.getByRole("tab", { name: "Medical" }).click();
  await expect(page.getByLabel("Medical Conditions", { exact: true })).toBeVisible();
  await check(page, "register: medical", findings);
  expectNone(findings);
});

/** Opens a drawer entry by its title. */
async function openEntry(page: Page, title: string) {
  // The menu button is found by its English label in both languages; only the entry titles differ.
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: title, exact: true }).click();
}

/**
 * Returns to the home screen and waits for the alert button, since openEntry starts from there.
 * The search is limited to the banner so that a Back button elsewhere on the screen does not
 * match.
 */
async function back(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Back" }).click();
  await expect(alertButton(page)).toBeVisible();
}

/**
 * What the signed-in test needs to find its way in each language. A null choose keeps the language
 * the app starts in. The drawer and more lists are walked as one, eight titles per language, and
 * each title must equal the button's name exactly.
 */
const LANGUAGES = [
  {
    code: "en",
    choose: null,
    drawer: [
      "ACCOUNT",
      "PRIVACY AND SECURITY",
      "SETTINGS",
      "ABOUT ORVANTA",
      "HELP & SUPPORT",
      "REPORT HISTORY",
    ],
    more: ["NOTIFICATIONS", "CONTACT US"],
    other: "Other",
    send: "Send Alert",
  },
  {
    code: "tl",
    choose: "Tagalog",
    drawer: ["AKAWNT", "PRIBADO AT SEGURIDAD", "SETTINGS", "TUNGKOL SA ORVANTA", "TULONG AT SUPORTA"],
    more: ["KASAYSAYAN NG ULAT", "NOTIPIKASYON", "KONTAK"],
    other: "Iba pa",
    send: "Magpadala ng Alerto",
  },
] as const;

// Registers one test per language when the module loads, so each has its own page, student and
// findings.
for (const lang of LANGUAGES) {
  test(`signed-in screens and dialogs in ${lang.code}`, async ({ page, request }) => {
    // Every check waits 400 ms before axe even starts. Nine fixed checks and eight drawer entries
    // make at least 17, which is 6.8 seconds of waiting alone.
    test.setTimeout(120_000);
    const findings: Finding[] = [];
    // A new student for each run, with a profile that has content, including a value of two lines,
    // so the account screen is measured with text in it.
    const username = await registerStudent(request, "a11y", {
      medicalConditions: "Asthma\nUses an inhaler",
      allergies: "Peanuts",
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByLabel("Username").fill(username);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    // The welcome dialog comes before any language is chosen, so its finding carries no language
    // code.
    await expect(page.getByRole("dialog")).toBeVisible();
    await check(page, "welcome dialog", findings);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect(alertButton(page)).toBeEnabled();
    // At this point the menu is still in English, hence the fixed title "TRANSLATION". Once
    // Tagalog is chosen the same entry is called "SALIN", which the later step allows for.
    if (lang.choose) {
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "TRANSLATION", exact: true }).click();
      await page.getByRole("radio", { name: lang.choose }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    const at = (s: string) => `${lang.code} ${s}`;
    await check(page, at("home"), findings);
    await page.getByRole("button", { name: "Open menu" }).click();
    await expect(page.getByRole("navigation")).toBeVisible();
    await check(page, at("drawer"), findings);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Open menu" }).click();
    await page
      .getByRole("button", { name: lang.code === "en" ? "TRANSLATION" : "SALIN", exact: true })
      .click();
    await expect(page.getByRole("radiogroup")).toBeVisible();
    await check(page, at("language dialog"), findings);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await alertButton(page).click();
    await expect(page.getByRole("button", { name: lang.other })).toBeVisible();
    await check(page, at("type dialog"), findings);
    await page.getByRole("button", { name: lang.other }).click();
    await expect(page.getByRole("button", { name: lang.send })).toBeVisible();
    await check(page, at("location dialog"), findings);
    // Hold the alert's answer to see the busy button, then let it through to the instructions.
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // below can call it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Must be in place before the send button is clicked, or the answer could arrive before the
    // busy state is measured. The route stays for the rest of the test, but once release has run
    // the promise is settled and a later alert passes straight through.
    await page.route("**/api/alert", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: lang.send }).click();
    await expect(page.locator('[aria-busy="true"]')).toBeVisible();
    await check(page, at("sending"), findings);
    release();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible({ timeout: 20_000 });
    await check(page, at("instructions"), findings);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(alertButton(page)).toBeEnabled();

    // A shake opens the countdown.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: 0, y: 0, z: 40 } }),
      ),
    );
    // Found by role alone, as its wording depends on the language. The click below also names no
    // button: Playwright refuses a click that matches several, so it relies on the dialog having
    // exactly one.
    const shakeDialog = page.getByRole("dialog");
    await expect(shakeDialog).toBeVisible();
    await check(page, at("shake dialog"), findings);
    await shakeDialog.getByRole("button").click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    for (const title of [...lang.drawer, ...lang.more]) {
      await openEntry(page, title);
      await expect(page.getByRole("banner")).toBeVisible();
      // Lets the screen finish its requests, so that loaded content is measured. The count() calls
      // below depend on it too, because count() answers at once and does not wait for a button to
      // appear.
      await page.waitForLoadState("networkidle");
      await check(page, at(title), findings);
      if (title === "ACCOUNT" || title === "AKAWNT") {
        const edit = page.getByRole("button", { name: /Edit|I-edit/ });
        if (await edit.count()) {
          await edit.first().click();
          await check(page, at(`${title} editing`), findings);
        }
      }
      // The password dialog is closed, and its absence confirmed, before back runs, since an open
      // dialog would stand between the test and the banner's Back button.
      if (title === "PRIVACY AND SECURITY" || title === "PRIBADO AT SEGURIDAD") {
        const change = page.getByRole("button", { name: /password|password/i });
        if (await change.count()) {
          await change.first().click();
          await expect(page.getByRole("dialog")).toBeVisible();
          await check(page, at("password dialog"), findings);
          await page.keyboard.press("Escape");
          await expect(page.getByRole("dialog")).toHaveCount(0);
        }
      }
      await back(page);
    }
    expectNone(findings);
  });
}

/**
 * Signs in first because the request context keeps the session cookie, so the alert goes out as
 * that student. The next call signs in another student on the same context and replaces the
 * session. The status checks make a failed setup stop here instead of showing up later as a
 * missing alert.
 */
async function sendAlert(request: APIRequestContext, username: string, alertType: string) {
  const login = await request.post("/api/login", { data: { username, password: PASSWORD } });
  expect(login.status()).toBe(200);
  const res = await request.post("/api/alert", {
    data: alertBody(username, { alert_type: alertType, floor: "2" }),
  });
  expect(res.status()).toBe(200);
}

test("console: sign-in, the live list and map, an alert's details", async ({ browser, request }) => {
  const findings: Finding[] = [];
  // One of each colour family, each from its own student (alerts from one student are grouped).
  const students: string[] = [];
  // By the contract's card colours fever is red, toothache orange and chest_pain dark red. The
  // order matters: the headings below are paired with students by index.
  for (const type of ["fever", "toothache", "chest_pain"]) {
    const student = await registerStudent(request, "a11y_c", { medicalConditions: "Asthma" });
    await sendAlert(request, student, type);
    students.push(student);
  }
  const nurse = createResponder();
  // A separate context gives the console a desktop-sized window and cookies of its own, apart from
  // the student sessions held by request.
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.goto("/console/");
  await expect(page.getByLabel("User name")).toBeVisible();
  await check(page, "console sign-in", findings, { targets: false });
  await page.getByLabel("User name").fill(nurse);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  // Waits for the live stream to connect, so the list is measured in its settled state and not
  // while still connecting.
  await expect(page.getByRole("status")).toHaveText("Live");
  await check(page, "console list", findings, { targets: false });
  // Other tests share the service: open this test's own alerts.
  for (const [i, heading] of ["MILD FEVER", "TOOTHACHE", "SEVERE CHEST PAIN"].entries()) {
    // Matches heading and sender together: index 0 looks for a name that starts with "MILD FEVER"
    // and later holds "@" and the first student's user name. An alert of the same type from
    // another test therefore does not match.
    await page.getByRole("button", { name: new RegExp(`^${heading} .*@${students[i]}`) }).click();
    // The condition comes from the student's profile, so seeing it shows that the details have
    // opened. It may appear more than once, and first() keeps that from failing the lookup.
    await expect(page.getByText("Asthma").first()).toBeVisible();
    await check(page, `console alert ${heading}`, findings, { targets: false });
  }
  await context.close();
  expectNone(findings);
});
