import type { ConsoleAlert } from "@orvanta/contract";
import { useState } from "react";
import { AlertFacts } from "./AlertFacts";
import { emergencyType } from "./emergency";
import { fullName, statusHistory } from "./feed";
import { clockTime, timeAgo } from "./time";

const NOTE_LIMIT = 1000;

export function AlertDetail(props: {
  alert: ConsoleAlert;
  now: number;
  onClose(): void;
  onAcknowledge(): Promise<void>;
  onResolve(note: string): Promise<void>;
}) {
  const a = props.alert;
  const t = emergencyType(a.alert_type);
  const history = statusHistory(a);
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const run = async (f: () => Promise<void>) => {
    setBusy(true);
    try {
      await f();
    } finally {
      setBusy(false);
    }
  };
  const at = (iso: string) => clockTime(iso, new Date(props.now));

  return (
    <section className="detail" aria-labelledby="detail-title">
      <header className="detail-head" style={{ background: t.color }}>
        <div>
          <h2 id="detail-title">{t.heading}</h2>
          <div className="detail-sub">
            {fullName(a) || a.username} · @{a.username} · {at(a.created_at)} (
            {timeAgo(Date.parse(a.created_at), props.now)})
          </div>
        </div>
        <button type="button" className="close" onClick={props.onClose} aria-label="Close detail">
          ×
        </button>
      </header>
      <div className="detail-body">
        <div className="actions">
          {history.escalated && (
            <div className="escalated">
              Escalated at {at(history.escalated.at)}: nobody had acknowledged it
            </div>
          )}
          <div className="action">
            <button
              type="button"
              className="primary"
              disabled={busy || a.status !== "open"}
              onClick={() => run(props.onAcknowledge)}
            >
              Acknowledge
            </button>
            {history.acknowledged && (
              <span className="done">
                Acknowledged by {history.acknowledged.by ?? "unknown"} at {at(history.acknowledged.at)}
              </span>
            )}
          </div>
          {a.status === "resolved" ? (
            <div className="action">
              <span className="done">
                Resolved by {history.resolved?.by ?? "unknown"}
                {history.resolved && ` at ${at(history.resolved.at)}`}
              </span>
              {history.resolved?.note && <p className="note">{history.resolved.note}</p>}
            </div>
          ) : (
            <div className="action resolve">
              <textarea
                aria-label="Note (optional)"
                placeholder="Note (optional)"
                maxLength={NOTE_LIMIT}
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
              <button
                type="button"
                disabled={busy}
                onClick={() =>
                  run(async () => {
                    await props.onResolve(note);
                    setNote("");
                  })
                }
              >
                Resolve
              </button>
            </div>
          )}
        </div>

        <AlertFacts alert={a} />
      </div>
    </section>
  );
}
