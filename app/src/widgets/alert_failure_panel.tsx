/*
 * Draws the red panel for an alert that failed, with a call link, a retry button and an optional
 * close button. It keeps no state: the texts come through tr, and the caller decides in onTryAgain
 * and onClose what happens next, including when the panel goes away.
 */
import Close from "@mui/icons-material/Close";
import Phone from "@mui/icons-material/Phone";
import Replay from "@mui/icons-material/Replay";
import { Box, Button, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { telHref } from "../framework/tel";

/**
 * The table behind this function has to cover the keys used below, among them alert_not_sent and
 * call_campus_emergency.
 */
type Tr = (key: string, args?: Record<string, string>) => string;

/**
 * Said whenever an alert did not reach the clinic: stays until the student calls, tries again or closes it,
 * so a refused alert never reads as help on the way.
 */
export function AlertFailurePanel({
  tr,
  number,
  onTryAgain,
  onClose,
  titleId = "alert-failure-title",
}: {
  tr: Tr;
  /**
   * Used twice: telHref builds the link from it, and it is printed as given, so it can also be
   * dialled by hand from another phone.
   */
  number: string;
  onTryAgain(): void;
  /**
   * Without it no close button is drawn, which leaves calling and trying again.
   */
  onClose?: () => void;
  /**
   * Names the box through aria-labelledby. Ids must be unique in a page, so two panels shown
   * together need different values.
   */
  titleId?: string;
}): ReactNode {
  // The alert role makes screen readers announce the panel as soon as it appears, without moving
  // the focus.
  return (
    <Box
      role="alert"
      aria-labelledby={titleId}
      data-testid="alert-failure"
      sx={{
        position: "relative",
        alignSelf: "stretch",
        width: "100%",
        boxSizing: "border-box",
        bgcolor: "#C62828",
        color: "#fff",
        border: "2px solid #fff",
        borderRadius: 3,
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {onClose && (
        <IconButton
          aria-label={tr("close")}
          onClick={onClose}
          size="small"
          sx={{ position: "absolute", top: 4, right: 4, color: "#fff" }}
        >
          <Close />
        </IconButton>
      )}
      <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 800, textAlign: "center" }}>
        {tr("alert_not_sent")}
      </Typography>
      <Typography sx={{ fontSize: 16, textAlign: "center" }}>{tr("alert_not_sent_body")}</Typography>
      <Button
        href={telHref(number)}
        variant="contained"
        startIcon={<Phone />}
        sx={{
          bgcolor: "#fff",
          color: "#B71C1C",
          fontWeight: 800,
          py: 1.25,
          flexDirection: "column",
          lineHeight: 1.3,
          "&:hover": { bgcolor: "#f3f3f3" },
        }}
      >
        <span>{tr("call_campus_emergency")}</span>
        <span style={{ fontSize: 18 }}>{number}</span>
      </Button>
      <Button
        variant="outlined"
        startIcon={<Replay />}
        onClick={onTryAgain}
        sx={{ color: "#fff", borderColor: "#fff", fontWeight: 700, "&:hover": { borderColor: "#fff" } }}
      >
        {tr("try_again")}
      </Button>
    </Box>
  );
}
