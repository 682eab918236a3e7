/*
 * Turns two picked dates into a plain download link for the alert export. Both dates start as
 * today, and each render rebuilds the link from them or shows a disabled label when the range is
 * invalid.
 */
import { useState } from "react";
import { api } from "./api";
import { isoDay } from "./time";

/** Downloads a date range of alerts with their status history for the incident records. */
export function ExportBar() {
  const today = isoDay(new Date());
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  // Comparing strings is enough because date inputs report YYYY-MM-DD; a cleared input gives ""
  // and fails, while equal dates pass as a one-day range.
  const valid = Boolean(from && to && from <= to);
  return (
    <div className="export">
      <label>
        From
        <input type="date" value={from} max={to} onChange={(e) => setFrom(e.target.value)} />
      </label>
      <label>
        To
        <input type="date" value={to} min={from} onChange={(e) => setTo(e.target.value)} />
      </label>
      {valid ? (
        <a className="button" href={api.exportUrl(from, to)} download>
          Export CSV
        </a>
      ) : (
        <span className="button disabled" aria-disabled="true">
          Export CSV
        </span>
      )}
    </div>
  );
}
