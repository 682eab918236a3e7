// Side-by-side tab pages: a horizontal scroll-snap strip, so a sideways swipe changes the tab too.
import { Box } from "@mui/material";
import { Children, type ReactNode, useCallback, useMemo, useRef, useState } from "react";

/**
 * The handle shared by the tab buttons and TabPager: the buttons read index and call animateTo,
 * the pager attaches its element and reports scrolling.
 */
export interface TabSwitcher {
  readonly index: number;
  /** Switches to tab `i`, sliding the pages across. */
  animateTo(i: number): void;
  /** @internal the pager wires these up. */
  readonly pager: { current: HTMLDivElement | null };
  onScroll(): void;
}

export function useTabSwitcher(count: number): TabSwitcher {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // While a slide started by a tap or "Next" runs, the pages it passes over do not light their tabs.
  const target = useRef<number | null>(null);
  const targetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Clamps the page number first: with three pages, 5 becomes 2 and -1 becomes 0. The index
  // changes before the slide, so the tab lights at once, even when no pager element is attached
  // yet.
  const animateTo = useCallback(
    (i: number) => {
      const next = Math.max(0, Math.min(count - 1, i));
      setIndex(next);
      const el = pager.current;
      if (!el) return;
      const left = next * el.clientWidth;
      // Already in place, so no scrolling would follow to clear the target; setting it would make
      // onScroll ignore a swipe until the timer ran out.
      if (Math.abs(el.scrollLeft - left) < 2) return;
      target.current = next;
      clearTimeout(targetTimer.current);
      // Frees the target if the slide never arrives, for instance when a swipe interrupts it. The
      // earlier timer is cleared first, or it could end this slide's hold too soon.
      targetTimer.current = setTimeout(() => {
        target.current = null;
      }, 1000);
      el.scrollTo?.({ left, behavior: "smooth" });
    },
    [count],
  );

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const nearest = Math.round(el.scrollLeft / el.clientWidth);
    if (target.current !== null) {
      // With pages 400 wide, a slide from page 0 to page 2 passes 400, where nearest is 1 and is
      // ignored. Tracking resumes within 2 pixels of 800.
      if (nearest !== target.current || Math.abs(el.scrollLeft - nearest * el.clientWidth) > 2) return;
      target.current = null;
    }
    setIndex(nearest);
  }, []);

  return useMemo(() => ({ index, animateTo, pager, onScroll }), [index, animateTo, onScroll]);
}

/**
 * Pages are exactly as wide as the strip, which the index times clientWidth arithmetic relies on.
 */
export function TabPager({ tabs, children }: { tabs: TabSwitcher; children: ReactNode }): ReactNode {
  return (
    <Box
      ref={tabs.pager}
      onScroll={tabs.onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        mt: 1,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        overscrollBehaviorX: "contain",
      }}
    >
      {Children.map(children, (page, i) => (
        <Box
          role="tabpanel"
          id={`register-page-${i}`}
          aria-labelledby={`register-tab-${i}`}
          data-field-group
          sx={{
            flex: "0 0 100%",
            width: "100%",
            height: "100%",
            overflowY: "auto",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
            px: 2,
            py: 1.5,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
