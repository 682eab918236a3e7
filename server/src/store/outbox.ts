import type { Kysely, Transaction } from "kysely";
import type { WrittenEvent } from "./alerts.js";
import type { DialectOps } from "./dialect.js";
import type { AlertEventKind, Database } from "./schema.js";
import type { WriterStatement } from "./sqlite_writer.js";

/** The events that go to responders' devices; webhooks receive every event. */
export const PUSHED_KINDS: readonly AlertEventKind[] = ["created", "escalated"];

export interface DueDelivery {
  id: number;
  event_id: number;
  url: string | null;
  subscription_id: number | null;
  attempts: number;
  created_at: Date;
}

export type Outcome =
  | { id: number; result: "done" }
  /** Tried and failed; `dueAt` is the next try, or null to give up. */
  | { id: number; result: "retry"; dueAt: Date | null }
  /** The push service no longer knows the device: remove it, and with it its deliveries. */
  | { id: number; result: "gone"; subscriptionId: number };

// Rows per insert: well inside both databases' limits on bound parameters.
const INSERT_CHUNK = 1000;

/**
 * The outbox: a row per delivery (one webhook URL, or one responder device) written in the same transaction
 * as the event it carries, so a crash can lose neither. Workers take due rows, deliver, then delete them
 * or put them back for a later try.
 */
export class OutboxRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    private readonly webhookUrls: readonly string[],
  ) {}

  /**
   * Writes the deliveries for events inside their transaction. It runs under the lock every event writer waits
   * on, so the devices are read by the insert itself rather than in a round trip of their own.
   */
  async enqueue(trx: Transaction<Database>, events: readonly WrittenEvent[]): Promise<void> {
    const rows = events.flatMap((e) => {
      const at = this.d.time(e.at);
      return this.webhookUrls.map((url) => ({
        event_id: e.id,
        url,
        subscription_id: null,
        due_at: at,
        created_at: at,
      }));
    });
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      await trx
        .insertInto("deliveries")
        .values(rows.slice(i, i + INSERT_CHUNK))
        .execute();
    }
    const pushed = events.filter((e) => PUSHED_KINDS.includes(e.kind)).map((e) => e.id);
    for (let i = 0; i < pushed.length; i += INSERT_CHUNK) {
      await trx
        .insertInto("deliveries")
        .columns(["event_id", "subscription_id", "due_at", "created_at"])
        .expression(
          trx
            .selectFrom("alert_events as e")
            .innerJoin("push_subscriptions as s", (j) => j.onTrue())
            .select(["e.id", "s.id as subscription_id", "e.created_at as due_at", "e.created_at"])
            .where("e.id", "in", pushed.slice(i, i + INSERT_CHUNK))
            .orderBy("e.id")
            .orderBy("s.id"),
        )
        .execute();
    }
  }

  /** The same rows for the 'created' events that the SQLite writer thread commits on its own connection. */
  writerStatements(): WriterStatement[] {
    return [
      ...this.webhookUrls.map((url) => ({
        sql: "insert into deliveries (event_id, url, due_at, created_at) values (?, ?, ?, ?)",
        args: ["event_id", { value: url }, "at", "at"] as WriterStatement["args"],
      })),
      {
        sql: "insert into deliveries (event_id, subscription_id, due_at, created_at) select ?, id, ?, ? from push_subscriptions",
        args: ["event_id", "at", "at"],
      },
    ];
  }

  /**
   * Takes up to `limit` due deliveries, lets `deliver` try them, and records the outcomes. On PostgreSQL the
   * rows stay locked (FOR UPDATE SKIP LOCKED) in one transaction until then, so another process never takes
   * the same row, and a process that dies mid-way releases them at once. On SQLite one process owns the
   * database and runs one batch at a time. Answers how many rows were taken.
   */
  async process(limit: number, deliver: (rows: DueDelivery[]) => Promise<Outcome[]>): Promise<number> {
    if (this.d.name === "postgres") {
      return this.db.transaction().execute(async (trx) => {
        const rows = await this.due(trx, limit, true);
        if (rows.length) await this.record(trx, await deliver(rows));
        return rows.length;
      });
    }
    // SQLite's one connection must not wait on the network: read, deliver, then record in a short transaction.
    const rows = await this.due(this.db, limit, false);
    if (!rows.length) return 0;
    const outcomes = await deliver(rows);
    await this.db.transaction().execute((trx) => this.record(trx, outcomes));
    return rows.length;
  }

  private async due(db: Kysely<Database>, limit: number, lock: boolean): Promise<DueDelivery[]> {
    let q = db
      .selectFrom("deliveries")
      .select(["id", "event_id", "url", "subscription_id", "attempts", "created_at"])
      .where("due_at", "<=", this.d.time(new Date()))
      .orderBy("id")
      .limit(limit);
    if (lock) q = q.forUpdate().skipLocked();
    return (await q.execute()).map((r) => ({
      id: Number(r.id),
      event_id: Number(r.event_id),
      url: r.url,
      subscription_id: r.subscription_id === null ? null : Number(r.subscription_id),
      attempts: r.attempts,
      created_at: this.d.readTime(r.created_at),
    }));
  }

  private async record(trx: Transaction<Database>, outcomes: Outcome[]): Promise<void> {
    const finished = outcomes.filter((o) => o.result === "done" || (o.result === "retry" && !o.dueAt));
    if (finished.length)
      await trx
        .deleteFrom("deliveries")
        .where(
          "id",
          "in",
          finished.map((o) => o.id),
        )
        .execute();
    for (const o of outcomes) {
      if (o.result === "retry" && o.dueAt) {
        await trx
          .updateTable("deliveries")
          .set((eb) => ({ attempts: eb("attempts", "+", 1), due_at: this.d.time(o.dueAt!) }))
          .where("id", "=", o.id)
          .execute();
      }
    }
    const gone = [...new Set(outcomes.flatMap((o) => (o.result === "gone" ? [o.subscriptionId] : [])))];
    // The cascade removes the device's other deliveries too.
    if (gone.length) await trx.deleteFrom("push_subscriptions").where("id", "in", gone).execute();
  }

  /** Deliveries not made yet: 0 once everything has gone out. */
  async backlog(): Promise<number> {
    const r = await this.db
      .selectFrom("deliveries")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }
}
