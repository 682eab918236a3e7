// Shows a drawer screen the way the signed-in app does, above a stand-in home screen, for component tests.
import { render } from "@testing-library/react";
import { type ReactElement, type ReactNode, useEffect } from "react";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { AppRoot, BackStack, BackStackContext, darkTheme, PlatformContext, useNavigator } from ".";

function StandInHome({ screen }: { screen: ReactElement }): ReactNode {
  const navigator = useNavigator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once, as the drawer would
  useEffect(() => {
    void navigator.push(screen);
  }, []);
  return <p>stand-in home</p>;
}

export function renderDrawerScreen(screen: ReactElement, platform: FakePlatform = createFakePlatform()) {
  const backStack = new BackStack();
  const result = render(
    <PlatformContext.Provider value={platform}>
      <BackStackContext.Provider value={backStack}>
        <AppRoot title="Orvanta" theme={darkTheme} home={<StandInHome screen={screen} />} />
      </BackStackContext.Provider>
    </PlatformContext.Provider>,
  );
  return { ...result, platform, backStack };
}
