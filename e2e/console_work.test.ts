/*
 * Checks how a responder works through alerts in the console: by keyboard, in bulk with a second
 * console watching, and on to a printable incident page. The tests create their own responders and
 * students, send alerts over HTTP with sendAlerts and then act in the browser; the first two also
 * read the outcome back from the console's API. They name no service of their own, so alerts of
 * one test can be in the list of another, which is why rows are found by a fresh name or by id.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { alertBody } from "../server/test/support/bodies.js";
import { createResponder, openConsole, PASSWORD, registerStudent, SHOTS, shotPath } from "./support";

const shots = SHOTS;

/** A student with a profile who sends `n` alerts from the campus; answers the name and the ids. */
async function sendAlerts(request: APIRequestContext, n: number, profile: Record<string, string> = {}) {
  const username = await registerStudent(request, "stu", profile);
  // The session stays in the request context passed in, so a later call with the same context
  // signs in as the next student and sends under that name.
  expect((await request.post("/api/login", { data: { username, password: PASSWORD } })).status()).toBe(200);
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // The room number tells the alerts apart on screen: the first gets room 200, the second 201.
    const r = await request.post("/api/alert", {
      data: alertBody(username, { alert_type: "dizziness", floor: "2", room: `20${i}` }),
    });
    expect(r.status()).toBe(200);
    ids.push(((await r.json()) as { id: number }).id);
  }
  return { username, ids };
}

const rows = (page: Page) => page.getByRole("list", { name: "Alerts" }).locator(".alert-row");

test("keyboard: / searches, ↑/↓ move through the list, A acknowledges and R resolves with a note", async ({
  browser,
  request,
}) => {
  const nurse = createResponder();
  const { username, ids } = await sendAlerts(request, 2, { firstName: "Kiko", lastName: "Ramos" });
  const page = await openConsole(browser, nurse);
  // On All, an acknowledged alert stays in the list with who took it.
  await page.getByRole("tab", { name: "All" }).click();
  await page.keyboard.press("/");
  await expect(page.getByRole("searchbox")).toBeFocused();
  // The fresh user name narrows the list to this test's two alerts, so the arrow keys cannot land
  // on another test's row.
  await page.keyboard.type(username);
  await expect(rows(page)).toHaveCount(2);
  // Without this, the letters pressed as shortcuts below would be typed into the search box.
  await page.getByRole("searchbox").blur();

  // Newest first: ↓ picks the second alert sent, ↓ again the first, ↑ back to the second.
  const detail = page.getByRole("region", { name: "DIZZINESS" });
  await page.keyboard.press("ArrowDown");
  await expect(detail).toContainText("Room 201");
  await page.keyboard.press("ArrowDown");
  await expect(detail).toContainText("Room 200");
  await page.keyboard.press("ArrowUp");
  await expect(detail).toContainText("Room 201");

  await page.keyboard.press("a");
  await expect(detail).toContainText(`Acknowledged by ${nurse} at`);
  // ids[1] is the alert sent second, the one in room 201.
  await expect(page.locator(`.alert-row[data-alert-id="${ids[1]}"]`)).toContainText(
    `Acknowledged by ${nurse}`,
  );

  // The acknowledged alert is still in the list on the All tab, so one step down leads from room
  // 201 to room 200.
  await page.keyboard.press("ArrowDown");
  await expect(detail).toContainText("Room 200");
  await page.keyboard.press("r");
  const note = detail.getByLabel("Note (optional)");
  await expect(note).toBeFocused();
  // The key that opened the note is not typed into it.
  await expect(note).toHaveValue("");
  await page.keyboard.type("Sent home with guardian");
  await page.keyboard.press("Enter");
  await expect(detail).toContainText(`Resolved by ${nurse}`);
  await expect(detail).toContainText("Sent home with guardian");

  // page.request shares the cookies of the browser context, so this call is made as the signed-in
  // responder.
  const r = await page.request.get(`/api/console/alerts?q=${username}`);
  const byId = new Map(
    (
      (await r.json()).alerts as {
        id: number;
        status: string;
        events: { kind: string; actor: string; note: string }[];
      }[]
    ).map((a) => [a.id, a]),
  );
  expect(byId.get(ids[1]!)?.status).toBe("acknowledged");
  // Reads the last event of the alert, so it relies on the API listing events oldest first.
  expect(byId.get(ids[0]!)?.events.at(-1)).toMatchObject({
    kind: "resolved",
    actor: nurse,
    note: "Sent home with guardian",
  });
  await page.context().close();
});

