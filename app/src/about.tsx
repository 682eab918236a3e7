/*
 * Draws a placeholder screen with a fixed title; the language prop is accepted but not read.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "./placeholder";

export interface AboutPageProps {
  language: string;
}

export function AboutPage(_props: AboutPageProps): ReactNode {
  return <PlaceholderScreen title="AboutPage" />;
}
