/*
 * Fetches one alert by id and lays it out as a printable page with its position, facts, event
 * timeline and resolution note. The loaded alert also sets the document title, and its events
 * supply both the timeline rows and the final note. When it has a usable position, a Leaflet map
 * is built beside the text.
 */
import { type ConsoleAlert, NO_GPS_POSITION } from "@orvanta/contract";
import L from "leaflet";
import { useEffect, useRef, useState } from "react";
import { AlertFacts } from "./AlertFacts";
import { baseLayers, markerIcon } from "./AlertMap";
import { api, problemText } from "./api";
import { emergencyType } from "./emergency";
import { fullName, statusLine, waitedMs, waitText, whereLine } from "./feed";
import { coord, hasPosition } from "./position";

/**
 * No time zone is given, so times appear in the zone of the browser that opens the page.
 */
const full = new Intl.DateTimeFormat("en-GB", {
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * The timeline falls back to the raw kind for an event that has no entry here.
 */
const STEP_LABEL: Record<string, string> = {
  created: "Alert sent",
  acknowledged: "Acknowledged",
  escalated: "Escalated",
  resolved: "Resolved",
};

/** A small fixed map of where the alert came from: no controls, no dragging, nothing to click. */
function StaticMap(props: { alert: ConsoleAlert & { latitude: number; longitude: number } }) {
  const el = useRef<HTMLDivElement>(null);
  const { id, alert_type, status, latitude, longitude } = props.alert;
  // Leaflet needs a real element, so the map is built after the div is mounted. The dependencies
  // are single values, not the alert object, so a new object with the same values does not rebuild
  // the map.
  useEffect(() => {
    // Without the fade, tiles appear at full strength once loaded, so a printout cannot catch them
    // half faded.
    const map = L.map(el.current!, {
      zoomControl: false,
      dragging: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      touchZoom: false,
      zoomAnimation: false,
      fadeAnimation: false,
    }).setView([latitude, longitude], 17);
    const stop = baseLayers(map, null);
    L.marker([latitude, longitude], {
      icon: markerIcon({ id, alert_type, status }, true),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    // The base layers' own cleanup runs while the map still exists; only then is the map removed,
    // which frees the div for the next run of the effect.
    return () => {
      stop();
      map.remove();
    };
  }, [id, alert_type, status, latitude, longitude]);
  return <div ref={el} className="static-map" role="img" aria-label="Map of where the alert was sent" />;
}

/** One alert on one page, to hand over or to file: who, what, where and everything that happened. */
export function PrintView(props: { id: number }) {
  const [alert, setAlert] = useState<ConsoleAlert>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    // The outcome is a value, so one branch covers both a refusal and an unreachable service, and
    // either one ends the loading text.
    void api.alert(props.id).then((r) => (r.kind === "ok" ? setAlert(r.answer) : setError(problemText(r))));
  }, [props.id]);
  // Browsers usually offer the document title as the file name when printing to PDF. A sender with
  // an empty full name is shown by user name instead.
  useEffect(() => {
    if (alert) document.title = `Incident ${alert.id} — ${fullName(alert) || alert.username}`;
  }, [alert]);

  // These early returns must stay below the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (error) return <p className="incident-error">{error}</p>;
  if (!alert) return <p className="incident-loading">Loading incident…</p>;
  const t = emergencyType(alert.alert_type);
  // Narrows the alert to one with coordinates. When undefined, the page prints the no-position
  // text and leaves the map out.
  const at = hasPosition(alert) ? alert : undefined;
  // Takes the last resolved event in the list, so its note wins if there are several. An event
  // with a null or empty note reads "No note was left."; no event at all reads "Not resolved yet."
  const resolved = alert.events.findLast((e) => e.kind === "resolved");
  return (
    <article className="incident" aria-labelledby="incident-title">
      <header className="incident-head">
        <div>
          <div className="incident-kicker">
            Orvanta — Tessaly High School clinic · Incident record #{alert.id}
          </div>
          <h1 id="incident-title" style={{ color: t.ink }}>
            {t.heading}
          </h1>
          <div className="incident-who">
            {fullName(alert) || alert.username} · @{alert.username}
          </div>
        </div>
        <div className="incident-status">
          <div>{statusLine(alert)}</div>
          <div>Sent {full.format(new Date(alert.created_at))}</div>
          <div>Waited {waitText(waitedMs(alert, Date.now()))}</div>
          <button type="button" className="no-print" onClick={() => window.print()}>
            Print
          </button>
        </div>
      </header>

      <section className="incident-where">
        <div>
          <h2>Where</h2>
          <p className="where-line">{whereLine(alert)}</p>
          <p>{at ? `${coord(at.latitude)}, ${coord(at.longitude)}` : NO_GPS_POSITION}</p>
          <p className="message">{alert.message}</p>
        </div>
        {at && <StaticMap alert={at} />}
      </section>

      <section className="incident-facts">
        <AlertFacts alert={alert} where={false} />
      </section>

      <section className="incident-timeline">
        <h2>Timeline</h2>
        <table>
          <thead>
            <tr>
              <th scope="col" className="c-when">
                When
              </th>
              <th scope="col" className="c-what">
                What
              </th>
              <th scope="col" className="c-who">
                Who
              </th>
              <th scope="col">Note</th>
            </tr>
          </thead>
          <tbody>
            {alert.events.map((e) => (
              <tr key={e.id}>
                <td>{full.format(new Date(e.created_at))}</td>
                <td>{STEP_LABEL[e.kind] ?? e.kind}</td>
                <td>{e.actor ?? "—"}</td>
                <td>{e.note ?? ""}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <h2>Resolution note</h2>
        <p className="resolution">
          {resolved?.note || (resolved ? "No note was left." : "Not resolved yet.")}
        </p>
      </section>
      <footer className="incident-foot">Printed {full.format(new Date())}</footer>
    </article>
  );
}
