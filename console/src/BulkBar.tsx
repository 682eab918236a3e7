/*
 * Collects one note and hands it to whichever bulk action is pressed. The note and the busy flag
 * live here, while the parent owns the picks and does the sending.
 */
import { useState } from "react";

/**
 * Pressing one of these replaces the whole note. Its chip shows as pressed only while the note
 * equals it exactly.
 */
export const BULK_NOTES = ["Drill", "False alarm"] as const;
const NOTE_LIMIT = 1000;

/** Acts on every picked alert at once with one note; each alert still gets its own event. */
export function BulkBar(props: {
  count: number;
  onAcknowledge(note: string): Promise<void>;
  onResolve(note: string): Promise<void>;
  onClear(): void;
}) {
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  // Shared by both actions: busy disables both buttons until the promise settles, so one batch
  // can't be sent twice or acknowledged and resolved at once.
  const run = async (f: (note: string) => Promise<void>) => {
    setBusy(true);
    try {
      await f(note);
      // Reached only when the action's promise resolves; a rejection keeps the typed note, and
      // finally still frees the buttons.
      setNote("");
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="bulk" aria-label="Bulk action">
      <div className="bulk-head">
        <strong>{props.count === 1 ? "1 alert picked" : `${props.count} alerts picked`}</strong>
        <button type="button" className="link" onClick={props.onClear}>
          Clear
        </button>
      </div>
      <div className="bulk-note">
        <input
          aria-label="Note for all picked alerts"
          placeholder="Note for all picked alerts"
          maxLength={NOTE_LIMIT}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        {BULK_NOTES.map((n) => (
          <button key={n} type="button" className="chip" aria-pressed={note === n} onClick={() => setNote(n)}>
            {n}
          </button>
        ))}
      </div>
      <div className="bulk-actions">
        <button type="button" disabled={busy} onClick={() => run(props.onAcknowledge)}>
          Acknowledge {props.count}
        </button>
        <button type="button" className="primary" disabled={busy} onClick={() => run(props.onResolve)}>
          Resolve {props.count}
        </button>
      </div>
    </section>
  );
}
