/*
 * Shows the shared placeholder screen titled "Register" and takes no props.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "../placeholder";

export function RegisterPage(): ReactNode {
  return <PlaceholderScreen title="Register" />;
}
