/*
 * Draws the contents of two registration dialogs, the terms to accept and the notice that the
 * account was created. Both receive close and titleId from whoever opens them, and both answer
 * with close(true) from their button. A dialog ended in some other way gives no true, so the
 * opener has to treat any other answer as "not confirmed".
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, Checkbox, FormControlLabel, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colors, State, useScreenState } from "../../framework";
import { ResultCard } from "../../widgets/result_card";
import { TERMS_TEXT } from "./terms";

interface DialogProps {
  close: (accepted?: boolean) => void;
  titleId: string;
}

/**
 * Clipped out of sight and not set to display: none, which would hide the heading from screen
 * readers as well. The clip works only on an absolutely positioned element, so position has to
 * stay with it.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

class TermsDialogState extends State<DialogProps> {
  /** Starts unticked each time the dialog opens; only "Continue" carries it over. */
  ticked = false;
}

/**
 * The tick lives in the dialog's own state and is changed through setState, so that the redraw
 * enables "Continue". Since the button is disabled until then, close(true) implies a ticked box.
 */
export function TermsDialog(props: DialogProps): ReactNode {
  const state = useScreenState(() => new TermsDialogState(), props);
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2, overflowY: "auto" }}>
      {/* Names the dialog for screen readers; the card itself opens straight on the text. */}
      <Typography id={props.titleId} component="h2" sx={visuallyHidden}>
        Terms and Conditions
      </Typography>
      <Typography sx={{ whiteSpace: "pre-wrap", color: "#fff", fontSize: 14 }}>{TERMS_TEXT}</Typography>
      <FormControlLabel
        sx={{ color: "#fff", alignItems: "flex-start", "& .MuiCheckbox-root": { pt: 0.5 } }}
        control={
          <Checkbox
            checked={state.ticked}
            onChange={(e) => state.setState(() => (state.ticked = e.target.checked === true))}
            sx={{ color: colors.dimWhite, "&.Mui-checked": { color: "#fff" } }}
          />
        }
        label="I have read and accept the Terms and Conditions"
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!state.ticked}
        onClick={() => props.close(true)}
        sx={{
          py: 1.2,
          fontWeight: 700,
          borderRadius: 2,
          bgcolor: colors.alertRed,
          color: "#fff",
          "&.Mui-disabled": { bgcolor: colors.pillGrey, color: "rgba(255,255,255,0.6)" },
        }}
      >
        Continue
      </Button>
    </Box>
  );
}

export function AccountCreatedDialog({ close, titleId }: DialogProps): ReactNode {
  return (
    <ResultCard
      icon={<CheckCircle aria-hidden sx={{ fontSize: 64, color: "#4CAF50" }} />}
      heading="Account Created!"
      text="Your Orvanta account has been created successfully."
      titleId={titleId}
      onContinue={() => close(true)}
    />
  );
}
