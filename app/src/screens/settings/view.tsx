/*
 * Draws the settings screen: a slider for the shake threshold and two switches, inside the drawer
 * frame. The slider's position lives in the screen's state object, which stores each change and
 * passes it on through a callback in the props. The switches keep no position of their own: a
 * click calls the parent's toggle, and what they show comes from the live flags or, without those,
 * from the props.
 */
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, FormControlLabel, Paper, Slider, Switch, Typography } from "@mui/material";
import { type ReactNode, useId } from "react";
import { colors, LogoHeader, useListenable, useScreenState } from "../../framework";
import type { SettingsPageProps } from "../../routes";
import { DrawerPageFrame } from "../../widgets/page_frame";
import { _SettingsPageState, THRESHOLD_MAX, THRESHOLD_MIN, THRESHOLD_STEP, thresholdLabel } from "./state";
import { sliderEndTexts } from "./texts";

export type { PermissionFlags, SettingsPageProps } from "../../routes";

/**
 * The track is a sibling that follows the checked switch base, not a child of it, hence the +
 * selector for its colour.
 */
const switchSx = {
  "& .MuiSwitch-switchBase.Mui-checked": { color: colors.cardDarkRed },
  "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: colors.cardDarkRed, opacity: 0.8 },
};

/**
 * Shared by both panels so that they stay alike; the translucent white lets the page background
 * show through.
 */
const cardSx = {
  p: 2,
  mt: 2,
  borderRadius: 3,
  bgcolor: "rgba(255,255,255,0.1)",
  color: "#fff",
  backgroundImage: "none",
};

/** Shake sensitivity and the two permission switches, all acting on the home screen's state. */
export function SettingsPage(props: SettingsPageProps): ReactNode {
  const state = useScreenState(() => new _SettingsPageState(), props);
  const live = useListenable(props.permissionFlags);
  // Links the slider to its caption through aria-labelledby, which gives it its accessible name. A
  // generated id can't clash with another element on the page.
  const captionId = useId();
  // Reading _currentShakeThreshold before initState has stored the opening value would throw, so
  // nothing is drawn until then. The return has to stay below the hooks, because React needs the
  // same hooks in the same order on each render.
  if (!state.created) return null;
  // The ?? matters: with a live false and a prop of true the result is false, whereas || would
  // leave the switch on.
  const bluetoothOn = live?.bluetoothEnabled ?? props.bluetoothEnabled;
  const locationOn = live?.locationEnabled ?? props.locationEnabled;
  // These labels bypass the text table; a language other than "tl", such as "fr", gets the English
  // pair.
  const ends = sliderEndTexts(props.language);
  return (
    <DrawerPageFrame title={state.tr("settings")}>
      <LogoHeader logoHeight={70} title={state.tr("orvanta")} subtitle={state.tr("subtitle")} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3 }}>
        <SettingsIcon aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
          {state.tr("settings")}
        </Typography>
      </Box>
      <Paper elevation={0} sx={cardSx}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18 }}>
          {state.tr("sensitivity")}
        </Typography>
        <Typography id={captionId} sx={{ color: colors.dimWhite, fontSize: 14 }}>
          {state.tr("shake_activate")}
        </Typography>
        <Box sx={{ px: 1.5, pt: 4 }}>
          <Slider
            value={state._currentShakeThreshold}
            min={THRESHOLD_MIN}
            max={THRESHOLD_MAX}
            step={THRESHOLD_STEP}
            marks
            valueLabelDisplay="on"
            valueLabelFormat={thresholdLabel}
            getAriaValueText={thresholdLabel}
            aria-labelledby={captionId}
            onChange={(_e, value) => state.onSliderChanged(value as number)}
            sx={{
              color: colors.cardDarkRed,
              "& .MuiSlider-rail": { bgcolor: "rgba(255,255,255,0.3)", opacity: 1 },
              "& .MuiSlider-mark": { bgcolor: "rgba(255,255,255,0.35)" },
              "& .MuiSlider-valueLabel": { bgcolor: colors.cardDarkRed },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 13, mt: -0.5 }}>
            <span>{ends.light}</span>
            <span>{ends.hard}</span>
          </Box>
        </Box>
      </Paper>
      <Paper elevation={0} sx={cardSx}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          {state.tr("connectivity")}
        </Typography>
        <FormControlLabel
          sx={{ display: "flex", minHeight: 48 }}
          control={
            <Switch checked={bluetoothOn} onChange={() => state.onBluetoothSwitched()} sx={switchSx} />
          }
          label={state.tr("bluetooth")}
        />
        <FormControlLabel
          sx={{ display: "flex", minHeight: 48 }}
          control={<Switch checked={locationOn} onChange={() => state.onLocationSwitched()} sx={switchSx} />}
          label={state.tr("location")}
        />
      </Paper>
    </DrawerPageFrame>
  );
}
