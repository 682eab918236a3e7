// The three pages of the registration form.
import { Button, MenuItem, TextField, Typography } from "@mui/material";
import { type KeyboardEvent, memo, type ReactNode } from "react";
import { colors, useListenable } from "../../framework";
import type { TextController } from "../../framework/text_controller";
import { BoundField, fieldSx, VisibilityToggle } from "../login/fields";
import type { TabSwitcher } from "./pager";
import {
  type _RegisterPageState,
  BLOOD_TYPES,
  type BloodType,
  GENDERS,
  type Gender,
  PASSWORD_RULE_TEXT,
} from "./state";

/**
 * Shared by the Next buttons here and by Create Account in the view. The disabled colours sit
 * under MUI's own `Mui-disabled` class because MUI styles disabled buttons through that class, and
 * its rule would otherwise win over the plain `bgcolor` and `color`.
 */
export const redButtonSx = {
  py: 1.3,
  fontWeight: 700,
  borderRadius: 2,
  bgcolor: colors.alertRed,
  color: "#fff",
  "&.Mui-disabled": { bgcolor: colors.pillGrey, color: "rgba(255,255,255,0.6)" },
} as const;

const nextButtonSx = { ...redButtonSx, mt: 1 } as const;

/** The common look of every field: label, optional hint and end control, fill, 8-pixel corners. */
function _dec(label: string, hint?: string, suffix?: ReactNode) {
  // The result is spread into a field, and the spread is shallow: a prop written after it replaces
  // the whole entry, so a field with its own `slotProps` or `sx` must repeat what it still needs
  // from here. A hint forces the label to its small raised position, since MUI hides a placeholder
  // behind a resting label. Without a hint, `undefined` leaves MUI's normal floating label.
  return {
    label,
    placeholder: hint,
    fullWidth: true,
    sx: fieldSx(8),
    slotProps: {
      inputLabel: hint === undefined ? undefined : { shrink: true },
      input: suffix === undefined ? undefined : { endAdornment: suffix },
    },
  };
}

function _reqHint(): ReactNode {
  return (
    <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.6)", textAlign: "left" }}>
      All fields on this tab are required.
    </Typography>
  );
}

/**
 * Starts two rows high and grows with the text, as no upper limit is set. No `enter` action is
 * passed, so the key stays free for line breaks.
 */
function _multiline(text: TextController, label: string): ReactNode {
  return <BoundField controller={text} multiline minRows={2} {..._dec(label)} />;
}

/**
 * Called as a plain function while the page draws. It reads the current values out of `state` and
 * hands them over as props, because `state` is changed in place and `memo` compares props by
 * identity: a flag read only inside the tab could change without the tab being redrawn.
 */
export function _buildAccountTab(state: _RegisterPageState, tabs: TabSwitcher): ReactNode {
  return (
    <AccountTab
      state={state}
      tabs={tabs}
      obscurePassword={state._obscurePassword}
      obscureConfirm={state._obscureConfirm}
      mismatch={state.passwordMismatch}
      valid={state._accountValid}
    />
  );
}

// Each page redraws only when something it shows changes; a keystroke redraws its own field anyway.
const AccountTab = memo(function AccountTab({
  state,
  tabs,
  obscurePassword,
  obscureConfirm,
  mismatch,
  valid,
}: {
  state: _RegisterPageState;
  tabs: TabSwitcher;
  obscurePassword: boolean;
  obscureConfirm: boolean;
  mismatch: boolean;
  valid: boolean;
}): ReactNode {
  // The flag must be flipped inside `setState`, which redraws the page and so sends the new value
  // back down through `_buildAccountTab`.
  const toggle = (flag: "_obscurePassword" | "_obscureConfirm") =>
    state.setState(() => {
      // For example, when `_obscurePassword` goes from true to false, the `obscurePassword` prop
      // becomes false and the field's type changes from "password" to "text".
      state[flag] = !state[flag];
    });
  // Both password fields are marked "new-password" so that browsers treat them as a password being
  // chosen, not as a place to fill in a saved one. The page numbers given to `animateTo` count
  // from 0, so 1 is the Personal page.
  return (
    <>
      <BoundField
        controller={state._usernameController}
        enter="next"
        autoComplete="username"
        {..._dec("Username")}
      />
      <BoundField
        controller={state._emailController}
        enter="next"
        type="email"
        inputMode="email"
        autoComplete="email"
        {..._dec("Email")}
      />
      <BoundField
        controller={state._passwordController}
        enter="next"
        type={obscurePassword ? "password" : "text"}
        autoComplete="new-password"
        helperText={PASSWORD_RULE_TEXT}
        {..._dec(
          "Password",
          undefined,
          <VisibilityToggle
            what="password"
            obscured={obscurePassword}
            onToggle={() => toggle("_obscurePassword")}
          />,
        )}
      />
      <BoundField
        controller={state._confirmPasswordController}
        enter="done"
        type={obscureConfirm ? "password" : "text"}
        autoComplete="new-password"
        error={mismatch}
        helperText={mismatch ? "Passwords do not match" : undefined}
        {..._dec(
          "Confirm Password",
          undefined,
          <VisibilityToggle
            what="confirmation"
            obscured={obscureConfirm}
            onToggle={() => toggle("_obscureConfirm")}
          />,
        )}
      />
      {_reqHint()}
      <Button
        fullWidth
        variant="contained"
        disabled={!valid}
        onClick={() => tabs.animateTo(1)}
        sx={nextButtonSx}
      >
        Next
      </Button>
    </>
  );
});

