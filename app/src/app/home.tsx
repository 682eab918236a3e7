/*
 * Draws a placeholder screen whose title carries the username, as in "Home — ana".
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function AlertHomePage({ username }: { username: string }): ReactNode {
  return <PlaceholderScreen title={`Home — ${username}`} />;
}
