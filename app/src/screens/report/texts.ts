/*
 * Holds the report screen's wording in English and Tagalog, merging in the shared alert outcome
 * texts, which are built once and would override equal keys.
 */
import type { TextTable } from "../../tr";
import { buildAlertOutcomeTexts } from "../../widgets/alert_outcome_texts";

const OUTCOME = buildAlertOutcomeTexts();

export const REPORT_TRANSLATIONS = {
  en: {
    report_history: "Report History",
    no_alerts: "No alerts sent yet.",
    sent: "Sent",
    message: "Message",
    ...OUTCOME.en,
  },
  tl: {
    report_history: "Kasaysayan ng Ulat",
    no_alerts: "Wala pang naipadalang alerto.",
    sent: "Naipadala",
    message: "Mensahe",
    ...OUTCOME.tl,
  },
} as const satisfies TextTable;
