import type { AlertProgress } from "@orvanta/contract";
import type { Store } from "../store/index.js";
import { formatInZone } from "../time.js";

/** The part of an event that tells the sender where their alert stands. */
export interface StepEvent {
  id: number;
  kind: string;
  actor: string | null;
  note: string | null;
  created_at: Date;
}

const STATUS_OF: Record<string, AlertProgress["status"]> = {
  created: "open",
  acknowledged: "acknowledged",
  resolved: "resolved",
};

/** Only these events change what the sender sees; any other kind leaves the status as it was. */
export const isStep = (kind: string) => kind in STATUS_OF;

/** The name a sender sees for each responder: the first name, or the user name when it is empty or gone. */
export async function responderNames(
  store: Store,
  actors: Iterable<string | null>,
): Promise<Map<string, string>> {
  const wanted = [...new Set([...actors].filter((a): a is string => a !== null))];
  const names = new Map(wanted.map((a) => [a, a]));
  if (!wanted.length) return names;
  const rows = await store.db
    .selectFrom("users")
    .select(["username", "first_name"])
    .where("username", "in", wanted)
    .execute();
  for (const r of rows) if (r.first_name.trim()) names.set(r.username, r.first_name.trim());
  return names;
}

/** What one step event means for the sender. */
export function progressOf(e: StepEvent, names: Map<string, string>, timeZone: string): AlertProgress {
  const status = STATUS_OF[e.kind] ?? "open";
  return {
    status,
    status_by: status === "open" || e.actor === null ? null : (names.get(e.actor) ?? e.actor),
    status_at: formatInZone(e.created_at, timeZone),
    status_note: status === "resolved" ? e.note : null,
    status_event: e.id,
  };
}

/** The current progress of each alert, from its latest step event. */
export async function loadProgress(
  store: Store,
  alertIds: number[],
  timeZone: string,
): Promise<Map<number, AlertProgress>> {
  const out = new Map<number, AlertProgress>();
  if (!alertIds.length) return out;
  const latest = new Map<number, StepEvent>();
  // In chunks: both databases limit the number of bound parameters.
  for (let i = 0; i < alertIds.length; i += 500) {
    const rows = await store.db
      .selectFrom("alert_events")
      .selectAll()
      .where("alert_id", "in", alertIds.slice(i, i + 500))
      .where("kind", "in", Object.keys(STATUS_OF) as never[])
      .orderBy("id", "asc")
      .execute();
    for (const r of rows) {
      latest.set(Number(r.alert_id), {
        id: Number(r.id),
        kind: r.kind,
        actor: r.actor,
        note: r.note,
        created_at: store.ops.readTime(r.created_at),
      });
    }
  }
  const names = await responderNames(
    store,
    [...latest.values()].filter((e) => e.kind !== "created").map((e) => e.actor),
  );
  for (const [id, e] of latest) out.set(id, progressOf(e, names, timeZone));
  return out;
}
