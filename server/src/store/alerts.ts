import type { EventEmitter } from "node:events";
import {
  type AlertFields,
  type ConsoleAlert,
  type ConsoleEvent,
  RESPONDER_PROFILE_KEYS,
  type ResponderProfile,
} from "@orvanta/contract";
import { type Insertable, type Kysely, sql, type Transaction } from "kysely";
import type { DialectOps } from "./dialect.js";
import { SqliteDirect } from "./direct.js";
import type { StoreLog } from "./log.js";
import type { AlertEventKind, AlertStatus, Database } from "./schema.js";
import { SqliteWriter, type WriterStatement } from "./sqlite_writer.js";

/** An alert as the phone sends it. */
export type NewAlert = AlertFields;

export interface AlertRow extends NewAlert {
  id: number;
  created_at: Date;
  status: AlertStatus;
}

export interface AlertEventRow {
  id: number;
  alert_id: number;
  kind: AlertEventKind;
  actor: string | null;
  note: string | null;
  created_at: Date;
}

const ALERT_COLUMNS = [
  "message",
  "username",
  "latitude",
  "longitude",
  "alert_type",
  "severity",
  "building",
  "floor",
  "room",
] as const;

export interface AlertQuery {
  status?: AlertStatus | undefined;
  q?: string | undefined;
  start?: Date | undefined;
  end?: Date | undefined;
  ids?: number[] | undefined;
  username?: string | undefined;
  /** Only alerts with a lower id: the next page of a newest-first list. */
  before?: number | undefined;
  /** Only alerts with a higher id: the next page of an oldest-first list. */
  after?: number | undefined;
  /** At most this many of each sender's alerts, the newest. */
  perSender?: number | undefined;
  limit?: number | undefined;
  oldestFirst?: boolean;
}

// Keeps every `in (...)` list far inside both databases' limits on bound values.
const ID_CHUNK = 500;

// LIKE's own wildcards in a search are meant literally.
const likePattern = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The channel PostgreSQL notifies with the highest new event id after each commit. */
export const EVENTS_CHANNEL = "orvanta_events";
/**
 * PostgreSQL hands out sequence values before commit, so concurrent transactions could commit event ids out of
 * order and a feed reading "after the last id" would skip the slower one. Every transaction that adds events
 * takes this lock before it draws its first event id and holds it until commit, so ids become visible in order.
 * The transaction's other writes come before it, and the lock is taken in the statement that inserts the events,
 * so it is held over as few round trips as possible: every other event writer waits through them.
 */
export const EVENTS_LOCK = 7_140_001;

/** A step of an alert's life after it was created. */
export type Step = "acknowledged" | "resolved";

/** The statuses each step may be taken from, and the status it leaves. */
export const TRANSITIONS: Record<Step, { from: readonly AlertStatus[]; to: AlertStatus }> = {
  acknowledged: { from: ["open"], to: "acknowledged" },
  // A nurse who walks straight in may resolve without acknowledging first.
  resolved: { from: ["open", "acknowledged"], to: "resolved" },
};

export type TransitionResult =
  { kind: "ok"; eventId: number } | { kind: "missing" } | { kind: "conflict"; status: AlertStatus };

export interface NewAlertEvent {
  alertId: number;
  kind: AlertEventKind;
  actor: string | null;
  note: string | null;
}

export interface WrittenEvent extends NewAlertEvent {
  id: number;
  at: Date;
}

type RecordEvents = (events: NewAlertEvent[], at?: Date) => Promise<WrittenEvent[]>;

/** Runs inside an event-writing transaction with the events it inserted. */
export type EventsHook = (trx: Transaction<Database>, events: WrittenEvent[]) => Promise<void>;

// Stays well inside both databases' limits on bound parameters.
const MAX_BATCH = 200;

interface Pending {
  alert: NewAlert;
  createdAt: Date;
  resolve(id: number): void;
  reject(e: unknown): void;
}

type EventRow = Pick<
  Insertable<Database["alert_events"]>,
  "alert_id" | "kind" | "actor" | "note" | "created_at"
>;

/**
 * PostgreSQL: takes the events lock, inserts the events and notifies their highest id, in one round trip. The
 * lock is read through a join every inserted row needs, so it is held before the first id is drawn.
 */
function lockedInsert(rows: EventRow[]) {
  const values = rows.map(
    (r) =>
      sql`(${r.alert_id}::bigint, ${r.kind}::text, ${r.actor}::text, ${r.note}::text, ${r.created_at}::timestamptz)`,
  );
  return sql<{ id: string | number }>`
    with l as materialized (select pg_advisory_xact_lock(${EVENTS_LOCK})),
    ins as (
      insert into alert_events (alert_id, kind, actor, note, created_at)
      select v.alert_id, v.kind, v.actor, v.note, v.created_at
      from l cross join (values ${sql.join(values)}) as v (alert_id, kind, actor, note, created_at)
      returning id
    ),
    n as materialized (select pg_notify(${EVENTS_CHANNEL}, (select max(id) from ins)::text) is null as sent)
    select ins.id from ins cross join n`;
}

