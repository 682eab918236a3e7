// The kinds of emergency, in the order the type dialog shows them. "other" has no tile of its own.

import { EMERGENCY_TYPES, type EmergencyType } from "@orvanta/contract";

export { EMERGENCY_TYPES, type EmergencyType };

export interface CatalogueEntry {
  type: string;
  label: string;
  image: string;
}

const TILES: ReadonlyArray<{ type: EmergencyType; en: string; tl: string; image: string }> = [
  { type: "headache", en: "SEVERE HEADACHE", tl: "MALUBHA SAKIT NG ULO", image: "assets/headache.png" },
  { type: "nosebleed", en: "NOSEBLEED", tl: "PAGDUGO NG ILONG", image: "assets/nosebleed.png" },
  { type: "wounds", en: "SEVERE/MINOR WOUNDS", tl: "MALUBHA/MINOR SUGAT", image: "assets/wound.png" },
  { type: "severe_injury", en: "SEVERE INJURY", tl: "MALUBHANG INJURY", image: "assets/sprain.png" },
  { type: "rashes", en: "MILD RASHES", tl: "BANAYAD PAMUMULAS", image: "assets/rashes.png" },
  {
    type: "abdominal_pain",
    en: "SEVERE ABDOMINAL PAIN",
    tl: "MALUBHA SAKIT NG TIYAN",
    image: "assets/abdominal-pain.png",
  },
  { type: "fever", en: "MILD FEVER", tl: "BANAYAD LAGNAT", image: "assets/fever.png" },
  { type: "toothache", en: "TOOTHACHE", tl: "SAKIT NG NGIPIN", image: "assets/toothache.png" },
  { type: "dizziness", en: "DIZZINESS", tl: "HILO", image: "assets/dizziness.png" },
  { type: "sore_throat", en: "SORE THROAT", tl: "MASAKIT NA LALAMUNAN", image: "assets/sore-throat.png" },
  {
    type: "chest_pain",
    en: "SEVERE CHEST PAIN",
    tl: "MALUBHA PANANAKIT NG DIBDIB",
    image: "assets/chest-pain.png",
  },
];

/** The dialog's tiles, built anew for each opening in the language of that moment. */
export function catalogueEntries(language: string): CatalogueEntry[] {
  const tagalog = language === "tl";
  return TILES.map((t) => ({ type: t.type, label: tagalog ? t.tl : t.en, image: t.image }));
}

/** Looks a key up in a table keyed by emergency type; anything unlisted reads as "other". */
export function byType<V>(table: Readonly<Record<EmergencyType, V>>, type: string): V {
  return Object.hasOwn(table, type) ? table[type as EmergencyType] : table.other;
}
