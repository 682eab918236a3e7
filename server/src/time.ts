// Calendar days and wall-clock times in the school's time zone.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(timeZone, f);
  }
  return f;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Minutes the zone's wall clock is ahead of UTC at that instant. */
  offsetMin: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatFor(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  const wallAsUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const offsetMin = Math.round((wallAsUtc - Math.floor(ms / 1000) * 1000) / 60_000);
  return { year, month, day, hour, minute, second, offsetMin };
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** ISO 8601 in the given zone with its UTC offset, to the second: "2026-12-19T21:05:03+08:00". */
export function formatInZone(date: Date, timeZone: string): string {
  const { year, month, day, hour, minute, second, offsetMin } = wallClock(date.getTime(), timeZone);
  const sign = offsetMin < 0 ? "-" : "+";
  const abs = Math.abs(offsetMin);
  return (
    `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text that names a real calendar day, as [year, month, day]; undefined otherwise. */
export function parseDay(text: string): [number, number, number] | undefined {
  const m = DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  return [y, mo, d];
}

/** The instant a calendar day begins in the zone (midnight, or the first moment after a gap in the clock). */
export function dayStart(y: number, m: number, d: number, timeZone: string): Date {
  const wall = Date.UTC(y, m - 1, d);
  // Two passes: the offset at the guess can differ from the offset at the answer around a clock change.
  let t = wall - wallClock(wall, timeZone).offsetMin * 60_000;
  t = wall - wallClock(t, timeZone).offsetMin * 60_000;
  return new Date(t);
}

/** The half-open range [from's start, the start of the day after `to`) in the zone. */
export function dayRange(from: [number, number, number], to: [number, number, number], timeZone: string) {
  const next = new Date(Date.UTC(to[0], to[1] - 1, to[2] + 1));
  return {
    start: dayStart(from[0], from[1], from[2], timeZone),
    end: dayStart(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  };
}
