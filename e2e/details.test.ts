// The finer points of the screens: the date picker's start, the password rule, the sending line, where an
// e-mail address may break, multi-line profile texts and the ends of the sensitivity slider.
import { expect, type Page, test } from "@playwright/test";
import { alertButton, registerStudent, signIn } from "./support";

// With the permission granted and a position set, no location prompt can hold up sending an alert.
test.use({ geolocation: { latitude: 14.5995, longitude: 120.9842 }, permissions: ["geolocation"] });

/**
 * The exact match keeps "Password" from also finding "Confirm Password", and the visible filter
 * skips fields on parts of the form that are not shown.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const two = (n: number) => String(n).padStart(2, "0");

async function openRegistration(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Register" }).click();
  const terms = page.getByRole("dialog", { name: "Terms and Conditions" });
  // The form is reached only through the terms dialog, so the box is ticked before Continue is
  // clicked.
  await terms.getByRole("checkbox").check();
  await terms.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "Create Your Account" })).toBeVisible();
}

test("the date picker opens on the default date already chosen, then on the earlier choice", async ({
  page,
}) => {
  await openRegistration(page);
  await page.getByRole("tab", { name: "Personal" }).click();
  const now = new Date();
  const year = now.getFullYear() - 15;
  // Today's day in the year 15 years back; 29 February there rolls over to 1 March.
  const d = new Date(year, now.getMonth(), now.getDate());
  // Built from the local date parts, as toISOString would convert to UTC and could give the day
  // before or after. Months count from 0, so March is 2 + 1, padded to 03.
  const expected = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  await field(page, "Date of Birth").click();
  // Only a dialog with a calendar grid counts, which tells the picker from other dialogs.
  const picker = page.getByRole("dialog").filter({ has: page.getByRole("grid") });
  await expect(picker.getByRole("gridcell", { selected: true })).toHaveText(String(d.getDate()));
  // OK is clicked without touching a day, so the value that follows can only come from the
  // preselected date.
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(picker).toBeHidden();
  await expect(field(page, "Date of Birth")).toHaveValue(expected);

  // Pick the 10th of that month, then reopen: the 10th is chosen, and OK keeps it.
  await field(page, "Date of Birth").click();
  await picker.getByRole("gridcell", { name: "10", exact: true }).click();
  await picker.getByRole("button", { name: "OK" }).click();
  const tenth = `${d.getFullYear()}-${two(d.getMonth() + 1)}-10`;
  await expect(field(page, "Date of Birth")).toHaveValue(tenth);
  await field(page, "Date of Birth").click();
  await expect(picker.getByRole("gridcell", { selected: true })).toHaveText("10");
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(field(page, "Date of Birth")).toHaveValue(tenth);
});

test("the password field states its 12-character rule, and Next waits for it", async ({ page }) => {
  await openRegistration(page);
  await field(page, "Username").fill("rule_check");
  await field(page, "Email").fill("rule_check@example.org");
  await expect(page.getByText("At least 12 characters")).toBeVisible();
  const next = page.getByRole("button", { name: "Next" }).filter({ visible: true }).first();
  // The first password has 11 characters; the second has 12, its space included. An emoji takes
  // two UTF-16 units, so a check on string length would wrongly let the third one pass.
  for (const [password, enabled] of [
    ["elevenchars", false],
    ["twelve chars", true],
    // Counted as the service counts: characters, not UTF-16 units (each emoji is one).
    ["😀😀😀😀😀😀😀😀😀😀😀", false],
  ] as const) {
    await field(page, "Password").fill(password);
    // Both fields get the same text, so a mismatch cannot be what disables Next.
    await field(page, "Confirm Password").fill(password);
    if (enabled) await expect(next).toBeEnabled();
    else await expect(next).toBeDisabled();
  }
  await expect(page.getByRole("button", { name: "Create Account" })).toBeDisabled();
});

// A null choice leaves the app in the language it starts with; otherwise it is the label of the
// option to pick.
for (const [language, choose, sending] of [
  ["en", null, "Sending alert…"],
  ["tl", "Tagalog", "Ipinapadala ang alerto…"],
] as const) {
  test(`while an alert is on its way the button says so (${language})`, async ({ page, request }) => {
    const username = await registerStudent(request, "sending");
    await signIn(page, username);
    if (choose) {
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "TRANSLATION", exact: true }).click();
      await page.getByRole("radio", { name: choose }).click();
    }
    // The function given to Promise runs at once, so release is set before the route below can use
    // it; the ! tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Keeps the alert request waiting until release is called, so the sending state lasts long
    // enough to be checked. The route must be in place before the alert is sent.
    await page.route("**/api/alert", async (route) => {
      await held;
      await route.continue();
    });
    await alertButton(page).click();
    await page.getByRole("button", { name: language === "en" ? "Other" : "Iba pa" }).click();
    await page
      .getByRole("button", { name: language === "en" ? "Send Alert" : "Magpadala ng Alerto" })
      .click();
    const busy = alertButton(page);
    await expect(busy).toBeDisabled();
    await expect(busy).toContainText(sending);
    await expect(busy.getByRole("progressbar")).toBeVisible();
    // Comes after the checks on the busy button, since the request goes out from here on and that
    // state ends.
    release();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible({ timeout: 20_000 });
  });
}

