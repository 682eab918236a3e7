import SettingsIcon from "@mui/icons-material/Settings";
import { Box, FormControlLabel, Paper, Slider, Switch, Typography } from "@mui/material";
import { type ReactNode, useId } from "react";
import { colors, LogoHeader, State, useListenable, useScreenState } from "../../framework";
import type { SettingsPageProps } from "../../routes";
import { lookup, type TextTable } from "../../tr";
import { DrawerPageFrame } from "../../widgets/page_frame";

export type { PermissionFlags, SettingsPageProps } from "../../routes";

export const SETTINGS_TRANSLATIONS = {
  en: {
    settings: "Settings",
    orvanta: "Orvanta",
    subtitle: "Emergency Medical Response System",
    sensitivity: "Sensitivity",
    shake_activate: "Shake-to-Activate",
    connectivity: "Connectivity",
    bluetooth: "Bluetooth",
    location: "Location",
  },
  tl: {
    settings: "Settings",
    orvanta: "Orvanta",
    subtitle: "Sistema ng Pang-emergency na Medikal na Tugon",
    sensitivity: "Sensitibidad",
    shake_activate: "I-shake para mag-activate",
    connectivity: "Konektibidad",
    bluetooth: "Bluetooth",
    location: "Lokasyon",
  },
} as const satisfies TextTable;

export const THRESHOLD_MIN = 8.0;
export const THRESHOLD_MAX = 30.0;
export const THRESHOLD_DIVISIONS = 22;
const THRESHOLD_STEP = (THRESHOLD_MAX - THRESHOLD_MIN) / THRESHOLD_DIVISIONS;

/** The slider's value label: one decimal, as in 15.0. */
export function thresholdLabel(value: number): string {
  return value.toFixed(1);
}

export class _SettingsPageState extends State<SettingsPageProps> {
  private threshold: number | undefined;
  readonly _translations: TextTable = SETTINGS_TRANSLATIONS;

  tr(key: string): string {
    return lookup(this._translations, this.props.language, key);
  }

  /** The slider's position; it only exists once the state has been created from the opening value. */
  get _currentShakeThreshold(): number {
    if (this.threshold === undefined)
      throw new Error("The slider has no position before the screen is created");
    return this.threshold;
  }

  get created(): boolean {
    return this.threshold !== undefined;
  }

  override initState() {
    this.setState(() => {
      this.threshold = this.props.shakeThreshold;
    });
  }

  /** Every value the slider reports goes to the home screen at once. */
  _onSliderChanged(value: number) {
    this.setState(() => {
      this.threshold = value;
    });
    this.props.onShakeThresholdChanged(value);
  }

  // The switch's reported position is not used: the home screen's toggle decides.
  _onBluetoothSwitched() {
    this.props.onToggleBluetooth();
  }

  _onLocationSwitched() {
    this.props.onToggleLocation();
  }
}

const switchSx = {
  "& .MuiSwitch-switchBase.Mui-checked": { color: colors.cardDarkRed },
  "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: colors.cardDarkRed, opacity: 0.8 },
};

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
  const captionId = useId();
  if (!state.created) return null;
  const bluetoothOn = live?.bluetoothEnabled ?? props.bluetoothEnabled;
  const locationOn = live?.locationEnabled ?? props.locationEnabled;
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
            onChange={(_e, value) => state._onSliderChanged(value as number)}
            sx={{
              color: colors.cardDarkRed,
              "& .MuiSlider-rail": { bgcolor: "rgba(255,255,255,0.3)", opacity: 1 },
              "& .MuiSlider-mark": { bgcolor: "rgba(255,255,255,0.35)" },
              "& .MuiSlider-valueLabel": { bgcolor: colors.cardDarkRed },
            }}
          />
        </Box>
      </Paper>
      <Paper elevation={0} sx={cardSx}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          {state.tr("connectivity")}
        </Typography>
        <FormControlLabel
          sx={{ display: "flex" }}
          control={
            <Switch checked={bluetoothOn} onChange={() => state._onBluetoothSwitched()} sx={switchSx} />
          }
          label={state.tr("bluetooth")}
        />
        <FormControlLabel
          sx={{ display: "flex" }}
          control={<Switch checked={locationOn} onChange={() => state._onLocationSwitched()} sx={switchSx} />}
          label={state.tr("location")}
        />
      </Paper>
    </DrawerPageFrame>
  );
}
