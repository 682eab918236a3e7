import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface NotificationPageProps {
  language: string;
}

export function NotificationPage(_props: NotificationPageProps): ReactNode {
  return <PlaceholderScreen title="NotificationPage" />;
}
