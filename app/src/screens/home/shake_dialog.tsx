/*
 * Draws the warning that follows a detected shake: a red heading bar, the seconds left before the
 * alert goes out, and one button to stop it. The countdown is not kept here but in the state
 * object passed in as a prop; the component redraws from it and forwards the button press to it.
 */
import Vibration from "@mui/icons-material/Vibration";
import { Box, Button, DialogActions, DialogContent, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useScreenState } from "../../framework";
import type { ShakeDialogProps, ShakeDialogState } from "./shake_dialog_state";

export function ShakeDialog({
  state: made,
  ...props
}: ShakeDialogProps & { state: ShakeDialogState }): ReactNode {
  // The factory hands back the object the caller already made, not a new one, so a cancel pressed
  // here is visible to the caller after the dialog has closed.
  const state = useScreenState(() => made, props);
  const { tr } = props;
  return (
    <>
      <Box
        id={props.titleId}
        sx={{
          bgcolor: "#CC0011",
          color: "#fff",
          py: 1.5,
          px: 2,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          fontWeight: 800,
          letterSpacing: 1.5,
          fontSize: 18,
        }}
      >
        <Vibration aria-hidden />
        {tr("shake_alert")}
      </Box>
      <DialogContent sx={{ textAlign: "center", pt: "20px !important" }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, whiteSpace: "pre-line", mb: 1.5 }}>
          {tr("shake_detected")}
        </Typography>
        <Typography role="timer" aria-live="polite" sx={{ fontSize: 15 }}>
          {tr("auto_alert", new Map([["seconds", String(state.remainingSeconds)]]))}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", pb: 2 }}>
        <Button variant="contained" onClick={() => state.cancel()} sx={{ minWidth: 160, fontWeight: 700 }}>
          {tr("cancel")}
        </Button>
      </DialogActions>
    </>
  );
}
