/*
 * Drives the phone app's account screens in a real browser against the running service:
 * registration, sign-in, the remembered user and the back action. Tests that need an existing
 * account create it over HTTP and then use the page; the others go through the form with the
 * shared helpers. Those helpers expect an order: acceptTerms ends on the registration form,
 * fillAccountTab fills its first tab, and the Personal tab must be selected before
 * fillPersonalTab. User names are made unique per test, so accounts left in the service do not
 * clash. Pictures are taken along the way only when the support module's setting asks for them.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { SHOTS, shotPath } from "./support";

const shots = SHOTS;
/**
 * Shared by the HTTP registration and the form, so an account made either way signs in with the
 * same value.
 */
const password = "correct horse battery";

/**
 * Does nothing unless pictures are wanted, so calls to it can stay in the tests at no cost in
 * time. No test may rely on its waits.
 */
async function shot(page: Page, name: string) {
  if (!shots) return;
  // Let dialogs and menus finish fading so the picture shows what stays on screen.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.waitForTimeout(300);
  await page.screenshot({ path: shotPath(name) });
}

/**
 * Joins the prefix, the time in milliseconds and a random number from 0 to 999. The time separates
 * runs and the random part separates tests that start in the same millisecond.
 */
function uniqueName(prefix: string) {
  return `${prefix}${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

/**
 * Creates the account without the form. The request fixture has its own cookies, so the page stays
 * signed out whatever the service answers here.
 */
async function registerThroughService(request: APIRequestContext, username: string) {
  const response = await request.post("/api/register", {
    data: {
      username,
      email: `${username}@example.org`,
      password,
      firstName: "Rosa",
      lastName: "Lim",
      dob: "2010-05-04",
      gender: "Female",
      studentId: "S-42",
      bloodType: null,
      emergencyName: "",
      emergencyPhone: "",
      medicalConditions: "",
      allergies: "",
      medications: "",
      immunizationHistory: "",
      medicalDevices: "",
    },
  });
  expect(response.status()).toBe(200);
}

/**
 * Expects the terms dialog to be open already. It proves that Continue stays disabled until the
 * box is ticked, then leaves the page on the registration form.
 */
async function acceptTerms(page: Page) {
  const terms = page.getByRole("dialog", { name: "Terms and Conditions" });
  await expect(terms).toBeVisible();
  const carryOn = terms.getByRole("button", { name: "Continue" });
  await expect(carryOn).toBeDisabled();
  await shot(page, "terms");
  await terms.getByRole("checkbox", { name: "I have read and accept the Terms and Conditions" }).check();
  await expect(carryOn).toBeEnabled();
  await shot(page, "terms-ticked");
  await carryOn.click();
  await expect(page.getByRole("heading", { name: "Create Your Account" })).toBeVisible();
}

// Lower screens stay mounted but hidden, so only the shown field counts.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * The email is built from the user name, so it is as unique as the name.
 */
async function fillAccountTab(page: Page, username: string) {
  await field(page, "Username").fill(username);
  await field(page, "Email").fill(`${username}@example.org`);
  await field(page, "Password").fill(password);
  await field(page, "Confirm Password").fill(password);
}

/**
 * Needs the Personal tab to be selected. It picks a day in whatever month the calendar opens on,
 * so the date of birth depends on today's date.
 */
async function fillPersonalTab(page: Page, firstName: string) {
  await field(page, "First Name").fill(firstName);
  await field(page, "Last Name").fill("Santos");
  await field(page, "Date of Birth").click();
  // Chosen by the grid inside it, which tells the calendar apart from any other dialog.
  const picker = page.getByRole("dialog").filter({ has: page.getByRole("grid") });
  await expect(picker).toBeVisible();
  // Every month has a 15th, and it cannot be confused with days of the neighbouring months at the
  // calendar's edges.
  await picker.getByRole("gridcell", { name: "15", exact: true }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  // The picker must be gone before the Gender field beneath it can be clicked.
  await expect(picker).toBeHidden();
  await page.getByRole("combobox", { name: /^Gender/ }).click();
  await page.getByRole("option", { name: "Female" }).click();
  await field(page, "Student ID").fill("S-2026-001");
}

// The full path of a new user: terms, all three tabs, the first sign-in, then a reload that relies
// on both the remembered name and the session cookie.
test("register through the whole form, sign in remembered, and come back signed in", async ({ page }) => {
  const username = uniqueName("maria");
  await page.goto("/");
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await acceptTerms(page);

  await expect(page.getByRole("tab", { name: "Account", selected: true })).toBeVisible();
  const create = page.getByRole("button", { name: "Create Account" });
  // Checked again after the Personal tab is filled, where it must be enabled. The Medical tab has
  // not been opened by then, so its fields are shown to be optional.
  await expect(create).toBeDisabled();
  await fillAccountTab(page, username);
  await shot(page, "tab-account");
  // Searched for inside its own tab panel, because the panels are mounted together and each may
  // have a Next button.
  await page.getByRole("tabpanel", { name: "Account" }).getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("tab", { name: "Personal", selected: true })).toBeVisible();

  // The picker opens 15 years back from today, on today's month.
  const today = new Date();
  // Recomputes the picker's starting month from today's date, so the test does not age: run in
  // March 2026, it expects the heading "March 2011".
  const opening = new Date(today.getFullYear() - 15, today.getMonth(), today.getDate());
  const monthName = opening.toLocaleString("en-US", { month: "long" });
  await field(page, "Date of Birth").click();
  const picker = page.getByRole("dialog").filter({ has: page.getByRole("grid") });
  await expect(picker.getByText(`${monthName} ${opening.getFullYear()}`)).toBeVisible();
  await shot(page, "date-picker");
  // Years from 1950 to the one 3 years back, no others.
  await picker.getByRole("button", { name: "calendar view is open, switch to year view" }).click();
  const years = page.getByRole("radiogroup").getByRole("radio");
  await expect(years.first()).toHaveText("1950");
  // In 2026 the last year offered is 2023.
  await expect(years.last()).toHaveText(String(today.getFullYear() - 3));
  // Cancelling must leave the field empty, even though the year view was opened.
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(field(page, "Date of Birth")).toHaveValue("");

  await fillPersonalTab(page, "Maria");
  // getMonth counts from zero, so March gives 2, then 3, then "03", and the field is expected to
  // read "2011-03-15" when the picker opened on March 2011.
  const month = String(opening.getMonth() + 1).padStart(2, "0");
  await expect(field(page, "Date of Birth")).toHaveValue(`${opening.getFullYear()}-${month}-15`);
  await expect(create).toBeEnabled();
  await shot(page, "tab-personal");
  await page.getByRole("tabpanel", { name: "Personal" }).getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("tab", { name: "Medical", selected: true })).toBeVisible();
  await page.getByRole("combobox", { name: /^Blood Type/ }).click();
  await page.getByRole("option", { name: "O+", exact: true }).click();
  await field(page, "Emergency Contact Name").fill("Jose Santos");
  await field(page, "Emergency Contact Phone").fill("+63 912 345 6789");
  await field(page, "Allergies").fill("Peanuts\nPenicillin");
  await shot(page, "tab-medical");

  await create.click();
  const created = page.getByRole("dialog", { name: "Account Created!" });
  await expect(created.getByText("Your Orvanta account has been created successfully.")).toBeVisible();
  await created.getByRole("button", { name: "Continue" }).click();
  // Registration was opened from the landing screen, so that is where it returns. The test that
  // starts from the login screen expects that screen instead.
  await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  await shot(page, "login");
  // The spaces around the name are deliberate: sign-in has to succeed despite them.
  await field(page, "Username").fill(`  ${username} `);
  await field(page, "Password").fill(password);
  await page.getByRole("checkbox", { name: "Remember Me" }).check();
  await page.getByRole("button", { name: "Sign In" }).click();
  const welcome = page.getByRole("dialog", { name: "Welcome, Maria!" });
  await expect(welcome.getByText("You have successfully logged in to Orvanta.")).toBeVisible();
  await shot(page, "welcome");
  await welcome.getByRole("button", { name: "Continue" }).click();

  // Accepts either of two marks of the home screen. Both could match at once, and a visibility
  // check on two elements fails, hence first() where it is used.
  const home = page
    .getByRole("button", { name: /SEND ALERT/i })
    .or(page.getByRole("heading", { name: `Home — ${username}` }));
  await expect(home.first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe("/");

  // The remembered user with a live session skips the form.
  await page.reload();
  // The form is skipped only because the ticked box stored the name and the cookie survived the
  // reload; the next test removes the cookie and gets the form.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(home.first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign In" })).toHaveCount(0);
});

test("a remembered name whose session has ended shows the form", async ({ page, context }) => {
  await page.goto("/");
  // Writes the stored name directly, so no account is needed: the name "someone" is never signed
  // in.
  await page.evaluate(() => localStorage.setItem("remembered_username", "someone"));
  await context.clearCookies();
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const checked = page.waitForResponse((r) => r.url().endsWith("/api/session"));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  expect((await checked).status()).toBe(401);
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  // A refused session must not erase the remembered name.
  expect(await page.evaluate(() => localStorage.getItem("remembered_username"))).toBe("someone");
});

test("a wrong password shows the service's message", async ({ page, request }) => {
  const username = uniqueName("rosa");
  await registerThroughService(request, username);
  await page.goto("/");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await field(page, "Username").fill(username);
  await field(page, "Password").fill("not the right password");
  // Submits with the Enter key, where the other tests click the button.
  await field(page, "Password").press("Enter");
  await expect(page.getByRole("status")).toHaveText("Invalid username or password.");
  // The button must be usable again after a refusal, so the user can try once more.
  await expect(page.getByRole("button", { name: "Sign In" })).toBeEnabled();
});

test("a taken user name shows the service's sentence", async ({ page, request }) => {
  const username = uniqueName("taken");
  await registerThroughService(request, username);
  await page.goto("/");
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await acceptTerms(page);
  await fillAccountTab(page, username);
  await page.getByRole("tab", { name: "Personal" }).click();
  await fillPersonalTab(page, "Other");
  await page.getByRole("button", { name: "Create Account" }).click();
  // The pattern requires at least one visible character after the prefix, so a message without the
  // service's reason fails. The next line checks that the reason is about the name being taken.
  await expect(page.getByRole("status")).toHaveText(/^Failed to create account: \S/);
  await expect(page.getByRole("status")).toContainText("taken");
  // What was typed must survive the refusal, so that only the name has to be changed.
  await expect(field(page, "Username")).toHaveValue(username);
});

test("registration opened from the login screen returns to it", async ({ page }) => {
  const errors: Error[] = [];
  // Collects uncaught exceptions in the page from before the first load. Checking them at the end
  // catches an error thrown during a screen change that leaves the screens looking right.
  page.on("pageerror", (e) => errors.push(e));
  await page.goto("/");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("button", { name: "Don't have an account? Register here" }).click();
  await acceptTerms(page);
  await fillAccountTab(page, uniqueName("lina"));
  await page.getByRole("tab", { name: "Personal" }).click();
  await fillPersonalTab(page, "Lina");
  await page.getByRole("button", { name: "Create Account" }).click();
  await page
    .getByRole("dialog", { name: "Account Created!" })
    .getByRole("button", { name: "Continue" })
    .click();
  await expect(page.getByRole("heading", { name: "Welcome Back" })).toBeVisible();
  await page.getByRole("button", { name: "Back to Home" }).click();
  await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test("the back action closes the terms, then the screen, or the date picker; a sideways swipe changes the tab", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Terms and Conditions" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The first step back removes only the dialog. The landing screen's Login button being hidden
  // shows that registration is still on top; the second step back leaves it.
  await expect(page.getByRole("button", { name: "Login", exact: true })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Register", exact: true }).click();
  await acceptTerms(page);
  // With the date picker open, back closes the picker only.
  await page.getByRole("tab", { name: "Personal" }).click();
  await field(page, "Date of Birth").click();
  await expect(page.getByRole("grid")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("grid")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Create Your Account" })).toBeVisible();
  // The parent of the tab panels is the strip that scrolls sideways. Each panel is one strip width
  // wide, so with a width of 400 an offset of 800 shows Medical and 400 shows Personal. Scrolling
  // it directly stands for the swipe, and the selected tab has to follow.
  const strip = page.getByRole("tabpanel", { name: "Account" }).locator("..");
  await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(page.getByRole("tab", { name: "Medical", selected: true })).toBeVisible();
  await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(page.getByRole("tab", { name: "Personal", selected: true })).toBeVisible();
});
