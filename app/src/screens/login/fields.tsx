// Text fields of the sign-in and registration forms: bound to a TextController, light on a dark red ground.
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { IconButton, InputAdornment, TextField, type TextFieldProps } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import type { KeyboardEvent, ReactNode } from "react";
import { colors, touchTargets, useListenable } from "../../framework";
import type { TextController } from "../../framework/text_controller";

/** Dark so that fields, labels and menus read well on the red gradients; the app's red for ticks. */
export const formTheme = createTheme({
  palette: { mode: "dark", primary: { main: colors.alertRed } },
  typography: { button: { textTransform: "none" } },
  components: touchTargets,
});

export function fieldSx(radius: number) {
  return {
    "& .MuiOutlinedInput-root": {
      bgcolor: "rgba(255,255,255,0.08)",
      borderRadius: `${radius}px`,
      color: "#fff",
      "& fieldset": { borderColor: "rgba(255,255,255,0.3)" },
      "&:hover fieldset": { borderColor: "rgba(255,255,255,0.6)" },
      "&.Mui-focused fieldset": { borderColor: "#fff" },
    },
    "& .MuiInputLabel-root": { color: colors.dimWhite },
    "& .MuiInputLabel-root.Mui-focused": { color: "#fff" },
    "& .MuiInputBase-input::placeholder": { color: "rgba(255,255,255,0.5)", opacity: 1 },
    // The notes under a field read on the dark reds (the toolkit's greys and reds do not).
    "& .MuiFormHelperText-root": { color: "rgba(255,255,255,0.85)" },
    "& .MuiFormHelperText-root.Mui-error": { color: "#FFCDD2" },
  };
}

const FOCUSABLE = "input, textarea, [role='combobox']";

/** The keyboard's "next" key: focus the following field of the same form, as a phone keyboard would. */
export function focusNextField(from: HTMLElement) {
  const form = from.closest("[data-field-group]");
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getAttribute("aria-hidden") !== "true" &&
      !(el as HTMLInputElement).disabled &&
      (el as HTMLInputElement).type !== "hidden",
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

export type EnterAction = "next" | "done" | (() => void);

export function enterKeyHandler(action: EnterAction) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const target = e.target as HTMLElement;
    if (action === "next") focusNextField(target);
    else if (action === "done") target.blur();
    else action();
  };
}

type BoundFieldProps = Omit<TextFieldProps, "value" | "onChange"> & {
  controller: TextController;
  /** What the keyboard's action key does: move on, close the keyboard, or run something. */
  enter?: EnterAction;
  inputMode?: "text" | "email" | "tel";
};

/** A text field that follows its controller; it redraws itself on each change, not the whole screen. */
export function BoundField({ controller, enter, inputMode, slotProps, ...rest }: BoundFieldProps): ReactNode {
  const text = useListenable(controller);
  const hint = enter === undefined || typeof enter === "function" ? "done" : enter;
  return (
    <TextField
      {...rest}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          enterKeyHint: rest.multiline ? "enter" : hint,
          inputMode,
          autoCapitalize: "off",
          ...(slotProps?.htmlInput as object),
        },
      }}
      onKeyDown={rest.multiline || enter === undefined ? rest.onKeyDown : enterKeyHandler(enter)}
    />
  );
}

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function VisibilityToggle({
  obscured,
  onToggle,
  what,
}: {
  obscured: boolean;
  onToggle: () => void;
  what: string;
}): ReactNode {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscured ? `Show ${what}` : `Hide ${what}`}
        onClick={onToggle}
        edge="end"
        sx={{ color: colors.dimWhite }}
      >
        {obscured ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
}
