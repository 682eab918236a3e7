import type { AlertStatus, ConsoleAlert } from "@orvanta/contract";
import { emergencyType } from "./emergency";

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

export function openCount(known: Alerts): number {
  let n = 0;
  for (const a of known.values()) if (a.status === "open") n++;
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
export function statusHistory(a: ConsoleAlert): { acknowledged?: StatusStep; resolved?: StatusStep } {
  const out: { acknowledged?: StatusStep; resolved?: StatusStep } = {};
  for (const e of a.events) {
    if (e.kind === "acknowledged" || e.kind === "resolved") {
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
