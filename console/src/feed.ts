import {
  type AlertStatus,
  type ConsoleAlert,
  type ConsoleAlertList,
  NO_GPS_POSITION,
} from "@orvanta/contract";
import { emergencyType } from "./emergency";
import { hasPosition } from "./position";

export type Alerts = ReadonlyMap<number, ConsoleAlert>;

/**
 * Merges snapshots into the known alerts. Snapshots arrive from list reads and from the live feed in any
 * order (a list read can overtake a live event), so the one reflecting the newer event wins.
 * Returns the same map when nothing changed, so a view can skip redrawing.
 */
export function mergeAlerts(known: Alerts, incoming: readonly ConsoleAlert[]): Alerts {
  let next: Map<number, ConsoleAlert> | undefined;
  for (const a of incoming) {
    const current = (next ?? known).get(a.id);
    if (current && current.version >= a.version) continue;
    next ??= new Map(known);
    next.set(a.id, a);
  }
  return next ?? known;
}

export type StatusFilter = AlertStatus | "all";

export interface Filter {
  status: StatusFilter;
  q: string;
}

export function fullName(a: ConsoleAlert): string {
  return a.profile ? `${a.profile.first_name} ${a.profile.last_name}`.trim() : "";
}

/** A search matches the user name, the sender's name, the type key or the type's heading. */
export function matchesQuery(a: ConsoleAlert, q: string): boolean {
  const needle = q.trim().toLowerCase();
  if (!needle) return true;
  return [a.username, fullName(a), a.alert_type, emergencyType(a.alert_type).heading].some((h) =>
    h.toLowerCase().includes(needle),
  );
}

/** The alerts to list, newest first. */
export function visibleAlerts(known: Alerts, filter: Filter): ConsoleAlert[] {
  return [...known.values()]
    .filter((a) => (filter.status === "all" || a.status === filter.status) && matchesQuery(a, filter.q))
    .sort((x, y) => Date.parse(y.created_at) - Date.parse(x.created_at) || y.id - x.id);
}

export function openCount(known: Alerts, hidden: HiddenBySender = new Map()): number {
  let n = 0;
  for (const a of known.values()) if (a.status === "open") n++;
  for (const h of hidden.values()) n += h.count;
  return n;
}

export function pageTitle(open: number): string {
  return open > 0 ? `(${open}) Orvanta Console` : "Orvanta Console";
}

export interface StatusStep {
  by: string | null;
  at: string;
  note: string | null;
}

/** Who acknowledged and who resolved the alert, from its event history. */
export function statusHistory(a: ConsoleAlert): {
  acknowledged?: StatusStep;
  resolved?: StatusStep;
  escalated?: StatusStep;
} {
  const out: { acknowledged?: StatusStep; resolved?: StatusStep; escalated?: StatusStep } = {};
  for (const e of a.events) {
    if (e.kind === "acknowledged" || e.kind === "resolved" || e.kind === "escalated") {
      out[e.kind] = { by: e.actor, at: e.created_at, note: e.note };
    }
  }
  return out;
}

/** Building, floor and room as one line, leaving out what the sender skipped. */
export function placeLine(a: Pick<ConsoleAlert, "building" | "floor" | "room">): string {
  const parts: string[] = [];
  if (a.building) parts.push(a.building);
  if (a.floor) parts.push(`Floor ${a.floor}`);
  if (a.room) parts.push(`Room ${a.room}`);
  return parts.join(" · ");
}

/** A sender's open alerts as one row: a flood from one account takes one row, not the list. */
export interface SenderGroup {
  username: string;
  /** The alerts the console holds, newest first. */
  alerts: ConsoleAlert[];
  /** Every open alert of the sender, including those not loaded yet. */
  total: number;
  /** When the oldest of them was sent, when not loaded. */
  since?: string | undefined;
}

/** A sender's open alerts that the service has not sent: how many, all with ids below `below`. */
export interface Hidden {
  count: number;
  below: number;
  /** When the oldest of them was sent. */
  since?: string;
}
export type HiddenBySender = ReadonlyMap<string, Hidden>;

/**
 * Groups alerts (newest first) by sender, ordered by each sender's newest alert; a sender's total
 * includes the open alerts not loaded yet.
 */
