/*
 * Lays out screens of text: a frame supplies the page, the logo header and a translucent card, and
 * the blocks placed inside supply the content. The frame translates its own titles through tr,
 * while a block receives finished strings and sends its text through TextWithEmails.
 */
import { Box, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colors, LogoHeader } from "../framework";
import { TextWithEmails } from "./email_text";
import { DrawerPageFrame } from "./page_frame";

/** The frame the about and help screens share: logo header, heading row, then one card of body texts. */
export function InfoPageFrame({
  tr,
  titleKey,
  icon,
  children,
}: {
  tr: (key: string) => string;
  /**
   * Shown both in the title bar and in the heading row, so the two stay the same.
   */
  titleKey: string;
  icon: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <DrawerPageFrame title={tr(titleKey)}>
      <LogoHeader logoHeight={70} title={tr("orvanta")} subtitle={tr("subtitle")} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3, mb: 2 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 26 }}>
          {tr(titleKey)}
        </Typography>
      </Box>
      <Paper
        elevation={0}
        sx={{
          p: 2.5,
          borderRadius: 3,
          bgcolor: "rgba(0,0,0,0.28)",
          color: "#fff",
          backgroundImage: "none",
          textAlign: "left",
        }}
      >
        {children}
      </Paper>
    </DrawerPageFrame>
  );
}

/** One block of a card: an optional bold heading directly above an optional text. */
export function InfoSection({
  heading,
  text,
  level = 3,
  dim = false,
  gapAfter = 1.5,
}: {
  /**
   * Only undefined leaves the heading out; an empty string still renders an empty element.
   */
  heading?: string;
  text?: string;
  /**
   * Picks both the element and its size: 2 gives an h2 at 20 px, 3 an h3 at 16 px.
   */
  level?: 2 | 3;
  dim?: boolean;
  /**
   * A theme spacing factor, not pixels: 1.5 is 12 px with MUI's default unit of 8 px.
   */
  gapAfter?: number;
}): ReactNode {
  return (
    <Box sx={{ mb: gapAfter }}>
      {heading !== undefined && (
        <Typography component={`h${level}`} sx={{ fontWeight: 700, fontSize: level === 2 ? 20 : 16 }}>
          {heading}
        </Typography>
      )}
      {text !== undefined && (
        <Typography
          sx={{ whiteSpace: "pre-line", fontSize: dim ? 13 : 15, color: dim ? colors.dimWhite : "#fff" }}
        >
          <TextWithEmails text={text} />
        </Typography>
      )}
    </Box>
  );
}
