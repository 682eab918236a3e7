import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, CircularProgress, Paper, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { textForm } from "../../api/json";
import { apiUrl } from "../../config";
import { colors, State, useScreenState } from "../../framework";
import { lookup, type TextTable } from "../../tr";
import { DrawerPageFrame } from "../../widgets/page_frame";

export interface ReportPageProps {
  username: string;
  language: string;
}

export type AlertRecord = Record<string, unknown>;

export const REPORT_TRANSLATIONS = {
  en: {
    report_history: "Report History",
    no_alerts: "No alerts sent yet.",
    sent: "Sent",
    message: "Message",
  },
  tl: {
    report_history: "Kasaysayan ng Ulat",
    no_alerts: "Wala pang naipadalang alerto.",
    sent: "Naipadala",
    message: "Mensahe",
  },
} as const satisfies TextTable;

/** Shown in every language in place of a missing sending time. */
export const UNKNOWN = "Unknown";

function isRecord(value: unknown): value is AlertRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "abdominal_pain" → "ABDOMINAL PAIN"; a record without a type reads as unknown rather than "NULL". */
export function cardTitle(record: AlertRecord): string {
  const type = record["alert_type"];
  if (type === undefined || type === null) return UNKNOWN.toUpperCase();
  return textForm(type).replaceAll("_", " ").toUpperCase();
}

export class _ReportPageState extends State<ReportPageProps> {
  _alerts: AlertRecord[] = [];
  _isLoading = true;
  readonly _translations: TextTable = REPORT_TRANSLATIONS;

  tr(key: string): string {
    return lookup(this._translations, this.props.language, key);
  }

  override initState() {
    void this._fetchAlerts();
  }

  async _fetchAlerts(): Promise<void> {
    let mine: AlertRecord[] = [];
    try {
      const response = await this.platform.http.get(apiUrl("/api/alerts"));
      if (response.status === 200) {
        const decoded: unknown = JSON.parse(response.body);
        // Anything but a list holds no records; elements that are not objects are skipped.
        if (Array.isArray(decoded)) {
          mine = decoded.filter(
            (r): r is AlertRecord => isRecord(r) && r["username"] === this.props.username,
          );
        }
      }
    } catch {
      // Unreachable service or a body that is not JSON: shown like an empty history.
    }
    this.setState(() => {
      this._alerts = mine;
      this._isLoading = false;
    });
  }

  _sentLine(record: AlertRecord): string {
    const at = record["created_at"];
    return `${this.tr("sent")}: ${at === undefined || at === null ? UNKNOWN : textForm(at)}`;
  }

  _messageLine(record: AlertRecord): string {
    const message = record["message"];
    return `${this.tr("message")}: ${message === undefined || message === null ? "" : textForm(message)}`;
  }
}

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

function AlertCard({ state, record }: { state: _ReportPageState; record: AlertRecord }): ReactNode {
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
          {`${state._sentLine(record)}\n${state._messageLine(record)}`}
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
