/*
 * Holds the notification page's wording by language, type-checked as a table without widening its
 * literal texts.
 */
import type { TextTable } from "../../tr";

export const NOTIFICATION_TEXTS = {
  en: { notifications: "Notifications", no_notifications: "Woops, No notifications" },
  tl: { notifications: "Notipikasyon", no_notifications: "Naku, Walang notipikasyon" },
} as const satisfies TextTable;
