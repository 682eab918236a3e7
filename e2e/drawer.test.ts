/*
 * Walks a signed-in student through the drawer in a real browser: its nine entries in both
 * languages, profile editing, password change, shake sensitivity, report history and behaviour
 * without a connection. Tests start by registering a student over HTTP, then sign in through the
 * page with the username that came back. From the home screen, one helper opens an entry and
 * another returns, waiting for the alert button so that the next entry can be opened. Assertions
 * go by roles, labels and visible text, so a changed label or heading breaks them.
 */
import { expect, type Page, test } from "@playwright/test";
import { alertBody } from "../server/test/support/bodies.js";
import { alertButton, PASSWORD, registerStudent, SHOTS, shotPath, signIn } from "./support";

const shots = SHOTS;
/**
 * Does nothing unless SHOTS is truthy, so the calls scattered through the tests cost nothing in a
 * plain run.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: shotPath(name) });
};

/**
 * At 23 characters it clears the 12-character minimum that the password test runs into first.
 */
const NEW_PASSWORD = "drawer-e2e-new-password";

/**
 * Several values are asserted later: the two names joined as "Lea Ramos", the emergency phone
 * under "Guardian's Contact No.", and "Asthma" as the medical condition.
 */
const DRAWER_STUDENT = {
  firstName: "Lea",
  lastName: "Ramos",
  dob: "2009-03-02",
  studentId: "S-2026-417",
  bloodType: "A+",
  emergencyName: "Rico Ramos",
  emergencyPhone: "09171112222",
  medicalConditions: "Asthma",
};

// The settings test depends on this grant: its Location switch is expected to start checked.
test.use({ geolocation: { latitude: 14.5995, longitude: 120.9842 }, permissions: ["geolocation"] });

const title = (page: Page) => page.getByRole("banner").getByRole("heading", { level: 1 });

async function openEntry(page: Page, entry: string) {
  await page.getByRole("button", { name: "Open menu" }).click();
  // A string name matches as a case-insensitive substring by default. With exact, "SETTINGS" has
  // to be the whole name in that case.
  await page.getByRole("button", { name: entry, exact: true }).click();
}

/**
 * Needs a screen with a banner. Waiting for the alert button means the home screen is back before
 * the caller goes on, which openEntry relies on to find the menu button.
 */
async function back(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Back" }).click();
  await expect(alertButton(page)).toBeVisible();
}

/**
 * The entry and language must be given in the wording of the language now showing. It returns once
 * no dialog is left, so a following click does not land on a screen still covered by one.
 */
