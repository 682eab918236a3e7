// From opening the app to an enabled SEND ALERT for a remembered user, on a mid-range phone's terms:
// 150 ms round trip, 1.6 Mbit/s down, 4× slower CPU. First visits start from an empty cache; repeat visits
// are served by the installed service worker.
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { PASSWORD, registerStudent } from "./support";

const RUNS = 5;
const GOALS = { firstMs: 3000, repeatMs: 1500 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A context whose browser holds a remembered user with a live session, as after "Remember Me". */
async function rememberedContext(browser: Browser, baseURL: string, username: string) {
  const context = await browser.newContext({ baseURL });
  const login = await context.request.post("/api/login", {
    headers: { "X-Remember-Me": "true" },
    data: { username, password: PASSWORD },
  });
  expect(login.status()).toBe(200);
  await context.addInitScript((name) => {
    if (location.pathname === "/") localStorage.setItem("remembered_username", name);
    // When the alert button first shows enabled, in the page's own clock (0 = the start of the navigation).
    const w = window as unknown as { __alertReady?: number };
    const seen = () => {
      const b = [...document.querySelectorAll("button")].find((e) => /SEND ALERT/.test(e.textContent ?? ""));
      if (b && !b.disabled && w.__alertReady === undefined) w.__alertReady = performance.now();
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
  }, username);
  return context;
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Opens the app, taps Login as soon as it shows, and answers the time to the enabled alert button. */
async function openToAlert(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await throttle(page);
  // The painted page keeps taps from the moment its first script has run (the load event); the app replays
  // them once it has taken the page over.
  await page.goto("/", { waitUntil: "load" });
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("button", { name: "SEND ALERT" })).toBeEnabled({ timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __alertReady: number }).__alertReady);
  await page.close();
  return ms;
}

test("a remembered user reaches an enabled SEND ALERT fast on a first and a repeat visit", async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(400_000);
  const username = await registerStudent(request, "open_timing");
  const first: number[] = [];
  const repeat: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await rememberedContext(browser, baseURL!, username);
    first.push(await openToAlert(context));
    // The repeat visit is the installed app: wait until the service worker has cached the shell.
    const page = await context.newPage();
    await page.goto("/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();
    repeat.push(await openToAlert(context));
    await context.close();
  }
  const fmt = (xs: number[]) => xs.map((x) => Math.round(x)).join(", ");
  console.log(
    `open to enabled SEND ALERT, remembered user (150 ms RTT, 1.6 Mbit/s, 4× CPU), median of ${RUNS}: ` +
      `first visit ${Math.round(median(first))} ms [${fmt(first)}], ` +
      `repeat visit ${Math.round(median(repeat))} ms [${fmt(repeat)}]`,
  );
  expect(median(first)).toBeLessThanOrEqual(GOALS.firstMs);
  expect(median(repeat)).toBeLessThanOrEqual(GOALS.repeatMs);
});
