/*
 * Shows the shared placeholder screen titled "PrivacyPage"; the user name and language passed in
 * go unused.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface PrivacyPageProps {
  username: string;
  language: string;
}

export function PrivacyPage(_props: PrivacyPageProps): ReactNode {
  return <PlaceholderScreen title="PrivacyPage" />;
}
