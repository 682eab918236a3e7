import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface HelpPageProps {
  language: string;
}

export function HelpPage(_props: HelpPageProps): ReactNode {
  return <PlaceholderScreen title="HelpPage" />;
}
