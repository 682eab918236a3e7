/*
 * Draws the sign-in screen and hands its events to _LoginPageState, which holds the typed texts,
 * the flags and the request logic. Text goes through the two controllers, while the checkbox and
 * the eye button change plain fields inside setState, and the next render reads them back.
 * Submitting calls _submit, whose outcome is a message or the welcome dialog, drawn through the
 * table exported here. Going back and opening registration use the state's navigator directly and
 * leave the sign-in logic alone.
 */
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, Link, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import {
  colors,
  columnWidth,
  dialogTable,
  LOGO,
  redGradient,
  Screen,
  useScreenState,
  useViewportWidth,
} from "../../framework";
import { type DialogParams, routes } from "../../routes";
import { EmergencyBanner } from "../../widgets/emergency_banner";
import { BoundField, fieldSx, formTheme, VisibilityToggle } from "./fields";
import { _LoginPageState } from "./state";
import { WelcomeDialog } from "./welcome_dialog";

export { _LoginPageState } from "./state";

/** The common look of the two text fields. */
function _fieldDecoration(hint: string) {
  // Both fields spread this after their id, controller and enter props, so a key added here with
  // one of those names would override what the field sets. The password field's slotProps come
  // after the spread and would win instead.
  return { placeholder: hint, fullWidth: true, sx: fieldSx(12) } as const;
}

/**
 * A label is inline by default and would ignore its vertical margins, hence display block. The
 * password label spreads this and adds a top margin to part it from the field above.
 */
const labelSx = { display: "block", fontSize: 14, fontWeight: 600, color: "#fff", mb: 0.75 } as const;

/**
 * Ties the welcome dialog's key to the component that draws it. The state asks for the dialog by
 * its route description and never imports the component. Pick narrows the table to the one dialog
 * this screen opens, so the entry is type-checked against that dialog's parameters.
 */
export const loginDialogs = dialogTable<Pick<DialogParams, "welcome">>({ welcome: WelcomeDialog });

export function LoginPage(): ReactNode {
  // The state arrives as a factory, which leaves it to the hook when to create it, along with
  // empty props and the dialogs this screen can show.
  const state = useScreenState(() => new _LoginPageState(), {}, loginDialogs);
  // Taken from the viewport on each render. Only the inner column gets this width; the form and
  // the full-width buttons fill it.
  const width = columnWidth(useViewportWidth(), 600, 0.92);
  // Generated ids join each label to its field through htmlFor and id without fixed names that
  // could clash with another element on the page.
  const usernameId = useId();
  const passwordId = useId();
  // While loading, the button holds only a ring, so aria-label supplies its name; when idle it is
  // undefined and the visible text names it. The ring is drawn in a 44-unit box scaled to 20 px,
  // so a thickness of 2 * (44 / 20) = 4.4 units comes out as a 2 px line. noValidate leaves the
  // empty-field check to _submit, which answers with the app's own message.
  return (
    <ThemeProvider theme={formTheme}>
      <Screen background={redGradient}>
        <Box
          component="main"
          sx={{ minHeight: "100%", display: "flex", justifyContent: "center", alignItems: "center", py: 4 }}
        >
          <Box sx={{ width, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
            <img src={LOGO} alt="Orvanta logo" style={{ height: 70, width: "auto" }} />
            <Box sx={{ textAlign: "center" }}>
              <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: "#fff" }}>
                Welcome Back
              </Typography>
              <Typography sx={{ fontSize: 14, color: colors.dimWhite }}>
                Sign in to your Orvanta account
              </Typography>
            </Box>
            <Box
              component="form"
              data-field-group
              noValidate
              onSubmit={(e) => {
                // The browser's own form submission would load a new page and drop the typed texts
                // and the running state.
                e.preventDefault();
                // The password field's Enter calls the same method. A call that comes while a
                // request runs ends at the _isLoading check, so the two ways in cannot send two
                // requests.
                void state._submit();
              }}
              sx={{
                width: "100%",
                p: 2.5,
                borderRadius: 4,
                bgcolor: "rgba(255,255,255,0.08)",
                border: "1px solid rgba(255,255,255,0.18)",
              }}
            >
              <Typography component="label" htmlFor={usernameId} sx={labelSx}>
                Username
              </Typography>
              <BoundField
                id={usernameId}
                controller={state._usernameController}
                enter="next"
                autoComplete="username"
                {..._fieldDecoration("Enter your username")}
              />
              <Typography component="label" htmlFor={passwordId} sx={{ ...labelSx, mt: 2 }}>
                Password
              </Typography>
              <BoundField
                id={passwordId}
                controller={state._passwordController}
                type={state._obscurePassword ? "password" : "text"}
                enter={() => void state._submit()}
                autoComplete="current-password"
                {..._fieldDecoration("Enter your password")}
                slotProps={{
                  input: {
                    endAdornment: (
                      <VisibilityToggle
                        what="password"
                        obscured={state._obscurePassword}
                        onToggle={() =>
                          state.setState(() => (state._obscurePassword = !state._obscurePassword))
                        }
                      />
                    ),
                  },
                }}
              />
              <Button
                type="submit"
                fullWidth
                variant="contained"
                disabled={state._isLoading}
                aria-label={state._isLoading ? "Signing in" : undefined}
                sx={{
                  mt: 2.5,
                  py: 1.3,
                  fontWeight: 700,
                  borderRadius: 3,
                  bgcolor: colors.alertRed,
                  color: "#fff",
                  "&.Mui-disabled": { bgcolor: "rgba(204,0,17,0.6)", color: "#fff" },
                }}
              >
                {state._isLoading ? (
                  <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: "#fff" }} />
                ) : (
                  "Sign In"
                )}
              </Button>
              <FormControlLabel
                sx={{ mt: 1, color: "#fff" }}
                control={
                  <Checkbox
                    checked={state._rememberMe}
                    onChange={(e) => state.setState(() => (state._rememberMe = e.target.checked === true))}
                    sx={{ color: colors.dimWhite, "&.Mui-checked": { color: "#fff" } }}
                  />
                }
                label="Remember Me"
              />
            </Box>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => state.navigator.pop()}
              sx={{ py: 1.2, color: "#fff", borderColor: colors.dimWhite, borderRadius: 3, fontWeight: 600 }}
            >
              Back to Home
            </Button>
            <Link
              component="button"
              type="button"
              underline="always"
              onClick={() => state.navigator.push(routes.register())}
              sx={{
                color: "#fff",
                fontSize: 14,
                textDecorationColor: "rgba(255,255,255,0.7)",
                // The line of text stays as it is; the touch area around it is 48 px tall.
                minHeight: 48,
                px: 1,
              }}
            >
              Don't have an account? Register here
            </Link>
            <EmergencyBanner />
          </Box>
        </Box>
      </Screen>
    </ThemeProvider>
  );
}
