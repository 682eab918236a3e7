// The kinds of emergency, in the order the type dialog shows them. "other" has no tile of its own.

import { EMERGENCY_HEADINGS, EMERGENCY_TYPES, type EmergencyType } from "@orvanta/contract";

export { EMERGENCY_TYPES, type EmergencyType };

export interface CatalogueEntry {
  type: string;
  label: string;
  image: string;
}

// The English labels are the headings the instructions screen and the console show.
const TILES: ReadonlyArray<{ type: EmergencyType; tl: string; image: string }> = [
  { type: "headache", tl: "MALUBHA SAKIT NG ULO", image: "assets/headache.png" },
  { type: "nosebleed", tl: "PAGDUGO NG ILONG", image: "assets/nosebleed.png" },
  { type: "wounds", tl: "MALUBHA/MINOR SUGAT", image: "assets/wound.png" },
  { type: "severe_injury", tl: "MALUBHANG INJURY", image: "assets/sprain.png" },
  { type: "rashes", tl: "BANAYAD PAMUMULAS", image: "assets/rashes.png" },
  {
    type: "abdominal_pain",
    tl: "MALUBHA SAKIT NG TIYAN",
    image: "assets/abdominal-pain.png",
  },
  { type: "fever", tl: "BANAYAD LAGNAT", image: "assets/fever.png" },
  { type: "toothache", tl: "SAKIT NG NGIPIN", image: "assets/toothache.png" },
  { type: "dizziness", tl: "HILO", image: "assets/dizziness.png" },
  { type: "sore_throat", tl: "MASAKIT NA LALAMUNAN", image: "assets/sore-throat.png" },
  {
    type: "chest_pain",
    tl: "MALUBHA PANANAKIT NG DIBDIB",
    image: "assets/chest-pain.png",
  },
];

/** The dialog's tiles, built anew for each opening in the language of that moment. */
export function catalogueEntries(language: string): CatalogueEntry[] {
  const tagalog = language === "tl";
  return TILES.map((t) => ({
    type: t.type,
    label: tagalog ? t.tl : EMERGENCY_HEADINGS[t.type],
    image: t.image,
  }));
}

/** Looks a key up in a table keyed by emergency type; anything unlisted reads as "other". */
export function byType<V>(table: Readonly<Record<EmergencyType, V>>, type: string): V {
  return Object.hasOwn(table, type) ? table[type as EmergencyType] : table.other;
}
