// The date of birth picker: a calendar dialog only; the screen draws its own read-only field.
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import dayjs, { type Dayjs } from "dayjs";
import { type ReactNode, useEffect, useState } from "react";
import { colors, useBackStack } from "../../framework";
import type { CalendarDate } from "./dob";
import type { DobPickerRequest } from "./state";

const pickerTheme = createTheme({
  palette: { mode: "dark", primary: { main: colors.alertRed } },
  typography: { button: { textTransform: "none" } },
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

export function DobPicker({
  request,
  selected,
}: {
  request: DobPickerRequest;
  selected: CalendarDate | undefined;
}): ReactNode {
  const [draft, setDraft] = useState<Dayjs | null>(() => (selected ? toDayjs(selected) : null));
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
          slots={{ field: NoField }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
