import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, CircularProgress, Paper, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { colors, useScreenState } from "../../framework";
import { AlertStatusView } from "../../widgets/alert_status";
import { DrawerPageFrame } from "../../widgets/page_frame";
import { _ReportPageState, type AlertRecord, cardTitle, type ReportPageProps } from "./state";

const ESTIMATED_CARD_HEIGHT = 104;

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === "auto" || overflow === "scroll") return e;
  }
  return null;
}

/**
 * Builds its card only once it comes near the visible part of the list; until then a box of about a
 * card's height keeps the scroll length right. Without IntersectionObserver every card is built.
 */
function LazyCard({ children }: { children: () => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (seen || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          observer.disconnect();
        }
      },
      // The margin only counts against the root, so the root is the list's own scrolling box.
      { root: scrollingAncestor(ref.current), rootMargin: "200px 0px" },
    );
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [seen]);
  return (
    <Box
      ref={ref}
      data-testid="report-slot"
      sx={{ minHeight: seen ? undefined : ESTIMATED_CARD_HEIGHT, mb: 1.5 }}
    >
      {seen ? children() : null}
    </Box>
  );
}

// Darker than the banner colours: these are read on the light card.
const REPORT_STATUS_COLORS = { open: "#8D5B00", acknowledged: "#1B5E20", resolved: "#0D47A1" } as const;

function AlertCard({ state, record }: { state: _ReportPageState; record: AlertRecord }): ReactNode {
  const progress = state.progress(record);
  return (
    <Paper
      component="article"
      elevation={0}
      sx={{
        display: "flex",
        gap: 2,
        p: 2,
        borderRadius: 3,
        bgcolor: "rgba(255,255,255,0.92)",
        color: "#212121",
        backgroundImage: "none",
      }}
    >
      <WarningAmber aria-hidden sx={{ color: colors.cardDarkRed, fontSize: 36 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {cardTitle(record)}
        </Typography>
        <Typography sx={{ fontSize: 14, whiteSpace: "pre-line", wordBreak: "break-word" }}>
          {state.sentLine(record)}
          {progress && (
            <AlertStatusView
              progress={progress}
              tr={(k, args) => state.tr(k, args)}
              compact
              colors={REPORT_STATUS_COLORS}
            />
          )}
          {progress ? state.messageLine(record) : `\n${state.messageLine(record)}`}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The alerts the signed-in user has sent, in the service's order. */
export function ReportPage(props: ReportPageProps): ReactNode {
  const state = useScreenState(() => new _ReportPageState(), props);
  let body: ReactNode;
  if (state._isLoading) {
    body = <CircularProgress color="inherit" aria-label="Loading" />;
  } else if (state._alerts.length === 0) {
    body = <Typography sx={{ fontSize: 17 }}>{state.tr("no_alerts")}</Typography>;
  }
  if (body) {
    return (
      <DrawerPageFrame title={state.tr("report_history")} scrolls={false}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          {body}
        </Box>
      </DrawerPageFrame>
    );
  }
  return (
    <DrawerPageFrame title={state.tr("report_history")}>
      {state._alerts.map((record, i) => (
        // The service's list has no key of its own that the screen may rely on.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes once shown
        <LazyCard key={i}>{() => <AlertCard state={state} record={record} />}</LazyCard>
      ))}
    </DrawerPageFrame>
  );
}
