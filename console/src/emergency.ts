/** The English heading and card colour of each emergency type, as the phone's instructions screen shows them. */
const RED = "#D32F2F";
const ORANGE = "#F57C00";
const DARK_RED = "#B71C1C";
const GREY = "#616161";

const TYPES: Record<string, { heading: string; color: string }> = {
  headache: { heading: "SEVERE HEADACHE", color: RED },
  nosebleed: { heading: "NOSEBLEED", color: RED },
  wounds: { heading: "SEVERE/MINOR WOUNDS", color: RED },
  abdominal_pain: { heading: "SEVERE ABDOMINAL PAIN", color: RED },
  fever: { heading: "MILD FEVER", color: RED },
  other: { heading: "OTHER", color: RED },
  severe_injury: { heading: "SEVERE INJURY", color: ORANGE },
  rashes: { heading: "MILD RASHES", color: ORANGE },
  toothache: { heading: "TOOTHACHE", color: ORANGE },
  dizziness: { heading: "DIZZINESS", color: ORANGE },
  sore_throat: { heading: "SORE THROAT", color: ORANGE },
  chest_pain: { heading: "SEVERE CHEST PAIN", color: DARK_RED },
};

export function emergencyType(key: string): { heading: string; color: string } {
  // Object.hasOwn: a type named "constructor" must not reach the prototype.
  if (Object.hasOwn(TYPES, key)) return TYPES[key]!;
  return { heading: key.replaceAll("_", " ").toUpperCase(), color: GREY };
}
