/*
 * Draws one alert as a checkbox next to a large button, without any state of its own. Ticking the
 * box reports a pick and pressing the button reports a selection; the parent then passes the new
 * flags back down. Texts and colours are worked out from the alert and the passed clock on each
 * render.
 */
import type { ConsoleAlert } from "@orvanta/contract";
import { emergencyType } from "./emergency";
import { fullName, statusLine, waitedMs, waitText, whereLine } from "./feed";
import { hasPosition } from "./position";
import { clockTime } from "./time";

/** One alert in a list: what it is, who, where, how long it has waited and who has it. */
export function AlertRow(props: {
  alert: ConsoleAlert;
  /**
   * Milliseconds since the epoch. Passing it in lets all rows count their waiting time from the
   * same moment.
   */
  now: number;
  selected: boolean;
  fresh: boolean;
  /**
   * Takes the place of the status text in the row, so an overdue alert doesn't show its normal
   * status line.
   */
  overdue: boolean;
  checked: boolean;
  /** Shown inside its sender's group, which names the sender already. */
  nested?: boolean | undefined;
  /** A sender's group row: how many alerts over how long. */
  burst?: string | undefined;
  onSelect(id: number): void;
  onCheck(id: number, checked: boolean): void;
}) {
  const a = props.alert;
  const t = emergencyType(a.alert_type);
  // Falls back to the username when the full name is empty; the checkbox label uses it too.
  const name = fullName(a) || a.username;
  // Unset flags are falsy and drop out, so an overdue nested alert gets "alert-item overdue
  // nested". For burst the class is a fixed word, while its text is shown further down.
  const cls = [
    "alert-item",
    props.fresh && "fresh",
    props.selected && "selected",
    props.overdue && "overdue",
    props.nested && "nested",
    props.burst && "burst",
  ]
    .filter(Boolean)
    .join(" ");
  // The checkbox sits outside the button so that ticking it doesn't also select the alert.
  return (
    <div className="alert-row" data-alert-id={a.id}>
      <input
        type="checkbox"
        className="pick"
        aria-label={`Pick ${name} for a bulk action`}
        checked={props.checked}
        onChange={(e) => props.onCheck(a.id, e.target.checked)}
      />
      <button
        type="button"
        className={cls}
        style={{ borderLeftColor: t.color }}
        onClick={() => props.onSelect(a.id)}
        aria-current={props.selected ? "true" : undefined}
      >
        <span className="row">
          <span className="heading" style={{ color: t.ink }}>
            {t.heading}
          </span>
          {props.overdue ? (
            <span className="status status-overdue">Overdue</span>
          ) : (
            <span className={`status status-${a.status}`}>{statusLine(a)}</span>
          )}
        </span>
        {!props.nested && (
          <span className="name">
            {name} <span className="username">@{a.username}</span>
          </span>
        )}
        {props.burst && <span className="burst-count">{props.burst}</span>}
        <span className="row">
          <span className={hasPosition(a) ? "place" : "place no-gps"}>{whereLine(a)}</span>
          <span className="when">
            {clockTime(a.created_at, new Date(props.now))} ·{" "}
            <span className="waited" title="Waited for a responder">
              {waitText(waitedMs(a, props.now))}
            </span>
          </span>
        </span>
      </button>
    </div>
  );
}
