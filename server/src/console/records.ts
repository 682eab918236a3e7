/*
 * Reads alerts for the console and moves them through their statuses. Loading runs two queries,
 * one for the alerts joined to their users and one for the events of the alerts found, and then
 * merges them in memory. A status change locks, checks the present status, updates the alert and
 * adds an event in a single transaction, and listeners in this process hear of it only after the
 * commit. Event ids tie the two halves together: the newest one serves as an alert's version, and
 * it is also what a transition returns and announces.
 */
import {
  type AlertStatus,
  type ConsoleAlert,
  type ConsoleEvent,
  RESPONDER_PROFILE_KEYS,
  type ResponderProfile,
} from "@orvanta/contract";
import { sql } from "kysely";
import { EVENTS_CHANNEL, EVENTS_LOCK } from "../store/alerts.js";
import type { Store } from "../store/index.js";

export interface AlertQuery {
  status?: AlertStatus | undefined;
  q?: string | undefined;
  start?: Date | undefined;
  end?: Date | undefined;
  ids?: number[] | undefined;
  limit?: number | undefined;
  oldestFirst?: boolean;
}

// LIKE's own wildcards in a search are meant literally.
const likePattern = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Alerts with profile and history, newest first unless asked otherwise. */
export async function loadAlerts(store: Store, query: AlertQuery): Promise<ConsoleAlert[]> {
  const d = store.ops;
  let q = store.db
    .selectFrom("alerts")
    .leftJoin("users", "users.username", "alerts.username")
    .selectAll("alerts")
    .select(RESPONDER_PROFILE_KEYS.map((c) => `users.${c}` as const))
    .select("users.username as profile_username");
  // An empty list must find nothing, while an undefined one sets no filter. The -1 keeps the SQL
  // list from being empty and counts on no alert having that id.
  if (query.ids) q = q.where("alerts.id", "in", query.ids.length ? query.ids : [-1]);
  if (query.status) q = q.where("alerts.status", "=", query.status);
  if (query.start) q = q.where("alerts.created_at", ">=", d.time(query.start));
  // The end is exclusive, so ranges that meet at one instant never return an alert twice.
  if (query.end) q = q.where("alerts.created_at", "<", d.time(query.end));
  const text = query.q?.trim();
  if (text) {
    // The second pattern lets words typed with spaces find values joined by underscores: "mild
    // fever" gives %mild fever% and %mild\_fever%, where the escaped underscore matches only
    // itself.
    const pats = [likePattern(text), likePattern(text.replace(/\s+/g, "_"))];
    const lower = (col: string) => sql`lower(${sql.ref(col)})`;
    // Joined with a space so that "maria santos" matches across both columns. An alert without a
    // user row yields null here, which matches nothing.
    const fullName = sql`lower(${sql.ref("users.first_name")} || ' ' || ${sql.ref("users.last_name")})`;
    q = q.where((eb) =>
      eb.or([
        ...["alerts.username", "alerts.alert_type"].flatMap((c) =>
          pats.map((p) => eb(lower(c), "like", sql<string>`${p} escape '\\'`)),
        ),
        eb(fullName, "like", sql<string>`${pats[0]!} escape '\\'`),
      ]),
    );
  }
  q = q.orderBy("alerts.id", query.oldestFirst ? "asc" : "desc");
  if (query.limit) q = q.limit(query.limit);
  const rows = await q.execute();
  if (!rows.length) return [];

  const ids = rows.map((r) => Number(r.id));
  const events = await store.db
    .selectFrom("alert_events")
    .selectAll()
    .where("alert_id", "in", ids)
    .orderBy("id", "asc")
    .execute();
  // Events arrive in ascending id order, so each list is built oldest first. The version below
  // relies on that.
  const byAlert = new Map<number, ConsoleEvent[]>();
  for (const e of events) {
    const list = byAlert.get(Number(e.alert_id)) ?? [];
    list.push({
      id: Number(e.id),
      kind: e.kind,
      actor: e.actor,
      note: e.note,
      created_at: d.readTime(e.created_at).toISOString(),
    });
    byAlert.set(Number(e.alert_id), list);
  }

  return rows.map((r) => {
    const id = Number(r.id);
    const history = byAlert.get(id) ?? [];
    let profile: ResponderProfile | null = null;
    // The left join gives null here only when no user row matched, which tells a missing user from
    // one whose fields are empty.
    if (r.profile_username !== null) {
      const p = {} as Record<string, string | null>;
      for (const c of RESPONDER_PROFILE_KEYS) p[c] = (r as unknown as Record<string, string | null>)[c] ?? "";
      p.blood_type = r.blood_type ?? null;
      profile = p as ResponderProfile;
    }
    return {
      id,
      message: r.message,
      username: r.username,
      latitude: r.latitude,
      longitude: r.longitude,
      alert_type: r.alert_type,
      severity: r.severity,
      building: r.building,
      floor: r.floor,
      room: r.room,
      created_at: d.readTime(r.created_at).toISOString(),
      status: r.status,
      profile,
      events: history,
      version: history.length ? history.at(-1)!.id : 0,
    };
  });
}

export type Action = "acknowledged" | "resolved";

const ALLOWED_FROM: Record<Action, AlertStatus[]> = {
  acknowledged: ["open"],
  // A nurse who walks straight in may resolve without acknowledging first.
  resolved: ["open", "acknowledged"],
};

export type TransitionResult =
  { kind: "ok"; eventId: number } | { kind: "missing" } | { kind: "conflict"; status: AlertStatus };

/** Moves an alert to its next status and records who did it, in one transaction; never deletes anything. */
export async function transition(
  store: Store,
  alertId: number,
  action: Action,
  actor: string,
  note: string | null,
): Promise<TransitionResult> {
  const pg = store.dialect === "postgres";
  const result = await store.db.transaction().execute(async (trx): Promise<TransitionResult> => {
    // Held until the transaction ends, so holders of this lock draw and commit their event ids one
    // at a time.
    if (pg) await sql`select pg_advisory_xact_lock(${EVENTS_LOCK})`.execute(trx);
    let sel = trx.selectFrom("alerts").select("status").where("id", "=", alertId);
    if (pg) sel = sel.forUpdate();
    const row = await sel.executeTakeFirst();
    if (!row) return { kind: "missing" };
    if (!ALLOWED_FROM[action].includes(row.status)) return { kind: "conflict", status: row.status };
    await trx.updateTable("alerts").set({ status: action }).where("id", "=", alertId).execute();
    const ev = await trx
      .insertInto("alert_events")
      .values({ alert_id: alertId, kind: action, actor, note, created_at: store.ops.time(new Date()) })
      .returning("id")
      .executeTakeFirstOrThrow();
    const eventId = Number(ev.id);
    // Postgres delivers a notification at commit, so a rollback announces nothing.
    if (pg) await sql`select pg_notify(${EVENTS_CHANNEL}, ${String(eventId)})`.execute(trx);
    return { kind: "ok", eventId };
  });
  // Emitted after the transaction, so a listener that reads the event finds it committed.
  if (result.kind === "ok") store.events.emit("committed", result.eventId);
  return result;
}
