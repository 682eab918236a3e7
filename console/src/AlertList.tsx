/*
 * Turns the alerts into one flat array of rows and draws only the rows near the visible part of
 * the list. That array feeds the virtualizer, the ids used for stepping and scrolling, and the
 * rendering, so an index means the same row in each of them. Which senders are expanded is kept
 * here by username; selection, picks and freshness come in as props and go back out through
 * callbacks.
 */
import type { ConsoleAlert } from "@orvanta/contract";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import { AlertRow } from "./AlertRow";
import { burstLabel, groupBySender, type HiddenBySender, isOverdue, type SenderGroup } from "./feed";

/**
 * One line of the list. A "more" row carries no alert, only the sender and how many of that
 * sender's alerts are not loaded yet.
 */
type Row =
  | { kind: "alert"; alert: ConsoleAlert; nested: boolean }
  | { kind: "group"; group: SenderGroup; expanded: boolean }
  | { kind: "more"; username: string; missing: number };

/**
 * Lays the rows out in display order. With a sender whose total is 5 and who has 3 alerts loaded,
 * a collapsed group gives one row; expanded, it gives the group row, 3 nested alerts and a "more"
 * row with missing = 2, five in all.
 */
function rowsOf(
  alerts: readonly ConsoleAlert[],
  grouped: boolean,
  hidden: HiddenBySender,
  expanded: ReadonlySet<string>,
): Row[] {
  if (!grouped) return alerts.map((alert) => ({ kind: "alert", alert, nested: false }));
  const rows: Row[] = [];
  for (const group of groupBySender(alerts, hidden)) {
    // A lone alert is drawn as a plain row, as there is nothing to open. Reading the first element
    // relies on groupBySender never returning a group without alerts.
    if (group.total === 1) {
      rows.push({ kind: "alert", alert: group.alerts[0]!, nested: false });
      continue;
    }
    const open = expanded.has(group.username);
    rows.push({ kind: "group", group, expanded: open });
    if (!open) continue;
    for (const alert of group.alerts) rows.push({ kind: "alert", alert, nested: true });
    // The total may exceed what is loaded; the difference becomes the number on the load button.
    const missing = group.total - group.alerts.length;
    if (missing > 0) rows.push({ kind: "more", username: group.username, missing });
  }
  return rows;
}

/** The alert a row stands for: a sender's group stands for the newest. */
const alertOf = (r: Row) =>
  r.kind === "alert" ? r.alert : r.kind === "group" ? r.group.alerts[0] : undefined;

export interface AlertListHandle {
  /** The alert `by` rows after (or before) `from` as the list shows them, for the arrow keys. */
  step(from: number | undefined, by: 1 | -1): number | undefined;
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
  picked: ReadonlySet<number>;
  escalateAfterS: number;
  onSelect(id: number): void;
  onPick(id: number, picked: boolean): void;
  onLoadMore(username: string): void;
  ref?: Ref<AlertListHandle>;
}) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Clock ticks and changes in picks or freshness are not inputs here, so by themselves they don't
  // rebuild the rows.
  const rows = useMemo(
    () => rowsOf(props.alerts, props.grouped, props.hidden, expanded),
    [props.alerts, props.grouped, props.hidden, expanded],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, 40 for the load button and 86 for the rest. measureElement replaces
    // them with the real height once a row is drawn.
    estimateSize: (i) => (rows[i]?.kind === "more" ? 40 : 86),
    // Keys follow what a row stands for, not its index, so measured heights stay with their rows
    // when a new alert shifts the list down. The prefixes are needed because an expanded sender
    // can have both a group row and a "more" row under the same username.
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

  // Lines up with rows index for index; a "more" row leaves undefined in its place.
  const shownIds = useMemo(() => rows.map((r) => alertOf(r)?.id), [rows]);
  useImperativeHandle(
    props.ref,
    () => ({
      step(from, by) {
        const at = from === undefined ? -1 : shownIds.indexOf(from);
        for (let i = at < 0 && by < 0 ? shownIds.length : at + by; i >= 0 && i < shownIds.length; i += by) {
          // Passes over "more" rows, which have no alert to select.
          if (shownIds[i] !== undefined) return shownIds[i];
        }
        return undefined;
      },
    }),
    [shownIds],
  );
  // The selected alert's row stays in sight, however it was picked (keys, map, a click).
  const selectedAt = props.selectedId === undefined ? -1 : shownIds.indexOf(props.selectedId);
  useEffect(() => {
    // "auto" doesn't scroll when the row is already in full view. The effect also runs when the
    // row's index changes, say from 3 to 4 as an alert arrives above it. An alert inside a
    // collapsed group that is not its newest has index -1, so the list stays put.
    if (selectedAt >= 0) virtual.scrollToIndex(selectedAt, { align: "auto" });
  }, [selectedAt, virtual]);

  // Must stay below the hooks, since React needs the same hooks to run whether or not the list is
  // empty.
  if (!rows.length) return <p className="empty">No alerts here.</p>;
  // An explicit fresh value wins over the alert's own, even when it is false; group rows use this
  // to speak for all their alerts.
  const row = (alert: ConsoleAlert, extra: { nested?: boolean; burst?: string; fresh?: boolean } = {}) => (
    <AlertRow
      alert={alert}
      nested={extra.nested}
      burst={extra.burst}
      selected={props.selectedId === alert.id}
      fresh={extra.fresh ?? props.fresh.has(alert.id)}
      overdue={isOverdue(alert, props.now, props.escalateAfterS)}
      checked={props.picked.has(alert.id)}
      now={props.now}
      onSelect={props.onSelect}
      onCheck={props.onPick}
    />
  );
  // Works on a copy, because React and the rows memo notice a change only by a new Set. delete
  // returns false when the name was absent, and that is the case where it gets added.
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
            content = row(r.alert, { nested: r.nested });
          } else if (r.kind === "group") {
            // The group row is the newest alert's own row: clicking or ticking it acts on that one
            // alert, not on the whole group. Only the burst label and the fresh mark cover the
            // group.
            const newest = r.group.alerts[0]!;
            content = (
              <div className="group">
                {row(newest, {
                  burst: burstLabel(r.group),
                  fresh: r.group.alerts.some((a) => props.fresh.has(a.id)),
                })}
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
          // Rows are placed by offset inside a list as tall as all rows together, which keeps the
          // scroll bar true. measureElement reads data-index to know which row it is measuring.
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
