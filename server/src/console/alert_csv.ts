import type { ConsoleAlert } from "@orvanta/contract";
import { buildCsv, type Cell, csvCell } from "./csv.js";

type When = (iso: string | undefined) => string;

const ack = (a: ConsoleAlert) => a.events.find((e) => e.kind === "acknowledged");
const res = (a: ConsoleAlert) => a.events.find((e) => e.kind === "resolved");
const esc = (a: ConsoleAlert) => a.events.find((e) => e.kind === "escalated");

// One table of heading and value, so a column can never slip out of line with its heading.
const COLUMNS: readonly [string, (a: ConsoleAlert, when: When) => Cell][] = [
  ["id", (a) => a.id],
  ["created_at", (a, when) => when(a.created_at)],
  ["status", (a) => a.status],
  ["alert_type", (a) => a.alert_type],
  ["severity", (a) => a.severity],
  ["username", (a) => a.username],
  ["first_name", (a) => a.profile?.first_name],
  ["last_name", (a) => a.profile?.last_name],
  ["student_id", (a) => a.profile?.student_id],
  ["building", (a) => a.building],
  ["floor", (a) => a.floor],
  ["room", (a) => a.room],
  ["latitude", (a) => a.latitude],
  ["longitude", (a) => a.longitude],
  ["message", (a) => a.message],
  ["escalated_at", (a, when) => when(esc(a)?.created_at)],
  ["acknowledged_by", (a) => ack(a)?.actor],
  ["acknowledged_at", (a, when) => when(ack(a)?.created_at)],
  ["resolved_by", (a) => res(a)?.actor],
  ["resolved_at", (a, when) => when(res(a)?.created_at)],
  ["resolution_note", (a) => res(a)?.note],
];

export const ALERT_CSV_HEADER = COLUMNS.map(([h]) => h);

/** The incident export is written piece by piece: first the byte order mark and the headings, */
export function alertsCsvHeader(): string {
  return buildCsv(ALERT_CSV_HEADER, []);
}

/** then one row per alert with when it was escalated and who acknowledged and resolved it, times in `when`'s zone. */
export function alertsCsvRows(alerts: readonly ConsoleAlert[], when: When): string {
  let out = "";
  for (const a of alerts) out += `${COLUMNS.map(([, value]) => csvCell(value(a, when))).join(",")}\r\n`;
  return out;
}
