import { type ReactNode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import {
  AppRoot,
  BackStack,
  BackStackContext,
  browserHistory,
  CrashScreen,
  lightTheme,
  PlatformContext,
  ScreenTableContext,
} from "./framework";
import { registerBrowserPlatform } from "./platform/browser";
import type { Platform } from "./platform/types";
import { screens } from "./route_table";
import { routes } from "./routes";

/** The first application root: no title, the default light theme, opening on the landing screen. */
export function MainApp(): ReactNode {
  return <AppRoot title="" theme={lightTheme} home={routes.landing()} />;
}

export function App({ platform, backStack }: { platform: Platform; backStack: BackStack }): ReactNode {
  return (
    <PlatformContext.Provider value={platform}>
      <BackStackContext.Provider value={backStack}>
        <ScreenTableContext.Provider value={screens}>
          <CrashScreen emergencyNumber={config.campusEmergencyNumber}>
            <Suspense fallback={<div style={{ position: "fixed", inset: 0, background: "#2A0B11" }} />}>
              <MainApp />
            </Suspense>
          </CrashScreen>
        </ScreenTableContext.Provider>
      </BackStackContext.Provider>
    </PlatformContext.Provider>
  );
}

export function main() {
  const platform = registerBrowserPlatform();
  const backStack = new BackStack(browserHistory());
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element");
  createRoot(container).render(<App platform={platform} backStack={backStack} />);
  if ("serviceWorker" in navigator && import.meta.env.PROD) {
    window.addEventListener("load", () => {
      navigator.serviceWorker
        .register("/sw.js")
        .catch((e) => console.log(`Service worker not registered: ${e}`));
    });
  }
}
