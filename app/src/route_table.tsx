// Every screen by route name. Screens after the first one load on demand, so the landing screen opens fast
// on a cheap phone, and the drawer's screens load on first use, so the home screen's own code stays small.
import { type ComponentType, lazy, type ReactNode } from "react";
import { screenTable } from "./framework";
import type { ScreenParams } from "./routes";
import { LandingPage } from "./screens/landing/view";

// React holds back showing a screen that suspended until 300 ms after its placeholder appeared, so a screen
// whose code has already arrived is drawn directly rather than through `lazy`.
const loadedScreens = new Map<string, () => Promise<unknown>>();

/** A screen whose code loads on first use; exported for its tests. */
export function onDemand<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  let loaded: ComponentType<P> | undefined;
  const take = () =>
    load().then((m) => {
      loaded = m[name] as ComponentType<P>;
      return { default: loaded };
    });
  const Lazy = lazy(take);
  loadedScreens.set(name, take);
  // biome-ignore lint/correctness/noComponentHookFactories: one component per screen, made once as the table is built
  return function OnDemand(props: P): ReactNode {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
}

/** Fetches the code of these screens now, so they draw at once when they are opened. */
export function preloadScreens(names: string[]): void {
  for (const n of names)
    void loadedScreens
      .get(n)?.()
      .catch(() => {});
}

const home = () => import("./screens/home/view");
// Fetched with the home screen: after an alert, the steps must show at once.
const instructions = () => import("./screens/instructions/view");

export const screens = screenTable<ScreenParams>({
  landing: LandingPage,
  login: onDemand(() => import("./screens/login/view"), "LoginPage"),
  register: onDemand(() => import("./screens/register/view"), "RegisterPage"),
  forgot: onDemand(() => import("./screens/forgot/view"), "ForgotAccountScreen"),
  // The signed-in app opens on the home screen at once: its screens are readied with it.
  alertApp: onDemand(() => {
    preloadScreens(["AlertHomePage", "EmergencyInstructionsScreen"]);
    return home();
  }, "AlertApp"),
  home: onDemand(home, "AlertHomePage"),
  instructions: onDemand(instructions, "EmergencyInstructionsScreen"),
  account: onDemand(() => import("./screens/account/view"), "AccountPage"),
  privacy: onDemand(() => import("./screens/privacy/view"), "PrivacyPage"),
  settings: onDemand(() => import("./screens/settings/view"), "SettingsPage"),
  about: onDemand(() => import("./screens/about/view"), "AboutPage"),
  help: onDemand(() => import("./screens/help/view"), "HelpPage"),
  report: onDemand(() => import("./screens/report/view"), "ReportPage"),
  notification: onDemand(() => import("./screens/notification/view"), "NotificationPage"),
  contact: onDemand(() => import("./screens/contact/view"), "ContactPage"),
});
