// Renders a view inside the services a screen expects, with the test doubles of a state test.
import { ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import {
  BackStack,
  BackStackContext,
  darkTheme,
  NavigatorContext,
  PlatformContext,
  RootContext,
  type State,
  useScreenState,
} from ".";
import type { OpenTestDialog, TestServices } from "./testing";

export function renderWithServices(node: ReactNode, services: TestServices) {
  const backStack = new BackStack();
  const ui = (
    <ThemeProvider theme={darkTheme}>
      <PlatformContext.Provider value={services.platform}>
        <BackStackContext.Provider value={backStack}>
          <NavigatorContext.Provider value={services.navigator}>
            <RootContext.Provider
              value={{ showDialog: services.showDialog, showMessage: services.showMessage }}
            >
              {node}
            </RootContext.Provider>
          </NavigatorContext.Provider>
        </BackStackContext.Provider>
      </PlatformContext.Provider>
    </ThemeProvider>
  );
  return { ...render(ui), backStack };
}

/** The element a recorded dialog draws, to see which dialog it is and what it was given. */
export function dialogElement(dialog: OpenTestDialog): ReactElement<Record<string, unknown>> {
  return dialog.builder({ close: dialog.answer, titleId: "dialog-title" }) as ReactElement<
    Record<string, unknown>
  >;
}

/** Shows an existing state object through its view, as the screen would. */
export function StateHost<P, S extends State<P>>({
  state,
  props,
  view,
}: {
  state: S;
  props: P;
  view: (state: S) => ReactNode;
}): ReactNode {
  const s = useScreenState(() => state, props);
  return view(s);
}
