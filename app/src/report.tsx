/*
 * Shows the shared placeholder screen titled "ReportPage"; the user name and language passed in go
 * unused.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface ReportPageProps {
  username: string;
  language: string;
}

export function ReportPage(_props: ReportPageProps): ReactNode {
  return <PlaceholderScreen title="ReportPage" />;
}
