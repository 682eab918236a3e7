// What the browser tests share: making students through the service, signing in through the phone's screens,
// making responders and opening the console.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";

export const PASSWORD = "orvanta-e2e-password";

/** Tests run in parallel against one database: every account gets a name of its own. */
export const uniqueName = (prefix: string) => `${prefix}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;

const STUDENT = {
  firstName: "Ana",
  lastName: "Cruz",
  dob: "2008-05-14",
  gender: "Female",
  studentId: "S-2026-001",
  bloodType: "O+",
  emergencyName: "Maria Cruz",
  emergencyPhone: "09171234567",
  medicalConditions: "",
  allergies: "",
  medications: "",
  immunizationHistory: "",
  medicalDevices: "",
};

/** Registers a student through the service and returns the user name. */
export async function registerStudent(
  request: APIRequestContext,
  prefix = "stu",
  profile: Partial<Record<keyof typeof STUDENT, string | null>> = {},
): Promise<string> {
  const username = uniqueName(prefix);
  const res = await request.post("/api/register", {
    data: { username, email: `${username}@example.com`, password: PASSWORD, ...STUDENT, ...profile },
  });
  expect(res.status(), await res.text()).toBe(200);
  return username;
}

export const alertButton = (page: Page) =>
  page.getByRole("button", { name: /SEND ALERT|MAGPADALA NG ALERTO/ });

/** Signs in from the landing screen, through the welcome dialog, to an enabled alert button. */
export async function signIn(page: Page, username: string, password = PASSWORD) {
  await page.goto("/");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(alertButton(page)).toBeEnabled();
}

const root = join(import.meta.dirname, "..");

/** A responder made the way the school's IT makes one: the server's command line, password on stdin. */
export function createResponder(dataDir = process.env.E2E_DATA_DIR): string {
  const username = uniqueName("nurse");
  execFileSync(process.execPath, ["--import", "tsx", "server/src/main.ts", "create-responder", username], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    input: `${PASSWORD}\n`,
    stdio: ["pipe", "ignore", "pipe"],
  });
  return username;
}

/** A signed-in console with its live feed up, by default at the desktop size the clinic uses. */
export async function openConsole(
  browser: Browser,
  username: string,
  options: { base?: string; width?: number; height?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1366, height: options.height ?? 768 },
    ...(options.base ? { baseURL: options.base } : {}),
  });
  const page = await context.newPage();
  await page.goto("/console/");
  await page.getByLabel("User name").fill(username);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("status")).toHaveText("Live");
  return page;
}

/** Screenshots are taken only with SHOTS=1. */
export const SHOTS = process.env.SHOTS === "1";

/** Where the running test's screenshot `name` goes: its own output folder, never a fixed one. */
export function shotPath(name: string): string {
  return test.info().outputPath(`${name}.png`);
}
