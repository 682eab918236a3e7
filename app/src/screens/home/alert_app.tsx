import type { ReactNode } from "react";
import { AppRoot, darkTheme } from "../../framework";
import { AlertHomePage } from "./view";

/** The signed-in application: its own title, dark theme and navigation stack, opening on the home screen. */
export function AlertApp({ username }: { username: string }): ReactNode {
  return <AppRoot title="Orvanta" theme={darkTheme} home={<AlertHomePage username={username} />} />;
}
