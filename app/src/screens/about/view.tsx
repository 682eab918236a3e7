/*
 * Draws the privacy policy as a run of sections inside the shared info page frame. Every text
 * comes from `ABOUT_TEXTS` by key, in the language given as a prop.
 */
import Info from "@mui/icons-material/Info";
import type { ReactNode } from "react";
import { lookup } from "../../tr";
import { InfoPageFrame, InfoSection } from "../../widgets/info_page";
import { ABOUT_TEXTS } from "./texts";

export interface AboutPageProps {
  language: string;
}

/** The app's privacy policy. */
export function AboutPage({ language }: AboutPageProps): ReactNode {
  // Binds table and language once, so the frame can look up its own title from `titleKey`. With
  // "tl", the key "about" reads "Tungkol"; with "fr" it reads "About".
  const tr = (key: string) => lookup(ABOUT_TEXTS, language, key);
  return (
    <InfoPageFrame tr={tr} titleKey="about" icon={<Info aria-hidden sx={{ fontSize: 30 }} />}>
      <InfoSection heading={tr("privacy_policy")} level={2} />
      <InfoSection text={tr("last_updated")} dim />
      <InfoSection text={tr("desc")} />
      <InfoSection heading={tr("info_collect")} text={tr("info_list")} />
      <InfoSection heading={tr("how_use")} text={tr("how_use_desc")} />
      <InfoSection heading={tr("user_rights")} text={tr("user_rights_desc")} />
    </InfoPageFrame>
  );
}