async function chooseLanguage(page: Page, entry: string, language: string) {
  await openEntry(page, entry);
  await page.getByRole("radio", { name: language }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * Each page row holds the drawer label, the heading expected on the opened screen and the stem of
 * the screenshot name. The translation pair holds the drawer label and the dialog's name, kept
 * apart because that entry opens a dialog with no Back button to press. Eight pages plus
 * translation make the nine entries.
 */
const ENTRIES = {
  en: {
    translation: ["TRANSLATION", "Select Language"],
    pages: [
      ["ACCOUNT", "My Profile", "account"],
      ["PRIVACY AND SECURITY", "Privacy and Security", "privacy"],
      ["SETTINGS", "Settings", "settings"],
      ["ABOUT ORVANTA", "About", "about"],
      ["HELP & SUPPORT", "Help & Support", "help"],
      ["REPORT HISTORY", "Report History", "report"],
      ["NOTIFICATIONS", "Notifications", "notifications"],
      ["CONTACT US", "CONTACT US", "contact"],
    ],
  },
  tl: {
    translation: ["SALIN", "Pumili ng Wika"],
    pages: [
      ["AKAWNT", "Aking Profile", "account"],
      ["PRIBADO AT SEGURIDAD", "Pribado at Seguridad", "privacy"],
      ["SETTINGS", "Settings", "settings"],
      ["TUNGKOL SA ORVANTA", "Tungkol", "about"],
      ["TULONG AT SUPORTA", "Tulong at Suporta", "help"],
      ["KASAYSAYAN NG ULAT", "Kasaysayan ng Ulat", "report"],
      ["NOTIPIKASYON", "Notipikasyon", "notifications"],
      ["KONTAK", "KONTAK", "contact"],
    ],
  },
} as const;

test("each of the nine drawer entries opens its screen, in English and in Tagalog", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "drawer_tour", DRAWER_STUDENT);
  await signIn(page, username);
  // The order matters: the app starts in English, and the end of each pass switches to the other
  // language, which the next pass needs for its labels.
  for (const language of ["en", "tl"] as const) {
    const { translation, pages } = ENTRIES[language];
    for (const [entry, heading, name] of pages) {
      await openEntry(page, entry);
      await expect(title(page)).toHaveText(heading);
      // Lets requests settle so that the screenshot shows loaded content rather than a loading
      // state.
      await page.waitForLoadState("networkidle");
      await shot(page, `${name}_${language}`);
      if (name === "about" || name === "help") {
        // The scrolling element is the parent of main. The browser clamps 10,000 to the furthest
        // scroll position, so this reaches the end of any page shorter than that.
        await page.getByRole("main").evaluate((m) => m.parentElement?.scrollTo(0, 10_000));
        await shot(page, `${name}_${language}_end`);
      }
      await back(page);
    }
    await openEntry(page, translation[0]);
    await expect(page.getByRole("dialog", { name: translation[1] })).toBeVisible();
    // The option is named in the current language: "Tagalog" while in English, "Ingles" while in
    // Tagalog.
    await page.getByRole("radio", { name: language === "en" ? "Tagalog" : "Ingles" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  // The last choice was English again.
  await expect(alertButton(page)).toHaveText(/SEND ALERT/);
});

test("two profile fields edited and saved are there when the profile is opened again", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "drawer_profile", DRAWER_STUDENT);
  await signIn(page, username);
  await openEntry(page, "ACCOUNT");
  await expect(page.getByText(`@${username}`)).toBeVisible();
  await expect(page.getByText("Lea Ramos")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Guardian's Contact No." })).toHaveValue("09171112222");
  await page.getByRole("textbox", { name: "Adviser" }).fill("Mr. Bautista");
  await page.getByRole("textbox", { name: "Allergies" }).fill("Shellfish, dust");
  await shot(page, "account_edited");
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByRole("status")).toHaveText("Saved!");
  await shot(page, "account_saved");
  await back(page);

  // Opening the screen a second time checks the values it loads, not the text still sitting in the
  // inputs that were typed into.
  await openEntry(page, "ACCOUNT");
  await expect(page.getByRole("textbox", { name: "Adviser" })).toHaveValue("Mr. Bautista");
  await expect(page.getByRole("textbox", { name: "Allergies" })).toHaveValue("Shellfish, dust");
  // This field was not touched, so it shows that saving two fields leaves the others alone.
  await expect(page.getByRole("textbox", { name: "Medical Conditions" })).toHaveValue("Asthma");
});

test("a refused save says so and keeps what was typed", async ({ page, request }) => {
  const username = await registerStudent(request, "drawer_refused", DRAWER_STUDENT);
  await signIn(page, username);
  await openEntry(page, "ACCOUNT");
  const contact = page.getByRole("textbox", { name: "User's Contact No." });
  // Two hundred digits are expected to be refused; the same string is compared below to show that
  // the input is neither cleared nor cut.
  await contact.fill("0".repeat(200));
  await page.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByRole("status")).toHaveText(/^Error: .+/);
  await expect(page.getByRole("status")).not.toHaveText(/Saved!/);
  await shot(page, "account_refused");
  await expect(contact).toHaveValue("0".repeat(200));
});

