/*
 * Checks the opening screen in a browser: its texts, its column width, the recovery screen reached
 * from it, and the files that make the app installable. columnTexts is the shared reader:
 * expectLanding compares its result with landingTexts, and the recovery test compares a copy taken
 * before leaving with one read after each return. Each test loads what it needs, so their order
 * does not matter.
 */
import { expect, type Page, test } from "@playwright/test";
import { SHOTS, shotPath } from "./support";

const shots = SHOTS;

const landingTexts = [
  "Orvanta",
  "Emergency Response App",
  "For Tessaly High School Students",
  "Quick access to emergency services, school safety resources, and immediate help when you need it most.",
  "Login",
  "Register",
  "Forgot Account?",
  /^For immediate emergencies, call .+ or campus security$/,
  "Tessaly High School • Student Safety Initiative",
];

/**
 * Texts come back in document order, without empty ones. They are read once, with no retry, so
 * callers first wait for something that proves the screen is there.
 */
async function columnTexts(page: Page): Promise<string[]> {
  return page
    .getByTestId("landing-column")
    .evaluate((el) =>
      [...el.querySelectorAll("h1, p, button")]
        .map((n) => (n.textContent ?? "").trim())
        .filter((t) => t !== ""),
    );
}

async function expectLanding(page: Page) {
  const texts = await columnTexts(page);
  // The loop below walks the expected texts, so without this check an extra text at the end would
  // pass.
  expect(texts).toHaveLength(landingTexts.length);
  for (const [i, t] of landingTexts.entries()) {
    if (typeof t === "string") expect(texts[i]).toBe(t);
    else expect(texts[i]).toMatch(t);
  }
}

test("the landing screen shows its texts in order", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Orvanta logo" })).toBeVisible();
  await expectLanding(page);
  if (shots) await page.screenshot({ path: shotPath("landing") });
});

// The column takes 90% of the window up to 500 wide (400 gives 360, 500 gives 450) and is 500 wide
// beyond that; 500 and 501 test both sides of the switch.
for (const [viewport, width] of [
  [1000, 500],
  [400, 360],
  [500, 450],
  [501, 500],
] as const) {
  test(`at a window ${viewport} wide the column is ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width: viewport, height: 900 });
    await page.goto("/");
    const box = await page.getByTestId("landing-column").boundingBox();
    // Zero digits means less than half a pixel off.
    expect(box?.width).toBeCloseTo(width, 0);
  });
}

test("recovery screen shows the support address and both ways back return to an unchanged landing", async ({
  page,
}) => {
  await page.goto("/");
  const before = await columnTexts(page);
  await page.getByRole("button", { name: "Forgot Account?" }).click();
  await expect(page.getByText("Forgot your password or username?")).toBeVisible();
  const support = process.env.VITE_SUPPORT_EMAIL ?? "support@tessalyhigh.edu.ph";
  await expect(
    page.getByText(`1. Send an email to ${support} with the subject: "Account Recovery".`),
  ).toBeVisible();
  if (shots) await page.screenshot({ path: shotPath("forgot"), fullPage: true });

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Forgot your password or username?")).toHaveCount(0);
  // The wait above ensures the recovery screen is gone before this single read.
  expect(await columnTexts(page)).toEqual(before);

  await page.getByRole("button", { name: "Forgot Account?" }).click();
  await expect(page.getByText("Forgot your password or username?")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("Forgot your password or username?")).toHaveCount(0);
  expect(await columnTexts(page)).toEqual(before);
  // The browser's back used up exactly the entry the screen added: one more back leaves nothing of ours open.
  await page.getByRole("button", { name: "Forgot Account?" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
});

test("the app is installable: manifest and service worker are served", async ({ request }) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Orvanta",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#2A0B11",
  });
  const sw = await request.get("/sw.js");
  expect(sw.ok()).toBe(true);
  expect(await sw.text()).toContain("precache");
});
