/*
 * Draws the change-password screen: a drawer page with one form of three password inputs, an alert
 * line and a submit button. The page component gets a state object from useScreenState and hands
 * it to the inputs, which read their text from it and write each keystroke back through setText,
 * so the form keeps no copy of its own. Submitting calls the state's _submit, and the view then
 * follows _isLoading and _error to show the spinner and the alert.
 */
import Lock from "@mui/icons-material/Lock";
import { Box, Button, CircularProgress, Divider, InputBase, Paper, Typography } from "@mui/material";
import { type ReactNode, useId } from "react";
import { colors, dialogTable, LogoHeader, useScreenState } from "../../framework";
import type { DialogParams } from "../../routes";
import { DrawerPageFrame } from "../../widgets/page_frame";
import { PasswordChangedDialog } from "./dialog";
import { _PrivacyPageState, type PasswordField, type PrivacyPageProps } from "./state";
import { YELLOW } from "./texts";

export { _PrivacyPageState, type PrivacyPageProps } from "./state";

/**
 * A plain function and not a component: it runs no hook itself and leaves useId to the
 * PasswordInput it returns. The key is the field name, which differs among the three calls.
 */
function _inputField(state: _PrivacyPageState, label: string, field: PasswordField): ReactNode {
  return <PasswordInput key={field} state={state} label={label} field={field} />;
}

/**
 * A controlled input: what it shows is state.texts[field], so a keystroke appears once setText has
 * stored it and the page is drawn again.
 */
function PasswordInput({
  state,
  label,
  field,
}: {
  state: _PrivacyPageState;
  label: string;
  field: PasswordField;
}): ReactNode {
  // Each instance needs its own id, because the label finds its input through htmlFor. One fixed
  // id would tie all three labels to the first input.
  const id = useId();
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography component="label" htmlFor={id} sx={{ display: "block", fontWeight: 700, mb: 0.5 }}>
        {label}
      </Typography>
      <InputBase
        id={id}
        type="password"
        fullWidth
        value={state.texts[field]}
        onChange={(e) => state.setText(field, e.target.value)}
        autoComplete={field === "current" ? "current-password" : "new-password"}
        inputProps={{ autoCapitalize: "off", autoCorrect: "off", spellCheck: false }}
        sx={{ bgcolor: YELLOW, color: "#000", borderRadius: 1, px: 1.5, py: 0.75 }}
      />
    </Box>
  );
}

/** Change the password: current, new and repeated, checked here before the service is asked. */
export const privacyDialogs = dialogTable<Pick<DialogParams, "passwordChanged">>({
  passwordChanged: PasswordChangedDialog,
});

export function PrivacyPage(props: PrivacyPageProps): ReactNode {
  const state = useScreenState(() => new _PrivacyPageState(), props, privacyDialogs);
  return (
    <DrawerPageFrame title={state.tr("privacy_title")}>
      <LogoHeader logoHeight={70} title={state.tr("orvanta")} subtitle={state.tr("subtitle")} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3 }}>
        <Lock aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {state.tr("privacy_header")}
        </Typography>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: "rgba(255,255,255,0.35)" }} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>
        {state.tr("change_password")}
      </Typography>
      <Paper
        component="form"
        elevation={0}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would send the form itself and load a new page, losing the
          // screen's state.
          e.preventDefault();
          // The promise is not awaited; the outcome reaches the page through the state. While
          // _isLoading holds, the disabled submit button also stops Enter in an input from
          // submitting.
          void state._submit();
        }}
        sx={{ p: 2, borderRadius: 3, bgcolor: colors.cardDarkRed, color: "#fff", backgroundImage: "none" }}
      >
        {_inputField(state, state.tr("current_password"), "current")}
        {_inputField(state, state.tr("new_password"), "new")}
        <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.85)", mt: -0.5, mb: 1.5 }}>
          {state.tr("password_hint")}
        </Typography>
        {_inputField(state, state.tr("confirm_password"), "confirm")}
        {state._error !== null && (
          <Typography role="alert" sx={{ color: YELLOW, fontWeight: 700, mb: 1.5 }}>
            {state._error}
          </Typography>
        )}
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={state._isLoading}
          aria-label={state.tr("submit")}
          aria-busy={state._isLoading}
          sx={{
            py: 1.3,
            fontWeight: 700,
            bgcolor: colors.alertRed,
            color: "#fff",
            "&.Mui-disabled": { bgcolor: colors.alertRed, color: "#fff", opacity: 0.85 },
          }}
        >
          {state._isLoading ? <CircularProgress size={22} color="inherit" /> : state.tr("submit")}
        </Button>
      </Paper>
    </DrawerPageFrame>
  );
}