/**
 * The date field is a read-only input, on which a key press causes no click, so without this
 * handler the calendar could not be opened from the keyboard.
 */
function openPickerOnKey(state: _RegisterPageState) {
  return (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      // Reached only for Enter and Space, so Tab and the other keys keep their normal effect and
      // focus can still leave the field.
      e.preventDefault();
      void state._pickDob();
    }
  };
}

/**
 * Gender is a plain value on the state, so it has to travel as a prop to get past `memo`. The date
 * needs none, because its field is bound to `_dobController`.
 */
export function _buildPersonalTab(state: _RegisterPageState, tabs: TabSwitcher): ReactNode {
  return <PersonalTab state={state} tabs={tabs} gender={state._gender} valid={state._personalValid} />;
}

const PersonalTab = memo(function PersonalTab({
  state,
  tabs,
  gender,
  valid,
}: {
  state: _RegisterPageState;
  tabs: TabSwitcher;
  /**
   * Undefined until a choice is made. The select turns that into "", since an undefined `value`
   * would make React treat the input as uncontrolled.
   */
  gender: Gender | undefined;
  valid: boolean;
}): ReactNode {
  // The date and gender fields set `slotProps` after spreading `_dec`, which discards the version
  // built there; that is why both repeat `shrink: true`. The date field repeats `fieldSx(8)` for
  // the same reason.
  return (
    <>
      <BoundField
        controller={state._firstNameController}
        enter="next"
        autoComplete="given-name"
        {..._dec("First Name")}
      />
      <BoundField
        controller={state._lastNameController}
        enter="next"
        autoComplete="family-name"
        {..._dec("Last Name")}
      />
      {/* A tap anywhere on the field opens the calendar; there is nothing to type. */}
      <BoundField
        controller={state._dobController}
        onClick={() => void state._pickDob()}
        onKeyDown={openPickerOnKey(state)}
        {..._dec("Date of Birth", "Select date")}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, "aria-haspopup": "dialog" },
        }}
        sx={{
          ...fieldSx(8),
          "& .MuiInputBase-root, & .MuiInputBase-input": { cursor: "pointer", caretColor: "transparent" },
        }}
      />
      <TextField
        select
        value={gender ?? ""}
        onChange={(e) => state.setGender(e.target.value as Gender)}
        {..._dec("Gender")}
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            // MUI calls this for an empty value only because `displayEmpty` is set; without that,
            // the hint would not appear.
            renderValue: (v) => (v === "" ? <Placeholder text="Select Gender" /> : String(v)),
          },
        }}
      >
        {GENDERS.map((g) => (
          <MenuItem key={g} value={g}>
            {g}
          </MenuItem>
        ))}
      </TextField>
      <BoundField controller={state._studentIdController} enter="done" {..._dec("Student ID")} />
      {_reqHint()}
      <Button
        fullWidth
        variant="contained"
        disabled={!valid}
        onClick={() => tabs.animateTo(2)}
        sx={nextButtonSx}
      >
        Next
      </Button>
    </>
  );
});

function Placeholder({ text }: { text: string }): ReactNode {
  return <span style={{ color: "rgba(255,255,255,0.5)" }}>{text}</span>;
}

/** Redraws on its own when a blood type is chosen; the rest of the screen does not. */
function BloodTypeDropdown({ value }: { value: _RegisterPageState["_bloodType"] }): ReactNode {
  // The subscription is what redraws this dropdown: `value` remains the same object when its
  // content changes, so a new prop would not announce the choice.
  const bloodType = useListenable(value);
  return (
    <TextField
      select
      value={bloodType ?? ""}
      onChange={(e) => {
        // Assigned directly, not through the page's `setState`, so choosing a blood type leaves
        // the other fields undrawn.
        value.value = e.target.value as BloodType;
      }}
      {..._dec("Blood Type")}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          renderValue: (v) => (v === "" ? <Placeholder text="Select" /> : String(v)),
        },
      }}
    >
      {BLOOD_TYPES.map((b) => (
        <MenuItem key={b} value={b}>
          {b}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Takes no tab switcher, as this last page has no Next button. `state` is its only prop, so `memo`
 * skips the page while that object stays the same.
 */
export function _buildMedicalTab(state: _RegisterPageState): ReactNode {
  return <MedicalTab state={state} />;
}

const MedicalTab = memo(function MedicalTab({ state }: { state: _RegisterPageState }): ReactNode {
  return (
    <>
      <BloodTypeDropdown value={state._bloodType} />
      <BoundField
        controller={state._emergencyNameController}
        enter="next"
        {..._dec("Emergency Contact Name")}
      />
      <BoundField
        controller={state._emergencyPhoneController}
        enter="next"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        {..._dec("Emergency Contact Phone")}
      />
      {_multiline(state._medicalConditionsController, "Medical Conditions")}
      {_multiline(state._allergiesController, "Allergies")}
      {_multiline(state._medicationsController, "Current Medications")}
      {_multiline(state._immunizationHistoryController, "Immunization History")}
      {_multiline(state._medicalDevicesController, "Medical Devices")}
      <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.6)", textAlign: "center", pb: 1 }}>
        Medical information is optional but helps responders.
      </Typography>
    </>
  );
});
