/*
 * Lays out the help screen as a run of InfoSection blocks inside the shared info page frame, all
 * fed by one lookup bound to the language.
 */
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import type { ReactNode } from "react";
import { lookup } from "../../tr";
import { InfoPageFrame, InfoSection } from "../../widgets/info_page";
import { HELP_TEXTS } from "./texts";

export interface HelpPageProps {
  language: string;
}

/** Four frequently asked questions and the ways to reach the support team. */
export function HelpPage({ language }: HelpPageProps): ReactNode {
  const tr = (key: string) => lookup(HELP_TEXTS, language, key);
  // The frame gets tr itself and finds its title by key, while the sections get finished texts.
  // Each number n picks both q and a, which keeps an answer under its own question.
  return (
    <InfoPageFrame
      tr={tr}
      titleKey="help_support"
      icon={<HelpOutlineOutlined aria-hidden sx={{ fontSize: 30 }} />}
    >
      <InfoSection heading={tr("faqs")} level={2} />
      {(["1", "2", "3", "4"] as const).map((n) => (
        <InfoSection key={n} heading={tr(`q${n}`)} text={tr(`a${n}`)} gapAfter={2.5} />
      ))}
      <InfoSection heading={tr("contact_us")} />
      <InfoSection text={tr("email")} gapAfter={0.5} />
      <InfoSection text={tr("social")} gapAfter={0} />
    </InfoPageFrame>
  );
}
