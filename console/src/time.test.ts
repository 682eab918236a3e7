/*
 * Checks the age and date texts at the edges where their wording changes, and the map grid's step,
 * line values and limits.
 */
import { describe, expect, it } from "vitest";
import { gridLines } from "./grid";
import { isoDay, timeAgo } from "./time";

describe("timeAgo", () => {
  const t0 = Date.parse("2026-12-19T08:00:00Z");
  it.each([
    [0, "just now"],
    [4_999, "just now"],
    [5_000, "5 s ago"],
    [59_999, "59 s ago"],
    [60_000, "1 min ago"],
    [3_599_000, "59 min ago"],
    [3_600_000, "1 h ago"],
    [86_400_000 * 3 + 5, "3 d ago"],
    // A console clock slightly behind the server's must not print negative ages.
    [-3_000, "just now"],
  ])("%i ms later reads %s", (ms, text) => {
    expect(timeAgo(t0, t0 + ms)).toBe(text);
  });

  it("writes a local date as YYYY-MM-DD", () => {
    // Months count from 0 in the Date constructor, so this is 5 January; both parts need padding.
    expect(isoDay(new Date(2026, 0, 5))).toBe("2026-01-05");
  });
});

describe("gridLines", () => {
  it("draws round values inside the view at a step that keeps the count small", () => {
    // The wider side spans 0.01 degrees: a step of 0.002 gives 5 intervals, while 0.001 would give
    // 10, above the default of 8.
    const g = gridLines(14.595, 120.98, 14.603, 120.99);
    expect(g.step).toBe(0.002);
    expect(g.lats).toEqual([14.596, 14.598, 14.6, 14.602]);
    expect(g.lngs).toEqual([120.98, 120.982, 120.984, 120.986, 120.988, 120.99]);
  });

  it.each([
    [-80, -170, 80, 170],
    [14.5, 120.9, 14.7, 121.1],
    [10, 10, 10.0001, 10.0001],
  ])("keeps every side at or below the limit for %f,%f..%f,%f", (s, w, n, e) => {
    const g = gridLines(s, w, n, e, 8);
    // The limit is compared with span divided by step, and 8 intervals can have a line at both
    // ends, hence 9.
    expect(g.lats.length).toBeLessThanOrEqual(9);
    expect(g.lngs.length).toBeLessThanOrEqual(9);
    for (const v of [...g.lats, ...g.lngs])
      expect(Math.abs(v / g.step - Math.round(v / g.step))).toBeLessThan(1e-6);
  });

  it("never draws lines beyond the poles or the date line", () => {
    // Both ranges overshoot the globe, so the bounds must be clamped before the multiples are
    // counted.
    const g = gridLines(-120, -250, 120, 250);
    expect(Math.min(...g.lats)).toBeGreaterThanOrEqual(-90);
    expect(Math.max(...g.lngs)).toBeLessThanOrEqual(180);
  });
});
