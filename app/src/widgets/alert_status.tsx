/*
 * Turns an alert's progress into a sentence with an optional note and draws them as a coloured
 * banner or as compact inline text. The status picks the wording, the colour and whether a note is
 * shown. Nothing is stored, so the output follows the progress passed in on each render.
 */
import { Box, Typography } from "@mui/material";
import type { AlertProgress } from "@orvanta/contract";
import type { ReactNode } from "react";

type Tr = (key: string, args?: Record<string, string>) => string;

/** "HH:MM" of a time the service gives in the school's zone ("2026-12-19T21:05:03+08:00"). */
export function schoolClock(iso: string): string {
  // Cuts the digits out of the string instead of using Date, whose local getters would shift them
  // to the phone's own zone. The example above gives "21:05"; a text without this pattern comes
  // back whole.
  return /T(\d\d:\d\d)/.exec(iso)?.[1] ?? iso;
}

/** The sentence that tells the sender where the alert stands, and the responder's note when resolved. */
export function statusText(p: AlertProgress, tr: Tr): { line: string; note: string | null } {
  const args = { name: p.status_by ?? "", time: schoolClock(p.status_at) };
  switch (p.status) {
    case "acknowledged":
      return { line: tr("status_acknowledged", args), note: null };
    case "resolved":
      // A note of nothing but spaces trims to an empty text, which || turns into null, so the view
      // draws no bare quotation marks.
      return { line: tr("status_resolved", args), note: p.status_note?.trim() || null };
    default:
      return { line: tr("status_waiting"), note: null };
  }
}

const COLORS: Record<AlertProgress["status"], string> = {
  open: "#F9A825",
  acknowledged: "#2E7D32",
  resolved: "#1565C0",
};

/** The alert's live status, as a banner (instructions screen) or a line (report history). */
export function AlertStatusView({
  progress,
  tr,
  compact = false,
  colors = COLORS,
}: {
  progress: AlertProgress;
  tr: Tr;
  compact?: boolean;
  colors?: Readonly<Record<AlertProgress["status"], string>>;
}): ReactNode {
  const { line, note } = statusText(progress, tr);
  // Built from spans because the report card places it inside a Typography, by default a p
  // element, which may not contain a div. display: block puts the line and the note on rows of
  // their own.
  if (compact) {
    return (
      <Box
        component="span"
        data-testid="alert-status"
        data-status={progress.status}
        sx={{ display: "block" }}
      >
        <Box component="span" sx={{ fontWeight: 700, color: colors[progress.status] }}>
          {line}
        </Box>
        {note && (
          <Box component="span" sx={{ display: "block", fontStyle: "italic" }}>
            “{note}”
          </Box>
        )}
      </Box>
    );
  }
  // The polite live region lets a screen reader speak a changed status once it has finished its
  // current sentence.
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="alert-status"
      data-status={progress.status}
      sx={{
        alignSelf: "stretch",
        bgcolor: colors[progress.status],
        color: progress.status === "open" ? "#000" : "#fff",
        border: "1px solid #000",
        borderRadius: 3,
        px: 2,
        py: 1.5,
      }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 800, textAlign: "center" }}>{line}</Typography>
      {note && <Typography sx={{ fontSize: 15, textAlign: "center", mt: 0.5 }}>“{note}”</Typography>}
    </Box>
  );
}
