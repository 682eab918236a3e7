/*
 * Tells the user that the password was changed and offers one button, which closes the dialog. The
 * wording comes through the caller's tr, so the dialog follows the screen's language without
 * knowing it.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { YELLOW } from "./texts";

export function PasswordChangedDialog({
  tr,
  close,
  titleId,
}: {
  tr: (key: string) => string;
  close: () => void;
  titleId: string;
}): ReactNode {
  // The success text holds a blank line written as \n\n; pre-line keeps it, where normal
  // white-space handling would join the two paragraphs.
  return (
    <>
      <DialogTitle id={titleId} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <CheckCircle aria-hidden sx={{ color: YELLOW }} />
        <Box component="span">{tr("password_changed")}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{tr("password_success")}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ fontWeight: 700 }}>
          {tr("ok")}
        </Button>
      </DialogActions>
    </>
  );
}
