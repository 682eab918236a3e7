/*
 * Shows the support team's phone, e-mail and address as coloured rows on a card, with the school
 * line at the foot. ContactPage looks each text up in CONTACT_TEXTS for the language it is given
 * and hands it to _contactRow, which draws it without any tap action of its own. The page keeps no
 * state, so a new language prop is enough to change all its words.
 */
import Email from "@mui/icons-material/Email";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Phone from "@mui/icons-material/Phone";
import Place from "@mui/icons-material/Place";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colors, LogoHeader } from "../../framework";
import { lookup } from "../../tr";
import { TextWithEmails } from "../../widgets/email_text";
import { DrawerPageFrame } from "../../widgets/page_frame";
import { CONTACT_TEXTS } from "./texts";

export interface ContactPageProps {
  language: string;
}

/**
 * The options default to an empty object, so the phone and e-mail rows can leave them out and get
 * size 17; isAddress brings the longer text down to 13. The zero minimum width lets the text
 * shrink and wrap inside the flex row instead of pushing past its edge.
 */
function _contactRow(icon: ReactNode, text: string, { isAddress = false } = {}): ReactNode {
  return (
    <Box
      key={text}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 2,
        bgcolor: colors.orange,
        color: "#fff",
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: isAddress ? 13 : 17, minWidth: 0 }}>
        <TextWithEmails text={text} />
      </Typography>
    </Box>
  );
}

/** How to reach the support team. */
export function ContactPage({ language }: ContactPageProps): ReactNode {
  const tr = (key: string) => lookup(CONTACT_TEXTS, language, key);
  // The frame does not scroll here, and the empty growing box between card and school line takes
  // up the spare height, which pushes that line to the bottom.
  return (
    <DrawerPageFrame title={tr("contact_us")} scrolls={false}>
      <Box
        sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", px: 2, pt: 2, pb: 2 }}
      >
        <LogoHeader logoHeight={70} title={tr("orvanta")} subtitle={tr("subtitle")} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, mt: 3, mb: 2 }}>
          <PersonOutlined aria-hidden sx={{ fontSize: 30 }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 26 }}>
            {tr("contact_us")}
          </Typography>
        </Box>
        <Box
          sx={{
            width: 320,
            maxWidth: "100%",
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
            p: 1.5,
            borderRadius: 3,
            bgcolor: colors.cardDarkRed,
            border: `1px solid ${colors.gradientTop}`,
          }}
        >
          {_contactRow(<Phone aria-hidden />, tr("phone"))}
          {_contactRow(<Email aria-hidden />, tr("email"))}
          {_contactRow(<Place aria-hidden />, tr("address"), { isAddress: true })}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 12, color: colors.faintWhite }}>{tr("school")}</Typography>
      </Box>
    </DrawerPageFrame>
  );
}
