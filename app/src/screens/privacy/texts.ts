/*
 * Holds the privacy screen's wording in English and Tagalog, and the yellow it shares with its
 * dialog. The state looks texts up by key in the language of its props, and the dialog receives
 * that same lookup. Reasons sent by the service and the general failure message do not pass
 * through this table.
 */
import type { TextTable } from "../../tr";

/**
 * A key added to one language has to be added to the other, since a test compares the two sets.
 * The 12 in password_hint and password_short is plain text and must be changed by hand together
 * with MIN_PASSWORD_LENGTH. The \n\n in password_success is shown as a blank line by the dialog's
 * pre-line style.
 */
export const PRIVACY_TRANSLATIONS = {
  en: {
    privacy_title: "Privacy and Security",
    orvanta: "Orvanta",
    subtitle: "Emergency Medical Response System",
    privacy_header: "PRIVACY AND SECURITY",
    change_password: "Change Password",
    current_password: "Current Password",
    new_password: "New Password",
    confirm_password: "Confirm Password",
    password_hint:
      "At least 12 characters long but 14 or more is better. - A combination of uppercase letters, lowercase letters, numbers, and symbols.",
    submit: "SUBMIT",
    password_changed: "Password Changed",
    password_success:
      "Your password has been updated successfully.\n\nPlease use your new password next time you log in.",
    ok: "OK",
    password_short: "Password must be at least 12 characters.",
    password_mismatch: "New password and confirm password do not match.",
  },
  tl: {
    privacy_title: "Pribado at Seguridad",
    orvanta: "Orvanta",
    subtitle: "Sistema ng Pang-emergency na Medikal na Tugon",
    privacy_header: "PRIBADO AT SEGURIDAD",
    change_password: "Palitan ang Password",
    current_password: "Kasalukuyang Password",
    new_password: "Bagong Password",
    confirm_password: "Kumpirmahin ang Password",
    password_hint:
      "Dapat hindi bababa sa 12 na karakter, mas maganda kung 14 pataas. - Pagsamahin ang malalaking titik, maliliit na titik, numero, at simbolo.",
    submit: "ISUMITE",
    password_changed: "Napalitan na ang Password",
    password_success:
      "Matagumpay na na-update ang iyong password.\n\nGamitin ang bagong password sa susunod na pag-login.",
    ok: "OK",
    password_short: "Dapat hindi bababa sa 12 na karakter ang password.",
    password_mismatch: "Hindi magkatugma ang bagong password at kumpirmasyon.",
  },
} as const satisfies TextTable;

/** The screen's yellow: field fill, error text, the success mark. */
export const YELLOW = "#FFEB3B";
