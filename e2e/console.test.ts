/*
 * Checks the responder's console in a real browser: that alerts arrive live, that one responder's
 * acknowledgement shows on another's screen, that a student account is turned away and that a
 * dropped feed catches up. Alerts come either from a phone page pressed through its dialogs or
 * from direct posts to /api/alert, and the console is then read by role and text. Rows are picked
 * by the sender's user name or by a building unique to the test, because the console can show
 * alerts from other tests too. The last test takes pictures and is skipped unless screenshots are
 * on.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { alertBody } from "../server/test/support/bodies.js";
import {
  createResponder,
  openConsole,
  PASSWORD,
  registerStudent as registerWith,
  SHOTS,
  shotPath,
  signIn,
} from "./support";

const shots = SHOTS;
/**
 * If this text were inserted as markup, the image would fail to load and its onerror would open a
 * dialog. It is typed as a building name to show that it stays text.
 */
const XSS = "<img src=x onerror=alert(1)>";

/** A student with the full medical profile a responder needs at the door. */
const registerStudent = (request: APIRequestContext, profile: Record<string, string> = {}) =>
  registerWith(request, "stu", {
    bloodType: "AB-",
    medicalConditions: "Type 1 diabetes",
    allergies: "Penicillin, peanuts",
    medications: "Insulin before meals",
    immunizationHistory: "Complete to 2025",
    medicalDevices: "Insulin pump",
    ...profile,
  });

/**
 * Gives the phone a fixed position and the permission to read it. The first test expects these
 * same coordinates in the console's maps link.
 */
