/*
 * Draws the centred logo, title and subtitle in white tones, so it expects a dark or coloured
 * background behind it.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colors } from "./theme";

/**
 * A relative path, resolved against the page's base address.
 */
export const LOGO = "assets/orvanta-logo.png";

/** The logo, the app name and the subtitle that open most screens. */
export function LogoHeader({
  logoHeight = 70,
  title = "Orvanta",
  subtitle = "Emergency Medical Response System",
}: {
  logoHeight?: number;
  title?: string;
  subtitle?: string;
}): ReactNode {
  // Only the logo's height is set and its width follows, which keeps the proportions. The title is
  // the h1 of the screen that uses this header.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        color: "#fff",
      }}
    >
      <img src={LOGO} alt="Orvanta logo" style={{ height: logoHeight, width: "auto" }} />
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, mt: 1, color: "#fff" }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.dimWhite }}>{subtitle}</Typography>
    </Box>
  );
}
