/*
 * Builds the contact screen's words in English and Tagalog around the configured contact details.
 * Phone and e-mail are the same in both languages, while address and school line have one version
 * each.
 */
import { type Config, config } from "../../config";
import type { TextTable } from "../../tr";

export type ContactSettings = Pick<
  Config,
  "contactPhone" | "supportEmail" | "contactAddress" | "contactSchoolLine"
>;

export function contactTexts(settings: ContactSettings) {
  // Both languages need the same keys, which the contact screen's test compares.
  return {
    en: {
      contact_us: "CONTACT US",
      orvanta: "Orvanta",
      subtitle: "Emergency Medical Response System",
      phone: settings.contactPhone,
      email: settings.supportEmail,
      address: settings.contactAddress.en,
      school: settings.contactSchoolLine.en,
    },
    tl: {
      contact_us: "KONTAK",
      orvanta: "Orvanta",
      subtitle: "Sistema ng Pang-emergency na Medikal na Tugon",
      phone: settings.contactPhone,
      email: settings.supportEmail,
      address: settings.contactAddress.tl,
      school: settings.contactSchoolLine.tl,
    },
  } satisfies TextTable;
}

export const CONTACT_TEXTS: TextTable = contactTexts(config);
