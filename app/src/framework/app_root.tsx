/*
 * Assembles one application root: it creates the navigator, dialog controller and message queue
 * once, then offers dialogs and messages to its screens through RootContext. The navigator and the
 * dialogs share the BackStack taken from context, so one back action closes whichever was opened
 * last.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import type { BackStack } from "./back_stack";
import { type DialogContext, DialogController, DialogHost } from "./dialogs";
import { MessageHost, MessageQueue } from "./messages";
import { NavigatorContext, NavigatorController, NavigatorView } from "./navigator";
import { type Route, ScreenTableContext } from "./routes";
import { RootContext, type RootServices } from "./services";

export const BackStackContext = createContext<BackStack | null>(null);

export function useBackStack(): BackStack {
  // Throws when no provider supplies a stack, so callers never have to handle null.
  const b = useContext(BackStackContext);
  if (!b) throw new Error("No back stack");
  return b;
}

/**
 * An application root: its own title, theme, navigation stack, dialogs and message bar. A root shown as a
 * screen of another root's stack hands the pop of its first screen to that outer stack.
 */
export function AppRoot({ title, theme, home }: { title: string; theme: Theme; home: Route }): ReactNode {
  const backStack = useBackStack();
  // Set when this root is drawn inside another root's navigator, null for an outermost one.
  const parent = useContext(NavigatorContext);
  const table = useContext(ScreenTableContext);
  // The initializer runs for the first render only, so a later change of home, table or back stack
  // does not rebuild these or lose their state.
  const [parts] = useState(() => {
    const navigator = new NavigatorController(home, backStack, table, parent ?? undefined);
    const dialogs = new DialogController(backStack);
    const messages = new MessageQueue();
    return { navigator, dialogs, messages };
  });
  const root = useMemo(
    (): RootServices => ({
      showDialog: (dialog, options, table) =>
        parts.dialogs.show((context) => table(dialog, context as DialogContext<unknown>), options),
      showMessage: (t: string) => parts.messages.show(t),
    }),
    [parts],
  );
  // An empty title leaves the document's current title as it is.
  useEffect(() => {
    if (title) document.title = title;
  }, [title]);
  useEffect(() => () => parts.messages.dispose(), [parts]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootContext.Provider value={root}>
        <NavigatorView controller={parts.navigator} />
        <NavigatorContext.Provider value={parts.navigator}>
          <DialogHost controller={parts.dialogs} />
        </NavigatorContext.Provider>
        <MessageHost queue={parts.messages} />
      </RootContext.Provider>
    </ThemeProvider>
  );
}