async function phoneSignIn(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    geolocation: { latitude: 14.5995, longitude: 120.9842 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await signIn(page, username);
  return page;
}

test("a phone's alert reaches two consoles live; one acknowledges and the other sees it", async ({
  browser,
  request,
}) => {
  const nurse = createResponder();
  const guard = createResponder();
  const student = await registerStudent(request, { firstName: "Rosa", lastName: "Villanueva" });
  // Both consoles are open before the alert is sent, so the row has to reach them over the live
  // feed and not with the first load.
  const [consoleA, consoleB, phone] = await Promise.all([
    openConsole(browser, nurse),
    openConsole(browser, guard),
    phoneSignIn(browser, student),
  ]);
  // Collects the message of any dialog either console opens. The list is compared with an empty
  // one at the very end, after the typed building has been drawn in the lists and details.
  const scripts: string[] = [];
  for (const p of [consoleA, consoleB]) p.on("dialog", (d) => scripts.push(d.message()));

  await phone.getByRole("button", { name: /SEND ALERT/ }).click();
  await phone
    .getByRole("dialog", { name: "Select Emergency Type" })
    .getByRole("button", { name: "SEVERE CHEST PAIN" })
    .click();
  const where = phone.getByRole("dialog", { name: "Confirmation" });
  await where.getByLabel("Building").fill(XSS);
  await where.getByLabel("Room").fill("204");
  const answered = phone.waitForResponse((r) => new URL(r.url()).pathname === "/api/alert");
  await where.getByRole("button", { name: "Send Alert" }).click();
  expect((await answered).status()).toBe(200);
  // Started once the service has answered the phone, so the second measured below is the delivery
  // to the consoles and not the sending.
  const sentAt = Date.now();

  // Looks in whichever list the given console is showing at that moment, so the same helper serves
  // the open list and, later, the Acknowledged tab.
  const item = (p: Page) =>
    p
      .getByRole("list", { name: "Alerts" })
      .getByRole("button")
      .filter({ hasText: `@${student}` });
  await expect(item(consoleA)).toBeVisible({ timeout: 1000 });
  await expect(item(consoleB)).toBeVisible({ timeout: 1000 });
  // The two waits above run one after the other and could together take nearly two seconds. This
  // holds both consoles to a single second.
  const seenWithin = Date.now() - sentAt;
  expect(seenWithin).toBeLessThan(1000);
  await expect(item(consoleA)).toContainText("SEVERE CHEST PAIN");
  await expect(item(consoleA)).toContainText(`Rosa Villanueva @${student}`);
  // The phone's text is shown as the characters it typed and never becomes an element.
  await expect(item(consoleA)).toContainText(`${XSS} · Room 204`);
  await expect(consoleA.locator(".alert-list img, .leaflet-container img[src='x']")).toHaveCount(0);
  // The number is left open, since alerts from other tests may be on the console as well.
  await expect(consoleA).toHaveTitle(/^\(\d+\) Orvanta Console$/);

  await item(consoleA).click();
  const detail = consoleA.getByRole("region", { name: "SEVERE CHEST PAIN" });
  // Label and value sit in neighbouring elements, and their text is joined without a space: "Blood
  // type" and "AB-" read as "Blood typeAB-".
  await expect(detail).toContainText("Blood typeAB-");
  await expect(detail).toContainText("AllergiesPenicillin, peanuts");
  await expect(detail).toContainText("Medical devicesInsulin pump");
  await expect(detail).toContainText("Guardian's phone09171234567");
  await expect(detail).toContainText(`Building / floor / room${XSS} · Room 204`);
  // The position must come through from phone to console with its digits unchanged, and the link
  // carries it twice, before the question mark and in q.
  await expect(detail.getByRole("link", { name: "Open in maps app" })).toHaveAttribute(
    "href",
    "geo:14.5995,120.9842?q=14.5995,120.9842",
  );
  if (shots) {
    await consoleA.screenshot({ path: shotPath("xss_detail") });
  }

  // The second console opens the same alert too, and sees the acknowledgement arrive.
  await item(consoleB).click();
  const detailB = consoleB.getByRole("region", { name: "SEVERE CHEST PAIN" });
  await expect(detailB).toContainText(`@${student}`);
  // The button is seen enabled here first, so that finding it disabled later can be put down to
  // the other console's acknowledgement.
  await expect(detailB.getByRole("button", { name: "Acknowledge" })).toBeEnabled();

  await detail.getByRole("button", { name: "Acknowledge" }).click();
  await expect(detail).toContainText(`Acknowledged by ${nurse} at`);
  await expect(detail.getByRole("button", { name: "Acknowledge" })).toBeDisabled();
  await expect(detailB).toContainText(`Acknowledged by ${nurse} at`);
  await expect(detailB.getByRole("button", { name: "Acknowledge" })).toBeDisabled();
  // The other console had it on its open list: it leaves that list and shows under Acknowledged.
  await expect(item(consoleB)).toHaveCount(0);
  await consoleB.getByRole("tab", { name: "Acknowledged" }).click();
  await expect(item(consoleB)).toContainText(`Acknowledged by ${nurse}`);
  expect(scripts).toEqual([]);
});

test("a student's account cannot open the console", async ({ page, request }) => {
  const student = await registerStudent(request);
  await page.goto("/console/");
  await page.getByLabel("User name").fill(student);
  // The password is the right one, so the refusal is about the kind of account and not a failed
  // sign-in.
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("This account cannot open the console.");
  await expect(page.getByRole("list", { name: "Alerts" })).toHaveCount(0);
});

test("the live feed comes back after the service drops it, with nothing missed", async ({
  browser,
  request,
}) => {
  const nurse = createResponder();
  // Opened before the first send, so R1 comes in over the feed that is later dropped.
  const page = await openConsole(browser, nurse);
  const student = await registerStudent(request);
  // A building only this test uses, so other senders' rows on the same console cannot match.
  const building = `Gym ${student.slice(-6)}`;
  // Posts as the signed-in student, so the login below has to come before the first call. Checking
  // the status here makes a refused alert fail at once instead of turning up later as a missing
  // row.
  const send = async (room: string) => {
    const r = await request.post("/api/alert", {
      data: alertBody(student, { latitude: 14.6, longitude: 120.98, building, room }),
    });
    expect(r.status()).toBe(200);
  };
  // `request` shares no cookies with the browser, so it signs in on its own.
  expect(
    (await request.post("/api/login", { data: { username: student, password: PASSWORD } })).status(),
  ).toBe(200);
  await send("R1");
  // R1 must be on the page before the cut. Counting it once at the end then shows that catching up
  // does not add it again.
  await expect(page.getByText(`${building} · Room R1`)).toBeVisible();
  // Stopping the page's loads drops the stream, as a network failure would; alerts sent meanwhile arrive
  // once it is back.
  await page.context().setOffline(true);
  await page.evaluate(() => window.stop());
  // Waiting for this text makes sure the old stream is gone; otherwise R2 might still arrive over
  // it and the catching up would go untested.
  await expect(page.getByRole("status")).toHaveText("Reconnecting…");
  // The request fixture is separate from the page's context, so these sends go through while the
  // page is offline.
  await send("R2");
  await send("R3");
  await page.context().setOffline(false);
  // Allows well beyond the usual wait, because the page has to notice the network and connect
  // again by itself.
  await expect(page.getByRole("status")).toHaveText("Live", { timeout: 15_000 });
  // One sender's open alerts share a row; opened, it lists each of them once.
  const group = page.locator(".group", { hasText: `${building} · Room R3` });
  // The group was found by R3, the last one sent, while its count has to include R1 from before
  // the cut.
  await expect(group.getByText("3 alerts in 1 min")).toBeVisible();
  await group.getByRole("button", { name: "Show all 3" }).click();
  const nested = page.locator(".alert-item.nested");
  // A count of exactly one fails for an alert that was missed and equally for one that was
  // delivered twice.
  for (const r of ["R1", "R2", "R3"])
    await expect(nested.getByText(`${building} · Room ${r}`)).toHaveCount(1);
});

test("screenshots: several alerts on list and map, and a full medical profile", async ({
  browser,
  request,
}) => {
  test.skip(!shots, "screenshots only with SHOTS=1");
  const nurse = createResponder();
  // d is an offset in degrees from the base position, latitude first. For Ana, 14.5995 + 0.0004
  // gives 14.5999 and 120.9842 - 0.0006 gives 120.9836. Some places are partly or wholly null, so
  // the pictures also show rows without a full location.
  const people = [
    {
      firstName: "Ana",
      lastName: "Reyes",
      type: "chest_pain",
      d: [0.0004, -0.0006],
      building: "Science Building",
      floor: "2",
      room: "Lab 3",
    },
    {
      firstName: "Jose",
      lastName: "Bautista",
      type: "severe_injury",
      d: [-0.0005, 0.0007],
      building: "Gymnasium",
      floor: null,
      room: null,
    },
    {
      firstName: "Lea",
      lastName: "Mendoza",
      type: "fever",
      d: [0.0001, 0.0002],
      building: "Main",
      floor: "1",
      room: "104",
    },
    {
      firstName: "Carlo",
      lastName: "Santos",
      type: "dizziness",
      d: [-0.0002, -0.0009],
      building: null,
      floor: null,
      room: null,
    },
    {
      firstName: "Mika",
      lastName: "Garcia",
      type: "nosebleed",
      d: [0.0007, 0.0004],
      building: "Library",
      floor: "3",
      room: null,
    },
  ];
  let detailUser = "";
  for (const [i, p] of people.entries()) {
    const username = await registerStudent(request, { firstName: p.firstName, lastName: p.lastName });
    // The first person is the one whose detail is opened later, so that name is kept and that
    // profile is filled in below.
    if (i === 0) detailUser = username;
    // The request fixture keeps a single set of cookies. Each login replaces the user before, so
    // the update and the alert that follow are sent as this student.
    expect((await request.post("/api/login", { data: { username, password: PASSWORD } })).status()).toBe(200);
    if (i === 0) {
      const r = await request.post("/api/update-user", {
        data: {
          username,
          contact_no: "0917 555 0101",
          adviser: "Mrs. Dela Cruz",
          building_room: "Main 204",
          home_address: "12 Mabini St, Barangay San Roque",
          year_section: "Grade 10 — Sampaguita",
          emergency_phone: "0918 555 0199",
          medical_conditions: "Type 1 diabetes; mild asthma",
          allergies: "Penicillin, peanuts",
          medications: "Insulin before meals; salbutamol inhaler as needed",
          immunization_history: "Complete to 2025 (MMR, HPV, tetanus booster)",
          blood_type: "AB-",
          medical_devices: "Insulin pump (left abdomen)",
        },
      });
      // The answer's body is passed as the message, so a rejected profile shows the service's
      // reason in the test report.
      expect(r.status(), await r.text()).toBe(200);
    }
    const r = await request.post("/api/alert", {
      data: alertBody(username, {
        latitude: 14.5995 + p.d[0]!,
        longitude: 120.9842 + p.d[1]!,
        alert_type: p.type,
        building: p.building,
        floor: p.floor,
        room: p.room,
      }),
    });
    expect(r.status()).toBe(200);
  }
  const page = await openConsole(browser, nurse);
  await page.getByRole("searchbox").fill("");
  // The alerts were sent before the console was opened. Waiting for the first sender's name keeps
  // the picture from being taken of a list that is still empty.
  await expect(page.getByRole("list", { name: "Alerts" }).getByText("Ana Reyes")).toBeVisible();
  await expect(page.getByText("Sound on")).toBeVisible();
  await page.screenshot({ path: shotPath("list_map") });
  await page
    .getByRole("list", { name: "Alerts" })
    .getByRole("button")
    .filter({ hasText: `@${detailUser}` })
    .click();
  // The medical device appears in the detail and not in the row's text checked so far, so seeing
  // it means the profile is drawn before the picture is taken.
  await expect(page.getByRole("region", { name: "SEVERE CHEST PAIN" })).toContainText("Insulin pump");
  await page.screenshot({ path: shotPath("detail") });
  // The detail stays open while the window shrinks, so the same content is pictured at tablet
  // width. It is closed before the portrait picture, which shows the console without it.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.screenshot({ path: shotPath("tablet_detail") });
  await page.getByRole("button", { name: "Close detail" }).click();
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.screenshot({ path: shotPath("tablet_portrait") });
});
