import { createTheme } from "@mui/material/styles";
import { EMERGENCY_COLORS } from "@orvanta/contract";

export const colors = {
  alertRed: "#CC0011",
  gradientTop: "#2A0B11",
  gradientMid: "#5E0B12",
  gradientMidLanding: "#740F17",
  gradientBottom: "#8C0C12",
  orange: EMERGENCY_COLORS.orange,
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

export const lightTheme = createTheme({ typography });

/** The signed-in root's theme: the toolkit's standard dark theme. */
export const darkTheme = createTheme({ palette: { mode: "dark" }, typography });
