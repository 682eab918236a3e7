/*
 * Pins down how a text is found and filled in: the current language first, then English, then the
 * key itself, with placeholders replaced in whatever was found. One small table serves most cases.
 */
import { describe, expect, it } from "vitest";
import { lookup, type TextTable, tr } from "./tr";

const table: TextTable = {
  en: { greet: "Hello", auto_alert: "Sent in {seconds} seconds", empty: "", only_en: "English only" },
  tl: { greet: "Kumusta", auto_alert: "Ipapadala sa loob ng {seconds} segundo", empty: "" },
};

describe("lookup", () => {
  it.each([
    ["tl", "greet", "Kumusta"],
    ["en", "greet", "Hello"],
    ["fr", "greet", "Hello"],
    ["tl", "only_en", "English only"],
    ["tl", "missing_key", "missing_key"],
    ["tl", "empty", ""],
  ])("language %s, key %s → %j", (language, key, expected) => {
    expect(lookup(table, language, key)).toBe(expected);
  });

  it("treats a missing English sub-table as a miss", () => {
    expect(lookup({ tl: { a: "A" } }, "fr", "a")).toBe("a");
  });

  // Plain objects inherit toString and constructor from their prototype. Object.hasOwn skips both,
  // so the first call returns its key and the second treats "constructor" as an unknown language
  // and falls back to English.
  it("does not find inherited object members as keys", () => {
    expect(lookup(table, "en", "toString")).toBe("toString");
    expect(lookup(table, "constructor", "greet")).toBe("Hello");
  });
});

describe("tr with placeholders", () => {
  it.each([
    ["en", { seconds: "5" }, "Sent in 5 seconds"],
    ["tl", { seconds: "5" }, "Ipapadala sa loob ng 5 segundo"],
    ["en", undefined, "Sent in {seconds} seconds"],
    ["en", { other: "x" }, "Sent in {seconds} seconds"],
  ])("%s %j", (language, args, expected) => {
    expect(tr(table, language, "auto_alert", args)).toBe(expected);
  });

  it("leaves a text without placeholders unchanged", () => {
    expect(tr(table, "en", "greet", { seconds: "5" })).toBe("Hello");
  });

  it("substitutes into the key itself when both sub-tables miss", () => {
    expect(tr(table, "en", "in {seconds}", { seconds: "3" })).toBe("in 3");
  });

  // Entry a turns the text into "{b}{b} {b} $& {b}", then b replaces all four. Split and join keep
  // $1 and $& literal, where String.replace would read $& as the matched text.
  it("replaces every occurrence as plain text, entries in insertion order", () => {
    const t: TextTable = { en: { k: "{a}{b} {a} $& {b}" } };
    expect(
      tr(
        t,
        "en",
        "k",
        new Map([
          ["a", "{b}"],
          ["b", "$1"],
        ]),
      ),
    ).toBe("$1$1 $1 $& $1");
    expect(tr(t, "en", "k", { a: "x.*", b: "$&" })).toBe("x.*$& x.* $& $&");
  });
});
