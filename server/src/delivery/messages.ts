import type { ConsoleAlert, ConsoleEvent } from "@orvanta/contract";
import { EMERGENCY_HEADINGS, NO_GPS_POSITION } from "@orvanta/contract";
export const NOT_YET_ACKNOWLEDGED = "Not yet acknowledged";

/** The alert's status right after the event: what a receiver should show for it. */
const STATUS_AFTER: Record<ConsoleEvent["kind"], string> = {
  created: "open",
  escalated: "open",
  acknowledged: "acknowledged",
  resolved: "resolved",
};

export function heading(alertType: string): string {
  return Object.hasOwn(EMERGENCY_HEADINGS, alertType)
    ? EMERGENCY_HEADINGS[alertType as keyof typeof EMERGENCY_HEADINGS]
    : alertType.replaceAll("_", " ").toUpperCase();
}

export function studentName(a: ConsoleAlert): string {
  const name = a.profile ? `${a.profile.first_name} ${a.profile.last_name}`.trim() : "";
  return name || a.username;
}

/** Building, floor and room as the phone sent them, saying so when the phone had no position; else the coordinates. */
export function place(
  a: Pick<ConsoleAlert, "building" | "floor" | "room" | "latitude" | "longitude">,
): string {
  const parts = [a.building, a.floor ? `Floor ${a.floor}` : null, a.room ? `Room ${a.room}` : null].filter(
    (p): p is string => Boolean(p?.trim()),
  );
  const lat = a.latitude as number | null;
  const lng = a.longitude as number | null;
  const positioned = typeof lat === "number" && typeof lng === "number" && !(lat === 0 && lng === 0);
  if (!positioned) return [...parts, NO_GPS_POSITION].join(", ");
  return parts.length ? parts.join(", ") : `${Number(lat.toFixed(6))}, ${Number(lng.toFixed(6))}`;
}

/** What the service worker shows; it has no other source, so everything it needs is in here. */
export function pushMessage(a: ConsoleAlert, e: ConsoleEvent) {
  const escalated = e.kind === "escalated";
  return {
    alert_id: a.id,
    event_id: e.id,
    kind: e.kind,
    title: `${escalated ? `${NOT_YET_ACKNOWLEDGED}: ` : ""}${heading(a.alert_type)} — ${studentName(a)}`,
    body: place(a),
    url: `/console/?alert=${a.id}`,
  };
}

/**
 * A webhook body in the Standard Webhooks shape (type, timestamp, data). It carries what a pager or SMS
 * gateway needs to send someone to the student, and none of the medical profile.
 */
export function webhookBody(a: ConsoleAlert, e: ConsoleEvent): string {
  return JSON.stringify({
    type: `alert.${e.kind}`,
    timestamp: e.created_at,
    data: {
      event_id: e.id,
      kind: e.kind,
      actor: e.actor,
      note: e.note,
      at: e.created_at,
      text:
        e.kind === "escalated"
          ? `${NOT_YET_ACKNOWLEDGED}: ${heading(a.alert_type)} — ${studentName(a)}, ${place(a)}`
          : `${heading(a.alert_type)} — ${studentName(a)}, ${place(a)}`,
      alert: {
        id: a.id,
        status: STATUS_AFTER[e.kind],
        alert_type: a.alert_type,
        severity: a.severity,
        message: a.message,
        username: a.username,
        student_name: studentName(a),
        student_id: a.profile?.student_id ?? null,
        building: a.building,
        floor: a.floor,
        room: a.room,
        latitude: a.latitude,
        longitude: a.longitude,
        place: place(a),
        created_at: a.created_at,
      },
    },
  });
}