test("the password is changed, and the next sign-in takes the new one only", async ({ page, request }) => {
  const username = await registerStudent(request, "drawer_password", DRAWER_STUDENT);
  await signIn(page, username);
  await openEntry(page, "PRIVACY AND SECURITY");
  await page.getByLabel("Current Password").fill(PASSWORD);
  // Nine characters, with the right current password and a matching confirmation, so only the
  // length can be refused.
  await page.getByLabel("New Password").fill("too short");
  await page.getByLabel("Confirm Password").fill("too short");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(page.getByRole("alert")).toHaveText("Password must be at least 12 characters.");
  await shot(page, "privacy_error");

  await page.getByLabel("Current Password").fill("not-the-password");
  await page.getByLabel("New Password").fill(NEW_PASSWORD);
  // The confirmation carries a trailing space while the current password is wrong. The message
  // expected is the one about the current password.
  await page.getByLabel("Confirm Password").fill(`${NEW_PASSWORD} `);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(page.getByRole("alert")).toHaveText("Current password is incorrect.");

  // Only the current password is refilled. The confirmation still ends in a space, and the change
  // is expected to succeed all the same.
  await page.getByLabel("Current Password").fill(PASSWORD);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  const dialog = page.getByRole("dialog", { name: "Password Changed" });
  await expect(dialog).toContainText("Please use your new password next time you log in.");
  await expect(page.getByLabel("New Password")).toHaveValue("");
  await shot(page, "privacy_success");
  // A click near the page's top left corner, outside the dialog's button, must not dismiss it; OK
  // does that below.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
  await back(page);

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "LOGOUT" }).click();
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("status")).toHaveText("Invalid username or password.");
  // No Continue button means the old password did not get past the sign-in form.
  await expect(page.getByRole("button", { name: "Continue" })).toHaveCount(0);

  // The username stays in the form after the refusal, so just the password is replaced.
  await page.getByLabel("Password", { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(alertButton(page)).toBeEnabled();
});

/**
 * Sends a single motion sample. The z value goes in as an argument because the callback runs
 * inside the page and cannot see variables of the test.
 */
async function shake(page: Page, z: number) {
  await page.evaluate((z) => {
    window.dispatchEvent(
      new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: 0, y: 0, z } }),
    );
  }, z);
}

test("the slider at 8 lets a weaker shake open the countdown; the switches follow the home screen", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "drawer_slider", DRAWER_STUDENT);
  await signIn(page, username);
  const countdown = page.getByRole("dialog", { name: "SHAKE ALERT" });
  // 20 m/s² strays about 10.2 from gravity: below the starting threshold of 15.
  await shake(page, 20);
  // A count of zero passes at once, so without this pause a dialog that opens slightly late would
  // go unnoticed.
  await page.waitForTimeout(300);
  await expect(countdown).toHaveCount(0);

  await openEntry(page, "SETTINGS");
  const slider = page.getByRole("slider", { name: "Shake-to-Activate" });
  await expect(slider).toHaveAttribute("aria-valuetext", "15.0");
  await slider.focus();
  // Home takes the slider to its minimum, 8.0. The same sample, about 10.2 away from gravity, now
  // lies above the threshold instead of below 15.
  await page.keyboard.press("Home");
  await expect(slider).toHaveAttribute("aria-valuetext", "8.0");
  await shot(page, "settings_at_8");
  await back(page);

  await shake(page, 20);
  await expect(countdown).toBeVisible();
  // Cancelled so that the countdown cannot run out and send an alert during the rest of the test.
  await countdown.getByRole("button", { name: "Cancel" }).click();
  await expect(countdown).toHaveCount(0);

  await openEntry(page, "SETTINGS");
  await expect(slider).toHaveAttribute("aria-valuetext", "8.0");

  // The browser grants location here: the switch follows the home screen's flag while the screen is open.
  const location = page.getByRole("switch", { name: "Location" });
  await expect(location).toBeChecked();
  // Off, on, then off again: the switch must work both ways, and it has to end off for the home
  // screen check below.
  await location.click();
  await expect(location).not.toBeChecked();
  await location.click();
  await expect(location).toBeChecked();
  await location.click();
  await expect(location).not.toBeChecked();
  await back(page);
  const pills = page.getByRole("group", { name: "LOCATION SERVICES:" });
  await expect(pills.locator('[data-pill="off"]')).toHaveAttribute("data-lit", "true");
});

