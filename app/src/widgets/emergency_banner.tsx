/*
 * Renders a full-width red strip that tells the reader to call the campus emergency number or
 * campus security. The number comes from config and is used twice, as the visible text and,
 * through telHref, as the link's target, so one setting drives both. It takes no props and holds
 * no state.
 */
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { config } from "../config";
import { colors } from "../framework";
import { telHref } from "../framework/tel";

export function EmergencyBanner(): ReactNode {
  // Screen readers skip the icon, since the text already carries the message.
  return (
    <Box
      role="note"
      sx={{
        width: "100%",
        mt: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: colors.alertRed,
        color: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <WarningAmberRounded aria-hidden />
      <Typography sx={{ flex: 1, textAlign: "center", fontSize: 13, fontWeight: 600 }}>
        For immediate emergencies, call{" "}
        <Box
          component="a"
          href={telHref(config.campusEmergencyNumber)}
          // Padding on a link inside a line widens its touch area to 48 px without moving the line.
          sx={{ color: "#fff", fontWeight: 800, whiteSpace: "nowrap", py: "17px" }}
        >
          {config.campusEmergencyNumber}
        </Box>{" "}
        or campus security
      </Typography>
    </Box>
  );
}
