// What a remembered user's way to the alert button needs is started as the page opens, while the rest of
// the app's code is still loading: the session check and the code of the login and home screens. A tap on
// the landing screen's page (rendered at build time) before the app has taken it over is kept and replayed.
import { apiUrl } from "./config";
import { browserPreferences, prefetchGet } from "./platform/browser";

const REMEMBERED_USERNAME_KEY = "remembered_username";

let earlyTap: HTMLElement | null = null;
const keepTap = (e: Event) => {
  const button = (e.target as Element | null)?.closest?.("button");
  if (!button) return;
  // Until the app has drawn itself it cannot answer this tap; it gets it once, from the replay.
  e.stopPropagation();
  earlyTap = button;
};

/** Answers whether a user is remembered, once the session check and the screens' code are on their way. */
export async function startEarly(): Promise<boolean> {
  document.addEventListener("click", keepTap, true);
  void import("./screens/login/view");
  const remembered = await browserPreferences.getString(REMEMBERED_USERNAME_KEY).catch(() => null);
  if (!remembered) return false;
  prefetchGet(apiUrl("/api/session"));
  void import("./screens/home/view");
  return true;
}

/** The app has drawn itself over the built page: it handles taps from now on, and gets the one it missed. */
export function replayEarlyTap(): void {
  document.removeEventListener("click", keepTap, true);
  const button = earlyTap;
  earlyTap = null;
  if (button?.isConnected) button.click();
}
