import { type ConsoleAlert, NO_GPS_POSITION } from "@orvanta/contract";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef, useState } from "react";
import { emergencyType } from "./emergency";
import {
  burstLabel,
  fullName,
  groupBySender,
  type HiddenBySender,
  placeLine,
  type SenderGroup,
} from "./feed";
import { hasPosition } from "./position";
import { clockTime, timeAgo } from "./time";

type Row =
  | { kind: "alert"; alert: ConsoleAlert; nested: boolean }
  | { kind: "group"; group: SenderGroup; expanded: boolean }
  | { kind: "more"; username: string; missing: number };

function rowsOf(
  alerts: readonly ConsoleAlert[],
  grouped: boolean,
  hidden: HiddenBySender,
  expanded: ReadonlySet<string>,
): Row[] {
  if (!grouped) return alerts.map((alert) => ({ kind: "alert", alert, nested: false }));
  const rows: Row[] = [];
  for (const group of groupBySender(alerts, hidden)) {
    if (group.total === 1) {
      rows.push({ kind: "alert", alert: group.alerts[0]!, nested: false });
      continue;
    }
    const open = expanded.has(group.username);
    rows.push({ kind: "group", group, expanded: open });
    if (!open) continue;
    for (const alert of group.alerts) rows.push({ kind: "alert", alert, nested: true });
    const missing = group.total - group.alerts.length;
    if (missing > 0) rows.push({ kind: "more", username: group.username, missing });
  }
  return rows;
}

function AlertRow(props: {
  alert: ConsoleAlert;
  burst?: string;
  nested?: boolean;
  selected: boolean;
  fresh: boolean;
  now: number;
  onSelect(id: number): void;
}) {
  const a = props.alert;
  const t = emergencyType(a.alert_type);
  const place = placeLine(a);
  const cls = [
    "alert-item",
    props.fresh && "fresh",
    props.selected && "selected",
    props.nested && "nested",
    props.burst && "burst",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className={cls}
      style={{ borderLeftColor: t.color }}
      onClick={() => props.onSelect(a.id)}
      aria-current={props.selected ? "true" : undefined}
    >
      <span className="row">
        <span className="heading" style={{ color: t.color }}>
          {t.heading}
        </span>
        <span className={`status status-${a.status}`}>{a.status}</span>
      </span>
      {!props.nested && (
        <span className="name">
          {fullName(a) || a.username} <span className="username">@{a.username}</span>
        </span>
      )}
      {props.burst && <span className="burst-count">{props.burst}</span>}
      {place && <span className="place">{place}</span>}
      {!hasPosition(a) && <span className="place no-gps">{NO_GPS_POSITION}</span>}
      <span className="when">
        {clockTime(a.created_at, new Date(props.now))} · {timeAgo(Date.parse(a.created_at), props.now)}
      </span>
    </button>
  );
}

/**
 * The alert list, drawn only where it is on screen so that thousands of alerts cost what a screenful
 * does. Grouped, each sender's open alerts take one row showing the newest; it opens to list them all.
 */
export function AlertList(props: {
  alerts: ConsoleAlert[];
  grouped: boolean;
  hidden: HiddenBySender;
  selectedId: number | undefined;
  fresh: ReadonlySet<number>;
  now: number;
  onSelect(id: number): void;
  onLoadMore(username: string): void;
}) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const rows = useMemo(
    () => rowsOf(props.alerts, props.grouped, props.hidden, expanded),
    [props.alerts, props.grouped, props.hidden, expanded],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i]?.kind === "more" ? 40 : 86),
    getItemKey: (i) => {
      const r = rows[i]!;
      return r.kind === "alert"
        ? `a${r.alert.id}`
        : r.kind === "group"
          ? `g${r.group.username}`
          : `m${r.username}`;
    },
    overscan: 6,
  });

  if (!rows.length) return <p className="empty">No alerts here.</p>;
  const toggle = (username: string) =>
    setExpanded((s) => {
      const n = new Set(s);
      if (!n.delete(username)) n.add(username);
      return n;
    });

  return (
    <div ref={scroller} className="alert-list">
      <ul aria-label="Alerts" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          const r = rows[item.index]!;
          let content: React.ReactNode;
          if (r.kind === "alert") {
            content = (
              <AlertRow
                alert={r.alert}
                nested={r.nested}
                selected={props.selectedId === r.alert.id}
                fresh={props.fresh.has(r.alert.id)}
                now={props.now}
                onSelect={props.onSelect}
              />
            );
          } else if (r.kind === "group") {
            const newest = r.group.alerts[0]!;
            content = (
              <div className="group">
                <AlertRow
                  alert={newest}
                  burst={burstLabel(r.group)}
                  selected={props.selectedId === newest.id}
                  fresh={r.group.alerts.some((a) => props.fresh.has(a.id))}
                  now={props.now}
                  onSelect={props.onSelect}
                />
                <button
                  type="button"
                  className="group-toggle"
                  aria-expanded={r.expanded}
                  onClick={() => toggle(r.group.username)}
                >
                  {r.expanded ? "Hide" : `Show all ${r.group.total}`}
                </button>
              </div>
            );
          } else {
            content = (
              <button type="button" className="load-more" onClick={() => props.onLoadMore(r.username)}>
                Load {r.missing} older
              </button>
            );
          }
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {content}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
