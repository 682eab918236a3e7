export type Cell = string | number | null | undefined;

// A spreadsheet reads a cell starting with one of these as a formula (tab and CR too, by some programs).
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field, RFC 4180 quoted when needed; text that a spreadsheet would run as a formula gets a leading quote. */
export function csvCell(v: Cell): string {
  if (v === null || v === undefined) return "";
  // Numbers are written by us, not typed by a person: a negative longitude stays a number.
  let s = typeof v === "number" ? String(v) : v;
  if (typeof v === "string" && FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

/** Lines end in CRLF as RFC 4180 says; the byte order mark makes spreadsheet programs read UTF-8. */
export function buildCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const lines = [header, ...rows].map((r) => r.map(csvCell).join(","));
  return `\uFEFF${lines.join("\r\n")}\r\n`;
}
