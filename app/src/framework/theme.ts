import { createTheme } from "@mui/material/styles";
import { EMERGENCY_COLORS } from "@orvanta/contract";

export const colors = {
  alertRed: "#CC0011",
  gradientTop: "#2A0B11",
  gradientMid: "#5E0B12",
  gradientMidLanding: "#740F17",
  gradientBottom: "#8C0C12",
  orange: EMERGENCY_COLORS.orange,
  orangeHover: "#A05100",
  pillGrey: "#616161",
  cardRed: EMERGENCY_COLORS.red,
  cardDarkRed: EMERGENCY_COLORS.darkRed,
  amber: "#FFC107",
  dimWhite: "rgba(255,255,255,0.7)",
  faintWhite: "rgba(255,255,255,0.5)",
} as const;

/** The shared dark red vertical gradient of most screens. */
export const redGradient = `linear-gradient(180deg, ${colors.gradientTop} 0%, ${colors.gradientBottom} 100%)`;
export const homeGradient = `linear-gradient(180deg, ${colors.gradientTop} 0%, ${colors.gradientMid} 50%, ${colors.gradientBottom} 100%)`;
export const landingGradient = `linear-gradient(180deg, ${colors.gradientTop} 0%, ${colors.gradientMidLanding} 50%, ${colors.gradientBottom} 100%)`;

/** The first root's theme: the toolkit's default light theme. */
// Button labels show exactly as written.
const typography = { button: { textTransform: "none" as const } };

// Every control is at least 48 × 48 px to touch (Material's rule); the toolkit's defaults are smaller.
const TOUCH = 48;
export const touchTargets = {
  MuiButton: { styleOverrides: { root: { minHeight: TOUCH } } },
  MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH } } },
  MuiTab: { styleOverrides: { root: { minHeight: TOUCH } } },
} as const;

export const lightTheme = createTheme({ typography, components: touchTargets });

/** The signed-in root's theme: the toolkit's standard dark theme. */
export const darkTheme = createTheme({ palette: { mode: "dark" }, typography, components: touchTargets });