test("bulk: five alerts resolved with one note, each with its own event, on every console", async ({
  browser,
  request,
}) => {
  const nurse = createResponder();
  const guard = createResponder();
  // A false alarm from one class: five students, each with an alert of their own.
  const classTag = `Seven${Date.now() % 1_000_000}`;
  const ids: number[] = [];
  for (let i = 0; i < 5; i++)
    ids.push(...(await sendAlerts(request, 1, { firstName: "Grade", lastName: classTag })).ids);
  const [page, other] = await Promise.all([openConsole(browser, nurse), openConsole(browser, guard)]);
  for (const p of [page, other]) await p.getByRole("searchbox").fill(classTag);
  await expect(rows(page)).toHaveCount(5);
  // The second console must show all five before anything is resolved; otherwise its later count
  // of zero would prove nothing.
  await expect(rows(other)).toHaveCount(5);

  for (const id of ids) await page.locator(`.alert-row[data-alert-id="${id}"]`).getByRole("checkbox").check();
  const bulk = page.getByRole("region", { name: "Bulk action" });
  await expect(bulk).toContainText("5 alerts picked");
  await bulk.getByRole("button", { name: "Drill" }).click();
  // The Drill button only fills in the note; nothing is resolved until the Resolve button is
  // clicked.
  await expect(bulk.getByLabel("Note for all picked alerts")).toHaveValue("Drill");
  if (shots) {
    await page.screenshot({ path: shotPath("bulk") });
  }
  await bulk.getByRole("button", { name: "Resolve 5" }).click();
  // The tab the console opens on does not list resolved alerts, so success shows as an empty list.
  await expect(rows(page)).toHaveCount(0);
  // The other console hears of each one.
  await expect(rows(other)).toHaveCount(0);
  await other.getByRole("tab", { name: "Resolved" }).click();
  // The guard's console must name the nurse, the one who resolved them, not its own user.
  await expect(rows(other).filter({ hasText: `Resolved by ${nurse}` })).toHaveCount(5);

  const r = await page.request.get(`/api/console/alerts?q=${classTag}&status=resolved`);
  const alerts = (await r.json()).alerts as {
    id: number;
    events: { id: number; kind: string; actor: string; note: string }[];
  }[];
  // sort() without a comparer orders numbers as text, so 10 comes before 9. That does no harm
  // here, as both sides are sorted the same way.
  expect(alerts.map((a) => a.id).sort()).toEqual([...ids].sort());
  const resolved = alerts.flatMap((a) => a.events.filter((e) => e.kind === "resolved"));
  expect(resolved).toHaveLength(5);
  // Five different event ids show that each alert got an event of its own, not a share in one.
  expect(new Set(resolved.map((e) => e.id)).size).toBe(5);
  for (const e of resolved) expect(e).toMatchObject({ actor: nurse, note: "Drill" });
  await Promise.all([page.context().close(), other.context().close()]);
});

test("an alert's incident page holds the profile and the timeline, on one A4 or Letter page", async ({
  browser,
  request,
}) => {
  const nurse = createResponder();
  const { ids } = await sendAlerts(request, 1, {
    firstName: "Bea",
    lastName: "Lim",
    bloodType: "B+",
    allergies: "Shellfish",
    medicalConditions: "Epilepsy",
    medications: "Levetiracetam",
  });
  const page = await openConsole(browser, nurse);
  const id = ids[0]!;
  await page.locator(`.alert-row[data-alert-id="${id}"]`).getByRole("button").click();
  const detail = page.getByRole("region", { name: "DIZZINESS" });
  await detail.getByRole("button", { name: "Acknowledge" }).click();
  await expect(detail).toContainText("Acknowledged by");
  await detail.getByLabel("Note (optional)").fill("Seizure passed; parents called, picked up at 10:40.");
  await detail.getByRole("button", { name: "Resolve" }).click();
  await expect(detail).toContainText("Resolved by");

  // The wait for the new page is set up before the click, so a page that opens at once is not
  // missed.
  const [print] = await Promise.all([
    page.context().waitForEvent("page"),
    detail.getByRole("link", { name: "Incident page" }).click(),
  ]);
  const incident = print.getByRole("article", { name: "DIZZINESS" });
  await expect(incident).toContainText("Bea Lim");
  // Label and value are separate elements whose texts join without a space, hence "Blood typeB+".
  await expect(incident).toContainText("Blood typeB+");
  await expect(incident).toContainText("AllergiesShellfish");
  await expect(incident).toContainText("Medical conditionsEpilepsy");
  await expect(incident).toContainText("Main · Floor 2 · Room 200");
  await expect(incident).toContainText("14.5995, 120.9842");
  const timeline = incident.getByRole("table");
  await expect(timeline.getByRole("row")).toHaveCount(4);
  // nth counts from 0, so 2 and 3 are the last two of the four rows, with the acknowledgement
  // before the resolution.
  await expect(timeline.getByRole("row").nth(2)).toContainText(`Acknowledged${nurse}`);
  await expect(timeline.getByRole("row").nth(3)).toContainText(`Resolved${nurse}Seizure passed`);
  await expect(incident).toContainText("Resolution noteSeizure passed; parents called, picked up at 10:40.");
  if (shots) await print.screenshot({ path: shotPath("print_view"), fullPage: true });

  for (const format of ["A4", "Letter"] as const) {
    const pdf = await print.pdf({ format });
    const file = join(tmpdir(), `orvanta-incident-${id}-${format}.pdf`);
    writeFileSync(file, pdf);
    // Counts the page objects in the PDF. The (?!s) skips /Type /Pages, the node that groups them,
    // and latin1 maps each byte to one character, so binary parts do not upset the search. match
    // gives null when nothing is found, hence the empty list.
    const pages = readFileSync(file, "latin1").match(/\/Type\s*\/Page(?!s)/g) ?? [];
    expect(pages, format).toHaveLength(1);
  }
  await page.context().close();
});
