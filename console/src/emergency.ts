import { EMERGENCY_HEADINGS, type EmergencyType } from "@orvanta/contract";

/** The English heading and card colour of each emergency type, as the phone's instructions screen shows them. */
const RED = "#D32F2F";
const ORANGE = "#F57C00";
const DARK_RED = "#B71C1C";
const GREY = "#616161";

const COLORS: Record<EmergencyType, string> = {
  headache: RED,
  nosebleed: RED,
  wounds: RED,
  abdominal_pain: RED,
  fever: RED,
  other: RED,
  severe_injury: ORANGE,
  rashes: ORANGE,
  toothache: ORANGE,
  dizziness: ORANGE,
  sore_throat: ORANGE,
  chest_pain: DARK_RED,
};

export function emergencyType(key: string): { heading: string; color: string } {
  // Object.hasOwn: a type named "constructor" must not reach the prototype.
  if (Object.hasOwn(COLORS, key)) {
    const k = key as EmergencyType;
    return { heading: EMERGENCY_HEADINGS[k], color: COLORS[k] };
  }
  return { heading: key.replaceAll("_", " ").toUpperCase(), color: GREY };
}
