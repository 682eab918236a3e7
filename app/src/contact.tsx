/*
 * Draws a placeholder screen with a fixed title; the language prop is accepted but not read.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface ContactPageProps {
  language: string;
}

export function ContactPage(_props: ContactPageProps): ReactNode {
  return <PlaceholderScreen title="ContactPage" />;
}
