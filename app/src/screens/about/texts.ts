/*
 * Holds the About screen's wording in English and Tagalog, with the privacy address filled in from
 * outside. `aboutTexts` builds the whole table around a given address, and `ABOUT_TEXTS` is the
 * table built once, when the module loads, with the configured address. Both languages must carry
 * the same keys, none of them empty, since the screen asks for one key in whichever language is
 * chosen.
 */
import { config } from "../../config";
import type { TextTable } from "../../tr";

/**
 * The address lands in `user_rights_desc` of both languages, directly before the closing full
 * stop. `info_list` joins four numbered lines with newlines into a single string, because a table
 * value is one text and not a list. `satisfies` checks the shape against `TextTable` yet keeps the
 * exact keys in the return type, so a caller can write `t.en.user_rights_desc` without an
 * undefined check. The policy's date stands as plain text in each language, so a change has to be
 * made in both.
 */
export function aboutTexts(privacyEmail: string) {
  return {
    en: {
      about: "About",
      orvanta: "Orvanta",
      subtitle: "Emergency Medical Response System",
      privacy_policy: "Privacy Policy",
      last_updated: "Last Updated: September 7, 2025",
      desc: "This Privacy Policy describes how ORVanta Application collects, uses, and protects your information. Your trust is our highest priority.",
      info_collect: "Information We Collect:",
      info_list: [
        "1. Personal Information of User: Includes name, personal phone number, email, address, year and section, birthdate, gender and nationality.",
        "2. Emergency Contact Information: Guardian and adviser\u2019s name and contact information.",
        "3. Medical Information: Medical Conditions such as allergies, blood type, which the user will provide for emergency use.",
        "4. Location Data: Enabling of location or GPS, home address, and room number and building.",
      ].join("\n"),
      how_use: "How We Use and Share Your Information:",
      how_use_desc:
        "Your location and sensitive information are shared only with your designated emergency contacts and local emergency services when you manually trigger an alert.",
      user_rights: "Users Rights:",
      user_rights_desc: `You have the right to access, update, and delete your personal information at any time from your profile settings. For any privacy-related questions, please contact us at ${privacyEmail}.`,
    },
    tl: {
      about: "Tungkol",
      orvanta: "Orvanta",
      subtitle: "Sistema ng Pang-emergency na Medikal na Tugon",
      privacy_policy: "Patakaran sa Pribado",
      last_updated: "Huling Update: Setyembre 7, 2025",
      desc: "Ang Patakaran sa Pribado na ito ay naglalarawan kung paano kinokolekta, ginagamit, at pinoprotektahan ng ORVanta Application ang iyong impormasyon. Ang iyong tiwala ang aming pinakamataas na prayoridad.",
      info_collect: "Impormasyong Kinokolekta:",
      info_list: [
        "1. Personal na Impormasyon ng User: Kasama ang pangalan, personal na numero ng telepono, email, address, taon at seksyon, kaarawan, kasarian at nasyonalidad.",
        "2. Impormasyon ng Emergency Contact: Pangalan at numero ng tagapag-alaga at tagapayo.",
        "3. Impormasyong Medikal: Mga Kondisyong Medikal tulad ng allergy, uri ng dugo, na ibibigay ng user para sa emergency.",
        "4. Lokasyon: Pag-enable ng lokasyon o GPS, tirahan, at numero ng silid at gusali.",
      ].join("\n"),
      how_use: "Paano Ginagamit at Ibinabahagi ang Iyong Impormasyon:",
      how_use_desc:
        "Ang iyong lokasyon at sensitibong impormasyon ay ibinabahagi lamang sa iyong itinalagang emergency contacts at lokal na emergency services kapag ikaw ay nagpadala ng alerto.",
      user_rights: "Karapatan ng User:",
      user_rights_desc: `May karapatan kang i-access, i-update, at i-delete ang iyong personal na impormasyon anumang oras mula sa iyong profile settings. Para sa mga tanong ukol sa privacy, mag-email sa ${privacyEmail}.`,
    },
  } satisfies TextTable;
}

/**
 * Typed as the general `TextTable`, so it can be indexed by any language string. The exact keys
 * are lost here, and direct reads then need an undefined check or `!`.
 */
export const ABOUT_TEXTS: TextTable = aboutTexts(config.privacyEmail);