export function groupBySender(
  list: readonly ConsoleAlert[],
  hidden: HiddenBySender = new Map(),
): SenderGroup[] {
  const groups = new Map<string, SenderGroup>();
  for (const a of list) {
    let g = groups.get(a.username);
    if (!g) {
      const h = hidden.get(a.username);
      g = { username: a.username, alerts: [], total: h?.count ?? 0, since: h?.count ? h.since : undefined };
      groups.set(a.username, g);
    }
    g.alerts.push(a);
    g.total++;
  }
  return [...groups.values()];
}

/** "12 alerts in 1 min": how many, over how long, from the oldest to the newest held. */
export function burstLabel(g: SenderGroup): string {
  const times = g.alerts.map((a) => Date.parse(a.created_at));
  if (g.since) times.push(Date.parse(g.since));
  const spanMin = Math.max(1, Math.ceil((Math.max(...times) - Math.min(...times)) / 60_000));
  const span = spanMin < 120 ? `${spanMin} min` : `${Math.round(spanMin / 60)} h`;
  return `${g.total} alerts in ${span}`;
}

/** What the open list at sign-in left out: each sender's count beyond the alerts it sent. */
export function hiddenAtStart(list: ConsoleAlertList | undefined): HiddenBySender {
  const hidden = new Map<string, Hidden>();
  for (const s of list?.senders ?? []) {
    const sent = list!.alerts.filter((a) => a.username === s.username && a.status === "open");
    const missing = s.open - sent.length;
    if (missing > 0)
      hidden.set(s.username, { count: missing, below: Math.min(...sent.map((a) => a.id)), since: s.since });
  }
  return hidden;
}

/**
 * Follows the unloaded open alerts as they arrive: loaded by a page of the sender's list, or reported
 * by the feed when they leave "open". Call before merging `incoming` into `known`.
 */
export function trackHidden(
  hidden: HiddenBySender,
  known: Alerts,
  incoming: readonly ConsoleAlert[],
): HiddenBySender {
  let next: Map<string, Hidden> | undefined;
  for (const a of incoming) {
    const h = (next ?? hidden).get(a.username);
    if (!h || h.count <= 0 || a.id >= h.below || known.has(a.id)) continue;
    next ??= new Map(hidden);
    next.set(a.username, { ...h, count: h.count - 1 });
  }
  return next ?? hidden;
}

export const GPS_ONLY = "GPS only";

/** Where to go: what the sender typed, and whether the map has them too. */
export function whereLine(a: ConsoleAlert): string {
  const place = placeLine(a);
  if (hasPosition(a)) return place || GPS_ONLY;
  return place ? `${place} · ${NO_GPS_POSITION}` : NO_GPS_POSITION;
}

/** When a responder first took the alert up, if anyone has. */
function answeredAt(a: ConsoleAlert): number | undefined {
  const e = a.events.find((x) => x.kind === "acknowledged" || x.kind === "resolved");
  return e ? Date.parse(e.created_at) : undefined;
}

/** How long the alert waited for a responder: still counting while it is open. */
export function waitedMs(a: ConsoleAlert, now: number): number {
  const end = a.status === "open" ? now : (answeredAt(a) ?? now);
  return Math.max(0, end - Date.parse(a.created_at));
}

/** "45 s", "2 min", "1 h 5 min": whole units, never rounded up, so a wait never reads longer than it was. */
export function waitText(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  return m % 60 ? `${h} h ${m % 60} min` : `${h} h`;
}

/** Open past the escalation limit, by this console's clock or by the service's own escalation. */
export function isOverdue(a: ConsoleAlert, now: number, escalateAfterS: number): boolean {
  if (a.status !== "open") return false;
  return waitedMs(a, now) >= escalateAfterS * 1000 || a.events.some((e) => e.kind === "escalated");
}

/** The status as a responder says it: who took it up. */
export function statusLine(a: ConsoleAlert): string {
  const h = statusHistory(a);
  if (a.status === "resolved") return `Resolved by ${h.resolved?.by ?? "unknown"}`;
  if (a.status === "acknowledged") return `Acknowledged by ${h.acknowledged?.by ?? "unknown"}`;
  return "Open";
}
