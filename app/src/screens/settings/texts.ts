import type { TextTable } from "../../tr";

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

/** The two ends of the sensitivity slider: a low threshold fires on a light shake, a high one needs a hard one. */
export function sliderEndTexts(language: string): { light: string; hard: string } {
  return language === "tl"
    ? { light: "Mahinang alog", hard: "Malakas na alog" }
    : { light: "Light shake", hard: "Hard shake" };
}
