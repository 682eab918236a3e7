// Renders a view inside the services a screen expects, with the test doubles of a state test.
import { ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  BackStack,
  BackStackContext,
  type DialogTable,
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
              value={{
                showDialog: (dialog, options) => services.showDialog(dialog, options),
                showMessage: services.showMessage,
              }}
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

/** What a recorded dialog draws through the screen's table, answering through the recording. */
export function drawDialog(table: DialogTable, dialog: OpenTestDialog): ReactNode {
  return table(dialog.route, { close: dialog.answer, titleId: "dialog-title" });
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
