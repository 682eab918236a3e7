/*
 * Draws the body of a result dialog: icon, heading, text and one button, stacked and centred on a
 * gradient. It keeps no state and closes nothing itself; pressing the button just calls the
 * caller's handler.
 */
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colors } from "../framework";

/** The dark red card that the sign-in and account-created dialogs share. */
export function ResultCard({
  icon,
  heading,
  text,
  titleId,
  onContinue,
}: {
  icon: ReactNode;
  heading: string;
  text: string;
  /**
   * Becomes the heading's id, so a surrounding dialog can name itself by it; it must be unique on
   * the page.
   */
  titleId: string;
  /**
   * The button takes focus when the card mounts, so Enter runs this straight away.
   */
  onContinue: () => void;
}): ReactNode {
  return (
    <Box
      sx={{
        p: 3,
        borderRadius: 4,
        background: `linear-gradient(180deg, ${colors.gradientTop} 0%, ${colors.gradientBottom} 100%)`,
        color: "#fff",
        textAlign: "center",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        minWidth: 260,
      }}
    >
      {icon}
      <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography sx={{ color: colors.dimWhite }}>{text}</Typography>
      <Button
        variant="contained"
        fullWidth
        autoFocus
        onClick={onContinue}
        sx={{ mt: 1, bgcolor: colors.alertRed, color: "#fff", fontWeight: 700, py: 1.2, borderRadius: 2 }}
      >
        Continue
      </Button>
    </Box>
  );
}
