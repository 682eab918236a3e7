/*
 * Draws the registration screen in two stages: a bare background until the terms are accepted,
 * then the three-page form with its Create Account button. One state object holds the field
 * contents and validity, and one tab switcher is shared by the tab bar, the pager and the Next
 * buttons, so every way of changing page goes through `animateTo`. The tab builders run on each
 * draw and copy current values from the state into props.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { Box, Button, IconButton, Tab, Tabs, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { colors, dialogTable, LOGO, redGradient, useScreenState } from "../../framework";
import type { DialogParams } from "../../routes";
import { formTheme } from "../login/fields";
import { AccountCreatedDialog, TermsDialog } from "./dialogs";
import { DobPicker } from "./dob_picker";
import { TabPager, type TabSwitcher, useTabSwitcher } from "./pager";
import { _RegisterPageState } from "./state";
import { _buildAccountTab, _buildMedicalTab, _buildPersonalTab, redButtonSx } from "./tabs";

export { _RegisterPageState } from "./state";

/**
 * The order is a contract: it must match the order of the children in `TabPager` and the page
 * numbers 1 and 2 used by the Next buttons. The length sets the number of pages.
 */
export const TAB_LABELS = ["Account", "Personal", "Medical"] as const;

export const registerDialogs = dialogTable<Pick<DialogParams, "terms" | "accountCreated">>({
  terms: TermsDialog,
  accountCreated: AccountCreatedDialog,
});

export function RegisterPage(): ReactNode {
  // Both hooks must stay above the early return below, because React requires the same hooks in
  // the same order on every draw.
  const state = useScreenState(() => new _RegisterPageState(), {}, registerDialogs);
  const tabs = useTabSwitcher(TAB_LABELS.length);
  if (!state._acceptedTerms) {
    // Nothing but the background until the terms are accepted.
    return (
      <Box
        data-testid="register-empty"
        sx={{ position: "absolute", inset: 0, bgcolor: colors.gradientTop }}
      />
    );
  }
  // Create Account sits outside the pager, so it can be reached from each page, and it is enabled
  // by the validity of all required fields, not just those of the page in view. The date picker
  // comes last and exists only while the state holds a request for it.
  return (
    <ThemeProvider theme={formTheme}>
      <Box
        component="main"
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: redGradient,
          color: "#fff",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", px: 1, pt: 1 }}>
          <IconButton aria-label="Back" onClick={() => state.navigator.pop()} sx={{ color: "#fff" }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <img src={LOGO} alt="Orvanta logo" style={{ height: 46, width: "auto" }} />
          <Box sx={{ flex: 2 }} />
        </Box>
        <Box sx={{ textAlign: "center", px: 2, mt: 1 }}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
            Create Your Account
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.dimWhite }}>
            Fill in the required information to continue
          </Typography>
        </Box>
        <RegisterTabs tabs={tabs} />
        <TabPager tabs={tabs}>
          {_buildAccountTab(state, tabs)}
          {_buildPersonalTab(state, tabs)}
          {_buildMedicalTab(state)}
        </TabPager>
        <Box sx={{ px: 2, pt: 1, pb: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={!state._allRequiredValid}
            onClick={() => void state._submit()}
            sx={redButtonSx}
          >
            Create Account
          </Button>
        </Box>
        {state.dobPicker && <DobPicker request={state.dobPicker} selected={state._dob} />}
      </Box>
    </ThemeProvider>
  );
}

/**
 * The selected tab is marked by its own fill, so MUI's underline is hidden. Tab 0 has the id
 * `register-tab-0` and points to `register-page-0`; the pager's pages need matching ids for
 * assistive technology to link the two.
 */
function RegisterTabs({ tabs }: { tabs: TabSwitcher }): ReactNode {
  return (
    <Tabs
      value={tabs.index}
      onChange={(_e, i: number) => tabs.animateTo(i)}
      variant="fullWidth"
      aria-label="Registration steps"
      slotProps={{ indicator: { sx: { display: "none" } } }}
      sx={{
        mx: 2,
        mt: 2,
        p: 0.5,
        minHeight: 0,
        borderRadius: 3,
        bgcolor: "rgba(255,255,255,0.08)",
      }}
    >
      {TAB_LABELS.map((label, i) => (
        <Tab
          key={label}
          label={label}
          id={`register-tab-${i}`}
          aria-controls={`register-page-${i}`}
          sx={{
            minHeight: 48,
            borderRadius: 2.5,
            fontWeight: 600,
            color: colors.dimWhite,
            "&.Mui-selected": { color: "#fff", bgcolor: colors.alertRed },
          }}
        />
      ))}
    </Tabs>
  );
}
