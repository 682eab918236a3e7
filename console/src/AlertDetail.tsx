import type { ConsoleAlert } from "@orvanta/contract";
import { useState } from "react";
import { emergencyType } from "./emergency";
import { fullName, placeLine, statusHistory } from "./feed";
import { clockTime, timeAgo } from "./time";

const NOTE_LIMIT = 1000;

function Field(props: { label: string; value: string | null | undefined; important?: boolean }) {
  const v = props.value?.trim();
  return (
    <div className={props.important && v ? "field important" : "field"}>
      <dt>{props.label}</dt>
      <dd className={v ? undefined : "none"}>{v || "—"}</dd>
    </div>
  );
}

/** Six decimals is about 10 cm: enough for a responder, and free of floating-point tails. */
export const coord = (n: number) => String(Number(n.toFixed(6)));

export function mapLinks(latitude: number, longitude: number): { geo: string; web: string } {
  const lat = coord(latitude);
  const lng = coord(longitude);
  return {
    geo: `geo:${lat},${lng}?q=${lat},${lng}`,
    web: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`,
  };
}

export function AlertDetail(props: {
  alert: ConsoleAlert;
  now: number;
  onClose(): void;
  onAcknowledge(): Promise<void>;
  onResolve(note: string): Promise<void>;
}) {
  const a = props.alert;
  const p = a.profile;
  const t = emergencyType(a.alert_type);
  const history = statusHistory(a);
  const links = mapLinks(a.latitude, a.longitude);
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

        <h3>Medical</h3>
        {p ? (
          <dl className="grid">
            <Field label="Blood type" value={p.blood_type} important />
            <Field label="Allergies" value={p.allergies} important />
            <Field label="Medical conditions" value={p.medical_conditions} important />
            <Field label="Medications" value={p.medications} important />
            <Field label="Medical devices" value={p.medical_devices} important />
            <Field label="Immunization history" value={p.immunization_history} />
          </dl>
        ) : (
          <p className="none">This sender has no profile on record.</p>
        )}

        <h3>Contacts</h3>
        <dl className="grid">
          <Field label="Guardian" value={p?.emergency_name} />
          <div className="field">
            <dt>Guardian's phone</dt>
            <dd>{p?.emergency_phone ? <a href={`tel:${p.emergency_phone}`}>{p.emergency_phone}</a> : "—"}</dd>
          </div>
          <div className="field">
            <dt>Sender's phone</dt>
            <dd>{p?.contact_no ? <a href={`tel:${p.contact_no}`}>{p.contact_no}</a> : "—"}</dd>
          </div>
        </dl>

        <h3>Where</h3>
        <dl className="grid">
          <Field label="Building / floor / room" value={placeLine(a)} />
          <div className="field">
            <dt>Position</dt>
            <dd>
              {coord(a.latitude)}, {coord(a.longitude)} · <a href={links.geo}>Open in maps app</a> ·{" "}
              <a href={links.web} target="_blank" rel="noreferrer noopener">
                Open in web maps
              </a>
            </dd>
          </div>
          <Field label="Message" value={a.message} />
        </dl>

        <h3>Student</h3>
        <dl className="grid">
          <Field label="Student ID" value={p?.student_id} />
          <Field label="Year / section" value={p?.year_section} />
          <Field label="Adviser" value={p?.adviser} />
          <Field label="Building / room" value={p?.building_room} />
          <Field label="Home address" value={p?.home_address} />
        </dl>
      </div>
    </section>
  );
}
