import {
  EMERGENCY_CARD_COLORS,
  EMERGENCY_COLORS,
  EMERGENCY_HEADINGS,
  type EmergencyType,
} from "@orvanta/contract";

const GREY = "#616161";

// The nearest shade of each colour that reads as text on the list's lightest rows (a new alert's yellow)
// and under white text (4.5:1 both ways).
const INK: Record<string, string> = {
  [EMERGENCY_COLORS.red]: "#BE2828",
  [EMERGENCY_COLORS.orange]: "#9C4F00",
  [EMERGENCY_COLORS.darkRed]: EMERGENCY_COLORS.darkRed,
  [GREY]: GREY,
};

/**
 * The English heading and card colour of each emergency type, as the phone's instructions screen shows them:
 * `color` marks the type on the map and the list's edge; `ink` is its colour for text and behind text.
 */
export function emergencyType(key: string): { heading: string; color: string; ink: string } {
  // Object.hasOwn: a type named "constructor" must not reach the prototype.
  const t = Object.hasOwn(EMERGENCY_HEADINGS, key)
    ? {
        heading: EMERGENCY_HEADINGS[key as EmergencyType],
        color: EMERGENCY_CARD_COLORS[key as EmergencyType],
      }
    : { heading: key.replaceAll("_", " ").toUpperCase(), color: GREY };
  return { ...t, ink: INK[t.color] ?? t.color };
}
