/*
 * Checks that a zero on one axis still counts as a position, while 0, 0, a missing coordinate,
 * out-of-range values and NaN do not.
 */
import { describe, expect, it } from "vitest";
import { hasPosition } from "./position";

describe("hasPosition", () => {
  it.each([
    [14.5995, 120.9842, true],
    [-33.86, -151.2, true],
    [0, 12.5, true],
    [0, 0, false],
    [null, null, false],
    [14.6, null, false],
    [91, 10, false],
    [10, -181, false],
    [Number.NaN, 10, false],
  ])("%s, %s → %s", (latitude, longitude, expected) => {
    expect(hasPosition({ latitude, longitude })).toBe(expected);
  });
});