export class AlertsRepository {
  private queue: Pending[] = [];
  private scheduled = false;
  private flushing: Promise<void> | null = null;
  private readonly hooks: EventsHook[] = [];
  private readonly writerStatements: WriterStatement[] = [];
  /** Transactions committed by the group commit, for tests and the benchmark. */
  commits = 0;

  private readonly direct;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    private readonly events: EventEmitter,
    private readonly log: StoreLog,
    direct?: SqliteDirect,
  ) {
    if (direct) {
      const p = SqliteDirect.param;
      const alertCols = [...ALERT_COLUMNS, "created_at", "status"] as const;
      const eventCols = ["alert_id", "kind", "actor", "note", "created_at"] as const;
      const alert = SqliteDirect.compile<(typeof alertCols)[number]>(
        db.insertInto("alerts").values(Object.fromEntries(alertCols.map((c) => [c, p(c)])) as never),
      );
      const event = SqliteDirect.compile<(typeof eventCols)[number]>(
        db.insertInto("alert_events").values(Object.fromEntries(eventCols.map((c) => [c, p(c)])) as never),
      );
      this.direct = {
        alertOrder: alert.order,
        eventOrder: event.order,
        writer: new SqliteWriter({
          path: direct.path,
          insertAlertSql: alert.sql,
          insertEventSql: event.sql,
          eventAlertIdAt: event.order.indexOf("alert_id"),
          eventAtAt: event.order.indexOf("created_at"),
          afterEvent: this.writerStatements,
        }),
      };
    }
  }

  /**
   * Stores an alert with its 'created' event; resolves with its id once the commit is durable.
   * Alerts that arrive together share one transaction, so one disk flush serves them all.
   */
  create(alert: NewAlert): Promise<number> {
    return new Promise((resolve, reject) => {
      this.queue.push({ alert, createdAt: new Date(), resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flushing = this.flush().finally(() => {
        this.flushing = null;
        if (this.queue.length) this.schedule();
      });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    if (!batch.length) return;
    try {
      const ids = await this.commitBatch(batch);
      for (const [i, p] of batch.entries()) p.resolve(ids[i]!);
    } catch (err) {
      // One bad alert must not sink the others: retry each in its own transaction.
      this.log.warn({ err, alerts: batch.length }, "alert batch commit failed; retrying each alert alone");
      for (const p of batch) {
        try {
          const [id] = await this.commitBatch([p]);
          p.resolve(id!);
        } catch (e) {
          this.log.error({ err: e, username: p.alert.username }, "alert could not be stored");
          p.reject(e);
        }
      }
    }
  }

  private async commitBatch(batch: Pending[]): Promise<number[]> {
    const ids = this.direct ? await this.commitDirect(batch) : await this.commitKysely(batch);
    this.commits++;
    this.fanOut("batch", batch.length);
    return ids;
  }

  /** SQLite: the writer thread commits the batch in one transaction while this thread takes in more. */
  private async commitDirect(batch: Pending[]): Promise<number[]> {
    const { writer, alertOrder, eventOrder } = this.direct!;
    const { ids, maxEventId } = await writer.commit(
      batch.map((p) => {
        const at = this.d.time(p.createdAt);
        const alert: Record<string, unknown> = { ...p.alert, created_at: at, status: "open" };
        const event: Record<string, unknown> = {
          alert_id: null,
          kind: "created",
          actor: p.alert.username,
          note: null,
          created_at: at,
        };
        return { alert: alertOrder.map((k) => alert[k]), event: eventOrder.map((k) => event[k]) };
      }),
    );
    this.committed(maxEventId);
    return ids;
  }

  private commitKysely(batch: Pending[]): Promise<number[]> {
    return this.writeEvents(async (trx, record) => {
      const rows = await trx
        .insertInto("alerts")
        .values(
          batch.map((p) => ({ ...p.alert, created_at: this.d.time(p.createdAt), status: "open" as const })),
        )
        .returning("id")
        .execute();
      // Ids are handed out in the order of the VALUES list; RETURNING need not keep that order.
      const ids = rows.map((r) => Number(r.id)).sort((a, b) => a - b);
      await record(
        ids.map((id, i) => ({ alertId: id, kind: "created", actor: batch[i]!.alert.username, note: null })),
        batch[0]!.createdAt,
      );
      return ids;
    });
  }

  /**
   * Adds work to every transaction that writes events, after its events are inserted and before it commits:
   * whatever must leave the service because of an event (an outbox row) is then committed with it or not at all.
   * The SQLite writer thread commits the 'created' events of new alerts on its own connection; a hook that
   * must see those too needs its rows written there as well.
   */
  onEvents(hook: EventsHook, inWriterThread: WriterStatement[] = []): void {
    this.hooks.push(hook);
    this.writerStatements.push(...inWriterThread);
  }

  /**
   * The one way an alert event is written. `work` runs in a transaction and records its events with `record`,
   * after the rest of its writes; on PostgreSQL `record` takes the events lock (so ids commit in order) and
   * notifies the other processes of the highest new id in the same statement that inserts the events, and after
   * commit this process's "committed" event fires.
   */
  private async writeEvents<T>(
    work: (trx: Transaction<Database>, record: RecordEvents) => Promise<T>,
  ): Promise<T> {
    const pg = this.d.name === "postgres";
    let maxEventId = 0;
    const result = await this.db.transaction().execute(async (trx) => {
      const record: RecordEvents = async (events, at = new Date()) => {
        const rows = events.map((e) => ({
          alert_id: e.alertId,
          kind: e.kind,
          actor: e.actor,
          note: e.note,
          created_at: this.d.time(at),
        }));
        const ids = (
          pg
            ? (await lockedInsert(rows).execute(trx)).rows
            : await trx.insertInto("alert_events").values(rows).returning("id").execute()
        )
          .map((r) => Number(r.id))
          .sort((a, b) => a - b);
        const written = events.map((e, i) => ({ ...e, id: ids[i]!, at }));
        for (const hook of this.hooks) await hook(trx, written);
        maxEventId = Math.max(maxEventId, ...ids);
        return written;
      };
      return work(trx, record);
    });
    if (maxEventId) this.committed(maxEventId);
    return result;
  }

  /** Tells this process's live feeds; other processes hear of it through NOTIFY. */
  private committed(maxEventId: number): void {
    this.fanOut("committed", maxEventId);
  }

  /**
   * Tells each listener on its own: the events are already stored, so a listener that throws must neither
   * fail the write (the sender would be told it failed, and a batch would be retried) nor keep the others
   * from hearing of it.
   */
  private fanOut(event: "batch" | "committed", value: number): void {
    for (const listener of this.events.rawListeners(event)) {
      try {
        (listener as (v: number) => void)(value);
      } catch (err) {
        this.log.error({ err, event, value }, "a listener of stored alert events failed");
      }
    }
  }

  /**
   * Moves an alert on by one step and records who took it, in one transaction; never deletes anything.
   * Only the steps in TRANSITIONS are allowed, from the statuses listed there.
   */
  async transition(
    alertId: number,
    step: Step,
    actor: string,
    note: string | null,
  ): Promise<TransitionResult> {
    return this.writeEvents(async (trx, record): Promise<TransitionResult> => {
      let sel = trx.selectFrom("alerts").select("status").where("id", "=", alertId);
      if (this.d.name === "postgres") sel = sel.forUpdate();
      const row = await sel.executeTakeFirst();
      if (!row) return { kind: "missing" };
      const rule = TRANSITIONS[step];
      if (!rule.from.includes(row.status)) return { kind: "conflict", status: row.status };
      await trx.updateTable("alerts").set({ status: rule.to }).where("id", "=", alertId).execute();
      const [event] = await record([{ alertId, kind: step, actor, note }]);
      return { kind: "ok", eventId: event!.id };
    });
  }

  /**
   * Records one 'escalated' event for each open alert created at or before `cutoff` that has none yet (at most
   * `limit` of them) and answers their ids. The claim is in the database: the mark is set in the event's own
   * transaction, under the events lock and the rows' locks, so with several processes each alert escalates once.
   */
  async escalateDue(cutoff: Date, limit = 100): Promise<number[]> {
    const due = (db: Kysely<Database>) =>
      db
        .selectFrom("alerts")
        .select("id")
        .where("status", "=", "open")
        .where("escalated_at", "is", null)
        .where("created_at", "<=", this.d.time(cutoff));
    // Most of the time nothing is due: look before taking the lock every event writer waits on.
    if (!(await due(this.db).limit(1).executeTakeFirst())) return [];
    return this.writeEvents(async (trx, record) => {
      let q = due(trx).orderBy("id").limit(limit);
      if (this.d.name === "postgres") q = q.forUpdate().skipLocked();
      const ids = (await q.execute()).map((r) => Number(r.id));
      if (!ids.length) return [];
      const at = new Date();
      await trx
        .updateTable("alerts")
        .set({ escalated_at: this.d.time(at) })
        .where("id", "in", ids)
        .execute();
      await record(
        ids.map((alertId) => ({ alertId, kind: "escalated" as const, actor: null, note: null })),
        at,
      );
      return ids;
    });
  }

  /** Alerts with the sender's profile and their history, newest first unless asked otherwise: the console's view. */
  async records(query: AlertQuery): Promise<ConsoleAlert[]> {
    const d = this.d;
    let q = this.db
      .selectFrom("alerts")
      .leftJoin("users", "users.username", "alerts.username")
      .selectAll("alerts")
      .select(RESPONDER_PROFILE_KEYS.map((c) => `users.${c}` as const))
      .select("users.username as profile_username");
    if (query.ids) q = q.where("alerts.id", "in", query.ids.length ? query.ids.slice(0, ID_CHUNK) : [-1]);
    if (query.status) q = q.where("alerts.status", "=", query.status);
    if (query.username !== undefined) q = q.where("alerts.username", "=", query.username);
    if (query.before !== undefined) q = q.where("alerts.id", "<", query.before);
    if (query.after !== undefined) q = q.where("alerts.id", ">", query.after);
    if (query.perSender !== undefined) {
      let ranked = this.db
        .selectFrom("alerts")
        .select([
          "alerts.id",
          sql<number>`row_number() over (partition by ${sql.ref("alerts.username")} order by ${sql.ref("alerts.id")} desc)`.as(
            "rank",
          ),
        ]);
      if (query.status) ranked = ranked.where("alerts.status", "=", query.status);
      const n = query.perSender;
      q = q.where("alerts.id", "in", (eb) =>
        eb.selectFrom(ranked.as("ranked")).select("ranked.id").where("ranked.rank", "<=", n),
      );
    }
    if (query.start) q = q.where("alerts.created_at", ">=", d.time(query.start));
    if (query.end) q = q.where("alerts.created_at", "<", d.time(query.end));
    const text = query.q?.trim();
    if (text) {
      const pats = [likePattern(text), likePattern(text.replace(/\s+/g, "_"))];
      const lower = (col: string) => sql`lower(${sql.ref(col)})`;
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
    const events = [];
    for (let i = 0; i < ids.length; i += ID_CHUNK) {
      events.push(
        ...(await this.db
          .selectFrom("alert_events")
          .selectAll()
          .where("alert_id", "in", ids.slice(i, i + ID_CHUNK))
          .orderBy("id", "asc")
          .execute()),
      );
    }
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
      if (r.profile_username !== null) {
        const p = {} as Record<string, string | null>;
        for (const c of RESPONDER_PROFILE_KEYS)
          p[c] = (r as unknown as Record<string, string | null>)[c] ?? "";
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

  /** Alerts newest first; only one user's when `username` is given. */
  async list(filter: { username?: string } = {}): Promise<AlertRow[]> {
    let q = this.db.selectFrom("alerts").selectAll().orderBy("id", "desc");
    if (filter.username !== undefined) q = q.where("username", "=", filter.username);
    const rows = await q.execute();
    return rows.map((r) => ({ ...r, id: Number(r.id), created_at: this.d.readTime(r.created_at) }));
  }

  async find(id: number): Promise<AlertRow | undefined> {
    const r = await this.db.selectFrom("alerts").selectAll().where("id", "=", id).executeTakeFirst();
    return r && { ...r, id: Number(r.id), created_at: this.d.readTime(r.created_at) };
  }

  /** How many open alerts each sender has, and since when. */
  async openBySender(): Promise<{ username: string; open: number; since: string }[]> {
    const rows = await this.db
      .selectFrom("alerts")
      .select([
        "username",
        (eb) => eb.fn.countAll<number>().as("open"),
        (eb) => eb.fn.min("created_at").as("since"),
      ])
      .where("status", "=", "open")
      .groupBy("username")
      .execute();
    return rows.map((r) => ({
      username: r.username,
      open: Number(r.open),
      since: this.d.readTime(r.since).toISOString(),
    }));
  }

  /** Events after `afterId`, oldest first: what a live feed resuming from Last-Event-ID needs. */
  async eventsSince(afterId: number, limit = 500): Promise<AlertEventRow[]> {
    const rows = await this.db
      .selectFrom("alert_events")
      .selectAll()
      .where("id", ">", afterId)
      .orderBy("id", "asc")
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      id: Number(r.id),
      alert_id: Number(r.alert_id),
      created_at: this.d.readTime(r.created_at),
    }));
  }

  async maxEventId(): Promise<number> {
    const r = await this.db
      .selectFrom("alert_events")
      .select((eb) => eb.fn.max("id").as("max"))
      .executeTakeFirst();
    return r?.max == null ? 0 : Number(r.max);
  }

  /** Resolves once every alert queued so far has been committed or refused. */
  async drain(): Promise<void> {
    while (this.queue.length || this.scheduled || this.flushing) {
      if (this.flushing) await this.flushing;
      else await new Promise((r) => setImmediate(r));
    }
  }

  async close(): Promise<void> {
    await this.drain();
    await this.direct?.writer.close();
  }
}
