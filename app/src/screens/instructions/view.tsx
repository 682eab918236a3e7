/*
 * Draws the instruction card and, above it, the failure panel or the clinic's progress when there
 * is one. The emergency type picks the heading and the card colour, while the lines arrive
 * finished from the caller and are printed in order. Progress and translation come from the
 * screen's state object, which also handles Try again; Back bypasses it and pops the navigator
 * directly.
 */
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { config } from "../../config";
import { colors, homeGradient, Screen, useNavigator, useScreenState } from "../../framework";
import { AlertFailurePanel } from "../../widgets/alert_failure_panel";
import { AlertStatusView } from "../../widgets/alert_status";
import { type EmergencyInstructionsScreenProps, EmergencyInstructionsScreenState } from "./state";
import { getCardColor, getTypeLabel } from "./texts";

export type { EmergencyInstructionsScreenProps } from "./state";

/**
 * What to do while help is on the way, on a card coloured by how urgent the emergency is; above it, the
 * clinic's answer as it comes, or the panel that says the alert did not get through.
 */
export function EmergencyInstructionsScreen(props: EmergencyInstructionsScreenProps): ReactNode {
  // The type is a plain string and may be unknown: the lookups then give the heading "OTHER" and
  // the default red, so the card still draws.
  const { emergencyType, instructions } = props;
  const navigator = useNavigator();
  // This passes a factory, not a finished state object, together with the current props.
  // Everything below that reads progress or translates depends on the object it returns.
  const state = useScreenState(() => new EmergencyInstructionsScreenState(), props);
  // The arrow keeps the call bound to state; a method handed over bare would lose its "this" when
  // a widget calls it. The lead-in and Back do not go through tr and stay in English.
  const tr = (key: string, args?: Record<string, string>) => state.tr(key, args);
  // The panel follows props.failed and the status follows state.progress, two separate conditions
  // that nothing here makes exclusive. With neither, the card stands alone. An empty list of lines
  // leaves an empty ul between the lead-in and Back.
  return (
    <Screen background={homeGradient}>
      <Box
        component="main"
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 2,
          px: "18px",
          py: "40px",
        }}
      >
        {props.failed && (
          <AlertFailurePanel
            tr={tr}
            number={config.campusEmergencyNumber}
            onTryAgain={() => state.tryAgain()}
          />
        )}
        {state.progress && <AlertStatusView progress={state.progress} tr={tr} />}
        <Box
          data-testid="instructions-card"
          sx={{
            width: "100%",
            bgcolor: getCardColor(emergencyType),
            border: "1px solid #000",
            borderRadius: 4,
            p: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            color: "#fff",
          }}
        >
          <Box sx={{ bgcolor: colors.amber, border: "1px solid #000", borderRadius: 2, px: 2, py: 1 }}>
            <Typography
              component="h1"
              sx={{ fontSize: 24, fontWeight: 800, color: "#1A1A1A", textAlign: "center" }}
            >
              {getTypeLabel(emergencyType)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 17, fontWeight: 700, textAlign: "center" }}>
            What to do while you wait:
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0, alignSelf: "stretch" }}>
            {instructions.map((line, i) => (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: lines are fixed and may repeat
                key={i}
                sx={{ display: "flex", alignItems: "flex-start", mb: 1, fontSize: 16, lineHeight: 1.45 }}
              >
                <Box component="span" aria-hidden sx={{ fontWeight: 800, flex: "none" }}>
                  •&nbsp;
                </Box>
                <Box component="span">{line}</Box>
              </Box>
            ))}
          </Box>
          <Button
            variant="contained"
            onClick={() => navigator.pop()}
            sx={{
              minWidth: 160,
              bgcolor: "#fff",
              color: "#000",
              fontWeight: 700,
              "&:hover": { bgcolor: "#eee" },
            }}
          >
            Back
          </Button>
        </Box>
      </Box>
    </Screen>
  );
}
