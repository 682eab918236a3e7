/*
 * Pins the text the JSON encoder writes: whole numbers gain ".0", keys keep their insertion order,
 * and the output still parses back to the value it came from.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, formatNumber } from "./json";

describe("formatNumber", () => {
  it.each([
    [121, "121.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [14.5995, "14.5995"],
    [-33.5, "-33.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
  ])("%d → %s", (n, text) => {
    expect(formatNumber(n)).toBe(text);
    // toBe compares with Object.is, so this also proves that "-0.0" reads back as negative zero
    // and not as 0.
    expect(Number(text)).toBe(n);
  });

  // JSON has no form for these, and JSON.stringify would quietly write null.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %d", (n) => {
    expect(() => formatNumber(n)).toThrow();
  });
});

describe("encodeJson", () => {
  it("writes compactly, in insertion order, with the number rule", () => {
    expect(
      encodeJson({
        message: "Emergency alert triggered!",
        username: "student01",
        latitude: 14.5995,
        longitude: 121,
        building: null,
        nested: [1, 'a"b', true],
      }),
    ).toBe(
      '{"message":"Emergency alert triggered!","username":"student01","latitude":14.5995,"longitude":121.0,"building":null,"nested":[1.0,"a\\"b",true]}',
    );
  });

  it("reads back as the same value", () => {
    const v = { a: "é ’ — 😀", b: [0.5, -2], c: { d: null } };
    expect(JSON.parse(encodeJson(v))).toEqual(v);
  });
});
