// The drawer's screens load on first use, so the home screen's own code stays small and opens fast.
import { lazy } from "react";

export const AccountPage = lazy(() => import("../account").then((m) => ({ default: m.AccountPage })));
export const PrivacyPage = lazy(() => import("../privacy").then((m) => ({ default: m.PrivacyPage })));
export const SettingsPage = lazy(() => import("../settings").then((m) => ({ default: m.SettingsPage })));
export const AboutPage = lazy(() => import("../about").then((m) => ({ default: m.AboutPage })));
export const HelpPage = lazy(() => import("../help").then((m) => ({ default: m.HelpPage })));
export const ReportPage = lazy(() => import("../report").then((m) => ({ default: m.ReportPage })));
export const NotificationPage = lazy(() =>
  import("../notification").then((m) => ({ default: m.NotificationPage })),
);
export const ContactPage = lazy(() => import("../contact").then((m) => ({ default: m.ContactPage })));
