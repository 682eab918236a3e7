/*
 * Pins the exact text of CSV cells and files, and the instants at which calendar days begin and
 * end in a time zone.
 */
import { describe, expect, it } from "vitest";
import { dayRange, dayStart, parseDay } from "../time.js";
import { buildCsv, csvCell } from "./csv.js";

describe("csvCell", () => {
  // The string "-5" gets a quote but the number -120.5 does not. In the HYPERLINK case the quote
  // is added before the field is wrapped, so it lands inside the double quotes.
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["=1+1", "'=1+1"],
    ["+63 917", "'+63 917"],
    ["-5", "'-5"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    [-120.5, "-120.5"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
  ])("%j is written %s", (v, out) => {
    expect(csvCell(v)).toBe(out);
  });

  it("ends every line in CRLF after a byte order mark", () => {
    expect(buildCsv(["a", "b"], [[1, "x"]])).toBe("\uFEFFa,b\r\n1,x\r\n");
  });
});

describe("school days", () => {
  it.each(["2026-02-30", "2026-13-01", "2026-1-01", "20260101", "2026-00-10"])("%s is no day", (t) => {
    expect(parseDay(t)).toBeUndefined();
  });

  // Manila is eight hours ahead of UTC, so its 2 March begins at 16:00 on 1 March. New York moves
  // from five hours behind to four, which makes its 8 March 23 hours long.
  it.each([
    ["Asia/Manila", [2026, 3, 2], "2026-03-01T16:00:00.000Z"],
    ["UTC", [2026, 3, 2], "2026-03-02T00:00:00.000Z"],
    // New York's clocks go forward on 8 March 2026 at 02:00; midnight is still standard time.
    ["America/New_York", [2026, 3, 8], "2026-03-08T05:00:00.000Z"],
    ["America/New_York", [2026, 3, 9], "2026-03-09T04:00:00.000Z"],
  ] as const)("in %s, %j begins at %s", (tz, [y, m, d], iso) => {
    expect(dayStart(y, m, d, tz).toISOString()).toBe(iso);
  });

  // The end is exclusive: 1 March begins in Manila at 16:00 UTC on 28 February.
  it("runs a range to the start of the day after its last day, across a month end", () => {
    const r = dayRange([2026, 2, 27], [2026, 2, 28], "Asia/Manila");
    expect(r.start.toISOString()).toBe("2026-02-26T16:00:00.000Z");
    expect(r.end.toISOString()).toBe("2026-02-28T16:00:00.000Z");
  });
});
