import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { type ReactNode, Suspense, startTransition } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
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
import { preloadScreens, screens } from "./route_table";
import { routes } from "./routes";

/** The first application root: no title, the default light theme, opening on the landing screen. */
export function MainApp(): ReactNode {
  return <AppRoot title="" theme={lightTheme} home={routes.landing()} />;
}

/** The styles' cache; the page rendered at build time carries the styles of its first screen under this key. */
export const newStyleCache = (): EmotionCache => createCache({ key: "css" });

export function App({
  platform,
  backStack,
  styleCache,
}: {
  platform: Platform;
  backStack: BackStack;
  styleCache: EmotionCache;
}): ReactNode {
  return (
    <CacheProvider value={styleCache}>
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
    </CacheProvider>
  );
}

/**
 * `sliced`: take the built page over in short slices of work, keeping the page responsive but finishing later.
 * `remembered`: a remembered user is on the way to the alert button, whose screens are readied now.
 */
export function main({ sliced = true, remembered = false }: { sliced?: boolean; remembered?: boolean } = {}) {
  preloadScreens(remembered ? ["LoginPage", "AlertApp"] : ["LoginPage"]);
  const platform = registerBrowserPlatform();
  const backStack = new BackStack(browserHistory());
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element");
  const app = <App platform={platform} backStack={backStack} styleCache={newStyleCache()} />;
  if (container.hasChildNodes()) {
    // The landing screen is already painted from the page itself. Taking it over is a transition, so the
    // work is split into short slices and the page stays responsive while it runs.
    if (sliced) startTransition(() => void hydrateRoot(container, app));
    else hydrateRoot(container, app);
  } else {
    createRoot(container).render(app);
  }
  if ("serviceWorker" in navigator && import.meta.env.PROD) {
    const register = () =>
      navigator.serviceWorker
        .register("/sw.js")
        .catch((e) => console.log(`Service worker not registered: ${e}`));
    // The app usually starts after the page has loaded; the worker's own downloads wait for that.
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register);
  }
}
