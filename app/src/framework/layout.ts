import { useSyncExternalStore } from "react";

function subscribe(listener: () => void) {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The width the screen has to lay out in, in CSS pixels, redrawn on resize. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, () => document.documentElement.clientWidth || window.innerWidth);
}

/** A column of `max` pixels where more is available, otherwise `fraction` of what is available. */
export function columnWidth(available: number, max: number, fraction: number): number {
  return available > max ? max : available * fraction;
}
