/*
 * Renders one alert with its status history, the acknowledge and resolve actions, and the sender's
 * facts below them. The alert and the current time come in as props, and changes go out through
 * callbacks, so a new status appears when the parent passes an updated alert. The component itself
 * keeps just the note being typed and a busy flag. Both actions go through one wrapper that holds
 * the flag while the callback's promise is pending, which blocks a second submission from the
 * buttons or the keyboard.
 */
import type { ConsoleAlert } from "@orvanta/contract";
import { type Ref, useState } from "react";
import { AlertFacts } from "./AlertFacts";
import { emergencyType } from "./emergency";
import { fullName, statusHistory } from "./feed";
import { clockTime, timeAgo } from "./time";

const NOTE_LIMIT = 1000;

export function AlertDetail(props: {
  alert: ConsoleAlert;
  /**
   * Epoch milliseconds; the clock times and the "time ago" text are worked out against this same
   * instant.
   */
  now: number;
  onClose(): void;
  onAcknowledge(): Promise<void>;
  onResolve(note: string): Promise<void>;
  /**
   * Attached to the note field, which is not rendered once the alert is resolved, so the ref is
   * empty then.
   */
  noteRef?: Ref<HTMLTextAreaElement>;
  ref?: Ref<HTMLElement>;
}) {
  const a = props.alert;
  const t = emergencyType(a.alert_type);
  const history = statusHistory(a);
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  // The flag is released in finally, so a failed request leaves the buttons usable for another
  // try. The callback's promise has to settle, or the actions stay disabled.
  const run = async (f: () => Promise<void>) => {
    setBusy(true);
    try {
      await f();
    } finally {
      setBusy(false);
    }
  };
  const at = (iso: string) => clockTime(iso, new Date(props.now));
  const resolve = () =>
    run(async () => {
      // The note is cleared after the callback succeeds; if it rejects, the next line is skipped
      // and the typed text stays.
      await props.onResolve(note);
      setNote("");
    });

  // Acknowledge is enabled for status "open" alone, while the resolve form stays until the status
  // is "resolved", so an alert can be resolved without being acknowledged first.
  return (
    <section className="detail" aria-labelledby="detail-title" ref={props.ref}>
      <header className="detail-head" style={{ background: t.ink }}>
        <div>
          <h2 id="detail-title">{t.heading}</h2>
          <div className="detail-sub">
            {fullName(a) || a.username} · @{a.username} · {at(a.created_at)} (
            {timeAgo(Date.parse(a.created_at), props.now)})
          </div>
        </div>
        <a className="print-link" href={`?print=${a.id}`} target="_blank" rel="noopener">
          Incident page
        </a>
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
                ref={props.noteRef}
                aria-label="Note (optional)"
                placeholder="Note (optional) — Enter resolves"
                maxLength={NOTE_LIMIT}
                value={note}
                onChange={(e) => setNote(e.target.value)}
                onKeyDown={(e) => {
                  // Shift+Enter still breaks the line.
                  if (e.key === "Enter" && !e.shiftKey && !busy) {
                    // Keeps Enter from also adding a line break to the note. The key doesn't pass
                    // through the Resolve button, so that button's disabled state can't stop it;
                    // the busy test in the condition does.
                    e.preventDefault();
                    void resolve();
                  } else if (e.key === "Escape") e.currentTarget.blur();
                }}
              />
              <button type="button" disabled={busy} onClick={resolve}>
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
