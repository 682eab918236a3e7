import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export function LoginPage(): ReactNode {
  return <PlaceholderScreen title="Login" />;
}
