// Screens after the first one load on demand, so the landing screen opens fast on a cheap phone.
import { lazy } from "react";

export const LoginPage = lazy(() => import("./screens/login/view").then((m) => ({ default: m.LoginPage })));
export const RegisterPage = lazy(() =>
  import("./screens/register/view").then((m) => ({ default: m.RegisterPage })),
);
export const ForgotAccountScreen = lazy(() =>
  import("./screens/forgot/view").then((m) => ({ default: m.ForgotAccountScreen })),
);
export const AlertApp = lazy(() => import("./screens/home/alert_app").then((m) => ({ default: m.AlertApp })));
