import type { EventEmitter } from "node:events";
import type { AlertFields } from "@orvanta/contract";
import { type Kysely, sql, type Transaction } from "kysely";
import type { DialectOps } from "./dialect.js";
import { SqliteDirect } from "./direct.js";
import type { AlertEventKind, AlertStatus, Database } from "./schema.js";
import { SqliteWriter } from "./sqlite_writer.js";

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

/** The channel PostgreSQL notifies with the highest new event id after each commit. */
export const EVENTS_CHANNEL = "orvanta_events";
/**
 * PostgreSQL hands out sequence values before commit, so concurrent transactions could commit event ids out of
 * order and a feed reading "after the last id" would skip the slower one. Every transaction that adds events
 * takes this lock first; it is held until commit, so ids become visible in order.
 */
export const EVENTS_LOCK = 7_140_001;

// Stays well inside both databases' limits on bound parameters.
const MAX_BATCH = 200;

interface Pending {
  alert: NewAlert;
  createdAt: Date;
  resolve(id: number): void;
  reject(e: unknown): void;
}

export class AlertsRepository {
  private queue: Pending[] = [];
  private scheduled = false;
  private flushing: Promise<void> | null = null;
  /** Transactions committed by the group commit, for tests and the benchmark. */
  commits = 0;

  private readonly direct;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    private readonly events: EventEmitter,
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
    } catch {
      // One bad alert must not sink the others: retry each in its own transaction.
      for (const p of batch) {
        try {
          const [id] = await this.commitBatch([p]);
          p.resolve(id!);
        } catch (e) {
          p.reject(e);
        }
      }
    }
  }

  private async commitBatch(batch: Pending[]): Promise<number[]> {
    const { ids, maxEventId } = this.direct ? await this.commitDirect(batch) : await this.commitKysely(batch);
    this.commits++;
    this.events.emit("committed", maxEventId);
    return ids;
  }

  /** SQLite: the writer thread commits the batch in one transaction while this thread takes in more. */
  private commitDirect(batch: Pending[]): Promise<{ ids: number[]; maxEventId: number }> {
    const { writer, alertOrder, eventOrder } = this.direct!;
    return writer.commit(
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
  }

  private commitKysely(batch: Pending[]): Promise<{ ids: number[]; maxEventId: number }> {
    return this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .insertInto("alerts")
        .values(
          batch.map((p) => ({ ...p.alert, created_at: this.d.time(p.createdAt), status: "open" as const })),
        )
        .returning("id")
        .execute();
      // Ids are handed out in the order of the VALUES list; RETURNING need not keep that order.
      const ids = rows.map((r) => Number(r.id)).sort((a, b) => a - b);
      const maxEventId = await this.addEvents(
        trx,
        ids.map((id, i) => ({ alertId: id, kind: "created", actor: batch[i]!.alert.username, note: null })),
        batch[0]!.createdAt,
      );
      return { ids, maxEventId };
    });
  }

  /** Adds events inside a transaction; on PostgreSQL the notification goes out when it commits. */
  private async addEvents(
    trx: Transaction<Database>,
    events: { alertId: number; kind: AlertEventKind; actor: string | null; note: string | null }[],
    at: Date,
  ): Promise<number> {
    if (this.d.name === "postgres") await sql`select pg_advisory_xact_lock(${EVENTS_LOCK})`.execute(trx);
    const rows = await trx
      .insertInto("alert_events")
      .values(
        events.map((e) => ({
          alert_id: e.alertId,
          kind: e.kind,
          actor: e.actor,
          note: e.note,
          created_at: this.d.time(at),
        })),
      )
      .returning("id")
      .execute();
    const maxEventId = Math.max(...rows.map((r) => Number(r.id)));
    if (this.d.name === "postgres") {
      await sql`select pg_notify(${EVENTS_CHANNEL}, ${String(maxEventId)})`.execute(trx);
    }
    return maxEventId;
  }

  /** Acknowledges or resolves an alert and records the event; false when there is no such alert. */
  async setStatus(
    alertId: number,
    kind: "acknowledged" | "resolved",
    actor: string | null,
    note: string | null,
  ) {
    const result = await this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable("alerts")
        .set({ status: kind })
        .where("id", "=", alertId)
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) return undefined;
      return this.addEvents(trx, [{ alertId, kind, actor, note }], new Date());
    });
    if (result === undefined) return false;
    this.events.emit("committed", result);
    return true;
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