/** Where the lines of an element's text break: the characters on either side of each break. */
async function lineBreaks(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Visits the text nodes in document order, so text split over several elements is still read
      // as one run.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const chars: { c: string; top: number }[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? "";
        for (let i = 0; i < text.length; i++) {
          // A range around a single character gives that character's own position on screen.
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const rect = r.getClientRects()[0];
          // Characters that take up no space, such as collapsed white space, have no rectangle and
          // are left out.
          if (rect) chars.push({ c: text[i]!, top: Math.round(rect.top) });
        }
      }
      const breaks: string[] = [];
      for (let i = 1; i < chars.length; i++) {
        // A character more than 2 px lower than the one before starts a new line; the margin
        // absorbs small differences within a line. Tops of 100 and 118 record a break, 100 and 101
        // do not.
        if (chars[i]!.top > chars[i - 1]!.top + 2) breaks.push(`${chars[i - 1]!.c}|${chars[i]!.c}`);
      }
      return breaks;
    });
}

test("the contact e-mail breaks only at a dot or before the @; profile texts keep their lines; the slider's ends are named", async ({
  page,
  request,
}) => {
  const username = await registerStudent(request, "details", {
    medicalConditions: "Asthma\nUses an inhaler",
  });
  // Narrow enough that the address cannot stay on one line.
  await page.setViewportSize({ width: 300, height: 800 });
  await signIn(page, username);

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "CONTACT US", exact: true }).click();
  const support = process.env.VITE_SUPPORT_EMAIL ?? "support@tessalyhigh.edu.ph";
  const email = page.getByText(support, { exact: true });
  await expect(email).toBeVisible();
  // Finds the first paragraph that contains the part of the address before the @. Every break in
  // that paragraph is checked, not just those inside the address.
  const breaks = await lineBreaks(page, `p:has-text("${support.split("@")[0]}")`);
  // Without at least one break the loop below would pass without checking anything.
  expect(breaks.length).toBeGreaterThan(0);
  // Either the break follows a dot or the @ starts the next line: ".|e" and "t|@" pass, "l|y"
  // fails.
  for (const b of breaks) expect(b).toMatch(/^\.\||\|@$/);
  await page.getByRole("banner").getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "ACCOUNT", exact: true }).click();
  const conditions = page.getByLabel("Medical Conditions");
  await expect(conditions).toHaveValue("Asthma\nUses an inhaler");
  const box = await conditions.boundingBox();
  // Two lines of text, not one run-on line.
  expect(box!.height).toBeGreaterThan(40);
  // Moves the caret to the end of the whole text, not just of the line, so that Enter adds a third
  // line there.
  await conditions.press("Control+End");
  await conditions.press("Enter");
  await conditions.pressSequentially("Carries salbutamol");
  await expect(conditions).toHaveValue("Asthma\nUses an inhaler\nCarries salbutamol");
  await page.getByRole("banner").getByRole("button", { name: "Back" }).click();

  // The order counts: the first pass checks the English labels and then switches to Tagalog, which
  // the second pass expects. The null ends the loop without another switch.
  for (const [entry, light, hard, language] of [
    ["SETTINGS", "Light shake", "Hard shake", "Tagalog"],
    ["SETTINGS", "Mahinang alog", "Malakas na alog", null],
  ] as const) {
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: entry, exact: true }).click();
    await expect(page.getByText(light, { exact: true })).toBeVisible();
    await expect(page.getByText(hard, { exact: true })).toBeVisible();
    // The light end is the slider's low end, at the left.
    const l = await page.getByText(light, { exact: true }).boundingBox();
    const h = await page.getByText(hard, { exact: true }).boundingBox();
    expect(l!.x).toBeLessThan(h!.x);
    await page.getByRole("banner").getByRole("button", { name: "Back" }).click();
    if (language) {
      await page.getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "TRANSLATION", exact: true }).click();
      await page.getByRole("radio", { name: language }).click();
      // Waits until no dialog is left open, so that the next pass can reach the menu button.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  }
});
