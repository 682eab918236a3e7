import { type ConsoleAlert, NO_GPS_POSITION } from "@orvanta/contract";
import { emergencyType } from "./emergency";
import { fullName, placeLine } from "./feed";
import { hasPosition } from "./position";
import { clockTime, timeAgo } from "./time";

export function AlertList(props: {
  alerts: ConsoleAlert[];
  selectedId: number | undefined;
  fresh: ReadonlySet<number>;
  now: number;
  onSelect(id: number): void;
}) {
  if (!props.alerts.length) return <p className="empty">No alerts here.</p>;
  return (
    <ul className="alert-list" aria-label="Alerts">
      {props.alerts.map((a) => {
        const t = emergencyType(a.alert_type);
        const place = placeLine(a);
        const cls = ["alert-item", props.fresh.has(a.id) && "fresh", props.selectedId === a.id && "selected"]
          .filter(Boolean)
          .join(" ");
        return (
          <li key={a.id}>
            <button
              type="button"
              className={cls}
              style={{ borderLeftColor: t.color }}
              onClick={() => props.onSelect(a.id)}
              aria-current={props.selectedId === a.id ? "true" : undefined}
            >
              <span className="row">
                <span className="heading" style={{ color: t.color }}>
                  {t.heading}
                </span>
                <span className={`status status-${a.status}`}>{a.status}</span>
              </span>
              <span className="name">
                {fullName(a) || a.username} <span className="username">@{a.username}</span>
              </span>
              {place && <span className="place">{place}</span>}
              {!hasPosition(a) && <span className="place no-gps">{NO_GPS_POSITION}</span>}
              <span className="when">
                {clockTime(a.created_at, new Date(props.now))} ·{" "}
                {timeAgo(Date.parse(a.created_at), props.now)}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
