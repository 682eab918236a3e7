import type { TextTable } from "../../tr";

export const REPORT_TRANSLATIONS = {
  en: {
    report_history: "Report History",
    no_alerts: "No alerts sent yet.",
    sent: "Sent",
    message: "Message",
  },
  tl: {
    report_history: "Kasaysayan ng Ulat",
    no_alerts: "Wala pang naipadalang alerto.",
    sent: "Naipadala",
    message: "Mensahe",
  },
} as const satisfies TextTable;
