// Shows screens inside an application root, as the app does, for component tests.
import type { Theme } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { type ReactElement, type ReactNode, useEffect } from "react";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import {
  AppRoot,
  BackStack,
  BackStackContext,
  darkTheme,
  PlatformContext,
  ScreenTableContext,
  useNavigator,
} from ".";

/** Renders a root opening on `home`, with `screens` as its route table (by name, parameters ignored). */
export function renderScreens(
  screens: Record<string, () => ReactElement>,
  {
    home,
    platform = createFakePlatform(),
    theme = darkTheme,
    title = "Orvanta",
    backStack = new BackStack(),
  }: { home: string; platform?: FakePlatform; theme?: Theme; title?: string; backStack?: BackStack },
) {
  const table = (route: { name: string }) => {
    const draw = screens[route.name];
    if (!draw) throw new Error(`No test screen named ${route.name}`);
    return draw();
  };
  const result = render(
    <PlatformContext.Provider value={platform}>
      <BackStackContext.Provider value={backStack}>
        <ScreenTableContext.Provider value={table}>
          <AppRoot title={title} theme={theme} home={{ name: home, params: {} }} />
        </ScreenTableContext.Provider>
      </BackStackContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...result, platform, backStack };
}

function StandInHome(): ReactNode {
  const navigator = useNavigator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once, as the drawer would
  useEffect(() => {
    void navigator.push({ name: "under test", params: {} });
  }, []);
  return <p>stand-in home</p>;
}

/** Shows a drawer screen the way the signed-in app does, above a stand-in home screen. */
export function renderDrawerScreen(screen: ReactElement, platform: FakePlatform = createFakePlatform()) {
  return renderScreens(
    { home: () => <StandInHome />, "under test": () => screen },
    { home: "home", platform },
  );
}
