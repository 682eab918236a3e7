/*
 * Draws a placeholder screen with a fixed title; neither the username nor the language is read.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface AccountPageProps {
  username: string;
  language: string;
}

export function AccountPage(_props: AccountPageProps): ReactNode {
  return <PlaceholderScreen title="AccountPage" />;
}
