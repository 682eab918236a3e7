/*
 * Shows fixed instructions for account recovery and a button that leaves the screen. Nothing is
 * sent from here: the user writes the e-mail in a program of their own. The words are English and
 * written in place instead of being looked up by language, and the support address in the first
 * step comes from config.
 */
import HealthAndSafety from "@mui/icons-material/HealthAndSafety";
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { config } from "../../config";
import { colors, Screen, useNavigator } from "../../framework";

/**
 * The stops run from the top left corner to the bottom right, with the middle colour at 70%, so
 * the brightest red is kept to the last third.
 */
const forgotGradient = "linear-gradient(135deg, #2B0A3D 0%, #8C0C12 70%, #CC0011 100%)";

/**
 * The default is read at each call without an argument, while a caller can pass another address to
 * get the same sentence around it.
 */
export function recoveryStepOne(email = config.supportEmail): string {
  return `1. Send an email to ${email} with the subject: "Account Recovery".`;
}

/** How to recover a lost password or user name: by writing to the support team. */
export function ForgotAccountScreen(): ReactNode {
  const navigator = useNavigator();
  // The numbers are part of the texts, so adding or moving a step means renumbering by hand. Each
  // text is also its own React key below, so no two steps may be equal.
  const steps = [
    recoveryStepOne(),
    "2. If you forgot your password, include your username in the email.",
    "3. If you forgot your username, include your first name, last name, and attach a valid ID for verification.",
    "4. Our support team will verify your information and assist you with account recovery.",
  ];
  // The steps box turns text selection off, so the address in step one has to be typed rather than
  // copied.
  return (
    <Screen background={forgotGradient}>
      <Box
        component="main"
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          py: 4,
        }}
      >
        <HealthAndSafety sx={{ fontSize: 80, color: "#fff" }} aria-hidden />
        <Typography
          component="h1"
          sx={{ fontSize: 36, fontWeight: 700, color: "#fff", textShadow: "0 2px 6px rgba(0,0,0,0.45)" }}
        >
          Orvanta
        </Typography>
        <Typography sx={{ color: colors.dimWhite, mb: 3 }}>Emergency Medical Response System</Typography>
        <Box
          sx={{
            mx: "24px",
            alignSelf: "stretch",
            p: 2.5,
            borderRadius: 3,
            bgcolor: "rgba(255,255,255,0.12)",
            color: "#fff",
            textAlign: "left",
            userSelect: "none",
          }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
            Forgot your password or username?
          </Typography>
          <Typography sx={{ mb: 1.5 }}>To recover your account, please follow these steps:</Typography>
          {steps.map((s) => (
            <Typography key={s} sx={{ mb: 1 }}>
              {s}
            </Typography>
          ))}
        </Box>
        <Button
          variant="contained"
          onClick={() => navigator.pop()}
          sx={{
            mt: 3,
            mb: 2,
            px: 5,
            py: 1.2,
            borderRadius: 6,
            bgcolor: colors.alertRed,
            color: "#fff",
            fontWeight: 700,
          }}
        >
          Back
        </Button>
      </Box>
    </Screen>
  );
}
