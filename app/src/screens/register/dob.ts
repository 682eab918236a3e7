// Date of birth arithmetic on plain calendar dates, with "today" passed in so it can be fixed.

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** A date that does not exist in its year (29 February) rolls over into the next month. */
export function calendarDate(year: number, month: number, day: number): CalendarDate {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year, month - 1, day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function localDate(millis: number): CalendarDate {
  const d = new Date(millis);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export const FIRST_DOB: CalendarDate = { year: 1950, month: 1, day: 1 };

export interface DobRange {
  /** Where the picker opens when no date was chosen before. */
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
}

export function dobRange(today: CalendarDate): DobRange {
  return {
    initial: calendarDate(today.year - 15, today.month, today.day),
    first: FIRST_DOB,
    last: calendarDate(today.year - 3, today.month, today.day),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** The text of the date of birth field and of the account request: 2009-01-05. */
export function formatDob(date: CalendarDate): string {
  return `${String(date.year).padStart(4, "0")}-${two(date.month)}-${two(date.day)}`;
}
