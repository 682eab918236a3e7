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
