/*
 * Checks which shortcut, if any, a key press yields given the element that has the focus and the
 * modifiers held. Each case puts a snippet in the page and passes a hand-built event straight to
 * shortcutFor, so no listener is involved.
 */
import { describe, expect, it } from "vitest";
import { shortcutFor } from "./keys";

/**
 * Returns the element marked data-t when there is one inside the snippet, otherwise its outer
 * element. The map case thus presses on a link within the container, which the closest() lookup
 * must climb out of.
 */
const on = (html: string) => {
  document.body.innerHTML = html;
  return document.body.firstElementChild!.querySelector("[data-t]") ?? document.body.firstElementChild!;
};
/**
 * Modifiers default to off, and mods is spread last so a test can switch one on.
 */
const press = (key: string, target: Element, mods: Partial<KeyboardEvent> = {}) =>
  shortcutFor({ key, target, ctrlKey: false, metaKey: false, altKey: false, ...mods } as KeyboardEvent);

describe("shortcutFor", () => {
  it.each([
    ["ArrowDown", "next"],
    ["ArrowUp", "previous"],
    ["a", "acknowledge"],
    ["A", "acknowledge"],
    ["r", "resolve"],
    ["/", "search"],
    ["x", undefined],
    ["Enter", undefined],
  ])("%s on the page → %s", (key, expected) => {
    expect(press(key, on("<button>row</button>"))).toBe(expected);
  });

  it.each([
    ['<input type="search" />'],
    ["<textarea></textarea>"],
    ["<select><option>x</option></select>"],
    ['<div contenteditable="true"></div>'],
    ['<div class="leaflet-container"><a data-t href="#">+</a></div>'],
  ])("keys typed into %s stay there", (html) => {
    for (const key of ["a", "r", "/", "ArrowDown"]) expect(press(key, on(html))).toBeUndefined();
  });

  it("works from a picked check box, and leaves the browser's own combinations alone", () => {
    expect(press("a", on('<input type="checkbox" />'))).toBe("acknowledge");
    expect(press("r", on("<button>row</button>"), { ctrlKey: true })).toBeUndefined();
    expect(press("a", on("<button>row</button>"), { metaKey: true })).toBeUndefined();
  });
});
