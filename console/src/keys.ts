export type Shortcut = "next" | "previous" | "acknowledge" | "resolve" | "search";

const KEYS: Record<string, Shortcut> = {
  ArrowDown: "next",
  ArrowUp: "previous",
  a: "acknowledge",
  A: "acknowledge",
  r: "resolve",
  R: "resolve",
  "/": "search",
};

/**
 * The console's one-key shortcuts. They stay out of the way while someone types (a note, the search) or
 * works a control that uses the same keys, and of the browser's own combinations.
 */
export function shortcutFor(e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "target">) {
  if (e.ctrlKey || e.metaKey || e.altKey) return undefined;
  const t = e.target as HTMLElement | null;
  const typing =
    "input:not([type=checkbox]):not([type=radio]), textarea, select, [contenteditable=''], [contenteditable='true']";
  // The map pans with the arrow keys while it has the focus.
  if (t?.closest?.(`${typing}, .leaflet-container`)) return undefined;
  return Object.hasOwn(KEYS, e.key) ? KEYS[e.key] : undefined;
}
