// Screens after the first one load on demand, so the landing screen opens fast on a cheap phone.
import { lazy } from "react";

export const LoginPage = lazy(() => import("./login").then((m) => ({ default: m.LoginPage })));
export const RegisterPage = lazy(() => import("./register").then((m) => ({ default: m.RegisterPage })));
export const ForgotAccountScreen = lazy(() =>
  import("./forgot").then((m) => ({ default: m.ForgotAccountScreen })),
);
export const AlertApp = lazy(() => import("./app/alert_app").then((m) => ({ default: m.AlertApp })));
