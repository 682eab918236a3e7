// The date of birth picker: a calendar dialog only; the screen draws its own read-only field.

import { Button, DialogActions } from "@mui/material";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import type { PickersActionBarProps } from "@mui/x-date-pickers/PickersActionBar";
import type {} from "@mui/x-date-pickers/themeAugmentation";
import dayjs, { type Dayjs } from "dayjs";
import { type ReactNode, useEffect, useState } from "react";
import { colors, useBackStack } from "../../framework";
import type { CalendarDate } from "./dob";
import type { DobPickerRequest } from "./state";

// Dark, with the app's red as its main colour. Red text on the dark card needs a lighter shade of the
// same red to read (4.5:1); the chosen day keeps the red itself behind white.
const PAPER = "#1E1E1E";
const LIGHT_RED = "#FF4D5C";
const pickerTheme = createTheme({
  palette: { mode: "dark", primary: { main: colors.alertRed }, background: { paper: PAPER } },
  typography: { button: { textTransform: "none" } },
  components: {
    MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    MuiButton: {
      styleOverrides: { root: { minHeight: 48, minWidth: 64, color: LIGHT_RED, fontWeight: 700 } },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    // Days of 48 × 48 to touch: the calendar grows to seven of them a row.
    MuiDateCalendar: { styleOverrides: { root: { width: 336, height: "auto", maxHeight: "none" } } },
    MuiPickerDay: { styleOverrides: { root: { width: 48, height: 48, margin: 0 } } },
    MuiDayCalendar: {
      styleOverrides: { weekDayLabel: { width: 48, margin: 0 }, slideTransition: { minHeight: 300 } },
    },
    MuiPickersCalendarHeader: { styleOverrides: { switchViewButton: { width: 48, height: 48 } } },
    MuiPickersToolbar: { styleOverrides: { root: { "& .MuiTypography-root": { color: "#fff" } } } },
  },
});

export function toDayjs(d: CalendarDate): Dayjs {
  return dayjs(new Date(d.year, d.month - 1, d.day));
}

export function fromDayjs(d: Dayjs): CalendarDate {
  return { year: d.year(), month: d.month() + 1, day: d.date() };
}

function NoField(): ReactNode {
  return null;
}

interface DobActionsProps extends PickersActionBarProps {
  request?: DobPickerRequest;
  draft?: Dayjs | null;
}

/** Cancel and OK. The toolkit's OK reports nothing when the day was not changed; this one always takes it. */
function DobActions({ className, request, draft }: DobActionsProps): ReactNode {
  if (!request) return null;
  return (
    <DialogActions className={className}>
      <Button onClick={() => request.finish(null)}>Cancel</Button>
      <Button onClick={() => request.finish(draft?.isValid() ? fromDayjs(draft) : null)}>OK</Button>
    </DialogActions>
  );
}

export function DobPicker({
  request,
  selected,
}: {
  request: DobPickerRequest;
  selected: CalendarDate | undefined;
}): ReactNode {
  // Opens with a day chosen, the earlier choice or the default, so OK at once takes it.
  const [draft, setDraft] = useState<Dayjs | null>(() => toDayjs(selected ?? request.start));
  const backStack = useBackStack();
  // The back action closes the picker, not the screen under it.
  useEffect(() => {
    const entry = backStack.add(() => request.finish(null));
    return () => backStack.remove(entry);
  }, [backStack, request]);
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <MobileDatePicker
          open
          label="Date of Birth"
          value={draft}
          onChange={(v) => setDraft(v)}
          referenceDate={toDayjs(request.start)}
          minDate={toDayjs(request.first)}
          maxDate={toDayjs(request.last)}
          onAccept={(v) => request.finish(v?.isValid() ? fromDayjs(v) : null)}
          onClose={() => request.finish(null)}
          slots={{ field: NoField, actionBar: DobActions }}
          slotProps={{ actionBar: { request, draft } as DobActionsProps }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