test("report history shows the user's two alerts as cards, newest first, and none of another user", async ({
  page,
  request,
}) => {
  const other = await registerStudent(request, "drawer_other", DRAWER_STUDENT);
  // The request fixture keeps its own cookies, apart from the page's, so logging in here does not
  // sign the browser in as the other student.
  expect((await request.post("/api/login", { data: { username: other, password: PASSWORD } })).status()).toBe(
    200,
  );
  const theirs = await request.post("/api/alert", {
    data: alertBody(other, {
      latitude: 14.6,
      longitude: 121.0,
      alert_type: "toothache",
      building: null,
      room: null,
    }),
  });
  expect(theirs.status(), await theirs.text()).toBe(200);

  const username = await registerStudent(request, "drawer_report", DRAWER_STUDENT);
  await signIn(page, username);
  await openEntry(page, "REPORT HISTORY");
  await expect(page.getByText("No alerts sent yet.")).toBeVisible();
  await shot(page, "report_empty");
  await back(page);

  // Sent one after the other, so the cards must come back in reverse. Waiting for the button to be
  // enabled keeps the second alert from starting before the first is finished.
  for (const type of ["NOSEBLEED", "SORE THROAT"]) {
    await alertButton(page).click();
    await page.getByRole("button", { name: type, exact: true }).click();
    await page.getByRole("button", { name: "Send Alert" }).click();
    await expect(page.getByText("Alert sent successfully!")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(alertButton(page)).toBeEnabled();
  }

  await openEntry(page, "REPORT HISTORY");
  const cards = page.getByRole("article");
  await expect(cards).toHaveCount(2);
  await expect(cards.getByRole("heading")).toHaveText(["SORE THROAT", "NOSEBLEED"]);
  await expect(cards.first()).toContainText("Message: Emergency alert triggered!");
  await expect(cards.first()).toContainText(/Sent: \S+/);
  // Text matching ignores case here, so the other student's "toothache" would be found in whatever
  // case a card showed it.
  await expect(page.getByText("TOOTHACHE")).toHaveCount(0);
  await shot(page, "report_two");
  await back(page);

  await chooseLanguage(page, "TRANSLATION", "Tagalog");
  await openEntry(page, "KASAYSAYAN NG ULAT");
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText("Naipadala: ");
  await expect(cards.first()).toContainText("Mensahe: Emergency alert triggered!");
  await shot(page, "report_two_tl");
});

test("with the service out of reach each screen says so in its own way", async ({ page, request }) => {
  const username = await registerStudent(request, "drawer_offline", DRAWER_STUDENT);
  await signIn(page, username);
  // Installed after sign-in, which needs the service. From here on the page's API requests fail as
  // refused connections.
  await page.route("**/api/**", (r) => r.abort("connectionrefused"));

  await openEntry(page, "ACCOUNT");
  await expect(page.getByText("Failed to load user info")).toBeVisible();
  await expect(page.getByRole("banner")).toHaveCount(0);
  await shot(page, "account_failed");
  // The failed profile screen has no banner and so no Back button there; browser history is the
  // way home.
  await page.goBack();
  await expect(alertButton(page)).toBeVisible();

  await openEntry(page, "REPORT HISTORY");
  // The history screen shows the same text for a failed load as for an empty list.
  await expect(page.getByText("No alerts sent yet.")).toBeVisible();
  await back(page);

  await openEntry(page, "PRIVACY AND SECURITY");
  await page.getByLabel("New Password").fill(NEW_PASSWORD);
  await page.getByLabel("Confirm Password").fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(page.getByRole("alert")).toHaveText("Failed to change password.");
  // A failed change keeps the typed password, whereas a successful one empties the field.
  await expect(page.getByLabel("New Password")).toHaveValue(NEW_PASSWORD);
  await shot(page, "privacy_offline");
});
