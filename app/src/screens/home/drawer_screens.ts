// The drawer's screens load on first use, so the home screen's own code stays small and opens fast.
import { lazy } from "react";

export const AccountPage = lazy(() => import("../account/view").then((m) => ({ default: m.AccountPage })));
export const PrivacyPage = lazy(() => import("../privacy/view").then((m) => ({ default: m.PrivacyPage })));
export const SettingsPage = lazy(() => import("../settings/view").then((m) => ({ default: m.SettingsPage })));
export const AboutPage = lazy(() => import("../about/view").then((m) => ({ default: m.AboutPage })));
export const HelpPage = lazy(() => import("../help/view").then((m) => ({ default: m.HelpPage })));
export const ReportPage = lazy(() => import("../report/view").then((m) => ({ default: m.ReportPage })));
export const NotificationPage = lazy(() =>
  import("../notification/view").then((m) => ({ default: m.NotificationPage })),
);
export const ContactPage = lazy(() => import("../contact/view").then((m) => ({ default: m.ContactPage })));
