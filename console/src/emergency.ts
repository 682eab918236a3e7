import { EMERGENCY_CARD_COLORS, EMERGENCY_HEADINGS, type EmergencyType } from "@orvanta/contract";

const GREY = "#616161";

/** The English heading and card colour of each emergency type, as the phone's instructions screen shows them. */
export function emergencyType(key: string): { heading: string; color: string } {
  // Object.hasOwn: a type named "constructor" must not reach the prototype.
  if (Object.hasOwn(EMERGENCY_HEADINGS, key)) {
    const k = key as EmergencyType;
    return { heading: EMERGENCY_HEADINGS[k], color: EMERGENCY_CARD_COLORS[k] };
  }
  return { heading: key.replaceAll("_", " ").toUpperCase(), color: GREY };
}
