import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import { Box, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { config } from "../../config";
import { colors, LogoHeader } from "../../framework";
import { lookup, type TextTable } from "../../tr";
import { DrawerPageFrame } from "../../widgets/page_frame";

export interface HelpPageProps {
  language: string;
}

export function helpTexts(supportEmail: string) {
  return {
    en: {
      help_support: "Help & Support",
      orvanta: "Orvanta",
      subtitle: "Emergency Medical Response System",
      faqs: "Frequently Asked Questions (FAQs)",
      q1: "1. How do I reset my password?",
      a1: 'Go to the login screen and tap "Forgot Password". Enter your email address, and we will send you a link to reset your password.',
      q2: "2. How do I change or remove an emergency contact?",
      a2: 'In the app, navigate to your profile settings. Tap "Emergency Contacts" to add a new contact or swipe left on an existing contact to remove them.',
      q3: "3. What should I do if the app is not tracking my location?",
      a3: "First, ensure that Location Services are enabled for the Lumora app in your phone's settings. If the issue persists, try restarting your phone. If you still have trouble, please contact our support team.",
      q4: "4. Is my personal information secure?",
      a4: "Yes. We use industry-standard encryption to protect your data. For more details on how we handle your information, please read our Privacy Policy.",
      contact_us: "Contact Us",
      email: `Email: For general inquiries, you can email us at ${supportEmail}`,
      social: "Social Media: Follow us on Facebook ORVanta App for tips and updates.",
    },
    tl: {
      help_support: "Tulong at Suporta",
      orvanta: "Orvanta",
      subtitle: "Sistema ng Pang-emergency na Medikal na Tugon",
      faqs: "Mga Madalas Itanong (FAQs)",
      q1: "1. Paano ko ire-reset ang aking password?",
      a1: 'Pumunta sa login screen at pindutin ang "Nakalimutan ang Password". Ilagay ang iyong email address at padadalhan ka namin ng link para i-reset ang iyong password.',
      q2: "2. Paano magbago o mag-alis ng emergency contact?",
      a2: 'Sa app, pumunta sa iyong profile settings. Pindutin ang "Emergency Contacts" para magdagdag ng bagong contact o i-swipe pakaliwa ang umiiral na contact para alisin.',
      q3: "3. Ano ang dapat gawin kung hindi natutunton ng app ang aking lokasyon?",
      a3: "Siguraduhin munang naka-enable ang Location Services para sa Lumora app sa settings ng iyong telepono. Kung patuloy ang problema, i-restart ang iyong telepono. Kung may aberya pa rin, kontakin ang aming support team.",
      q4: "4. Ligtas ba ang aking personal na impormasyon?",
      a4: "Oo. Gumagamit kami ng industry-standard encryption para protektahan ang iyong data. Para sa detalye kung paano namin pinangangalagaan ang iyong impormasyon, basahin ang aming Privacy Policy.",
      contact_us: "Kontakin Kami",
      email: `Email: Para sa mga tanong, mag-email sa ${supportEmail}`,
      social: "Social Media: I-follow kami sa Facebook ORVanta App para sa tips at updates.",
    },
  } satisfies TextTable;
}

export const HELP_TEXTS: TextTable = helpTexts(config.supportEmail);

/** The frame the about and help screens share: logo header, heading row, then one card of body texts. */
export function InfoPageFrame({
  tr,
  titleKey,
  icon,
  children,
}: {
  tr: (key: string) => string;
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
  heading?: string;
  text?: string;
  level?: 2 | 3;
  dim?: boolean;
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
          {text}
        </Typography>
      )}
    </Box>
  );
}

/** Four frequently asked questions and the ways to reach the support team. */
export function HelpPage({ language }: HelpPageProps): ReactNode {
  const tr = (key: string) => lookup(HELP_TEXTS, language, key);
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
