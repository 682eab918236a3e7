import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

const KINDS_BEFORE = "kind in ('created', 'acknowledged', 'resolved')";
const KINDS_AFTER = "kind in ('created', 'acknowledged', 'resolved', 'escalated')";

/** Push subscriptions, the delivery outbox and the escalation mark. */
export function notifications(dialect: DialectName) {
  const pg = dialect === "postgres";
  const time = pg ? "timestamptz" : "text";
  const bigint = pg ? "bigint" : "integer";

  // biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was then
  async function setEventKinds(db: Kysely<any>, check: string): Promise<void> {
    if (pg) {
      await sql`alter table alert_events drop constraint alert_events_kind_check`.execute(db);
      await sql
        .raw(`alter table alert_events add constraint alert_events_kind_check check (${check})`)
        .execute(db);
      return;
    }
    // SQLite cannot change a CHECK constraint in place: rebuild the table with the same rows and ids.
    await db.schema
      .createTable("alert_events_next")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("alert_id", "integer", (c) => c.notNull().references("alerts.id").onDelete("cascade"))
      .addColumn("kind", "text", (c) => c.notNull().check(sql.raw(check)))
      .addColumn("actor", "text")
      .addColumn("note", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await sql`insert into alert_events_next (id, alert_id, kind, actor, note, created_at)
      select id, alert_id, kind, actor, note, created_at from alert_events`.execute(db);
    // Event ids are never handed out twice, also across the copy.
    await sql`delete from sqlite_sequence where name = 'alert_events_next'`.execute(db);
    await sql`insert into sqlite_sequence (name, seq)
      select 'alert_events_next', seq from sqlite_sequence where name = 'alert_events'`.execute(db);
    await db.schema.dropTable("alert_events").execute();
    await sql`alter table alert_events_next rename to alert_events`.execute(db);
    await db.schema.createIndex("alert_events_alert_id").on("alert_events").column("alert_id").execute();
  }

  /** Kysely runs PostgreSQL's migrations in a transaction but not SQLite's: there this one makes its own. */
  // biome-ignore lint/suspicious/noExplicitAny: see above
  async function atomically(db: Kysely<any>, work: () => Promise<void>): Promise<void> {
    if (pg) return work();
    await sql`begin immediate`.execute(db);
    try {
      await work();
      await sql`commit`.execute(db);
    } catch (e) {
      await sql`rollback`.execute(db);
      throw e;
    }
  }

  // biome-ignore lint/suspicious/noExplicitAny: see above
  async function up(db: Kysely<any>): Promise<void> {
    await atomically(db, () => upSteps(db));
  }

  // biome-ignore lint/suspicious/noExplicitAny: see above
  async function down(db: Kysely<any>): Promise<void> {
    await atomically(db, () => downSteps(db));
  }

  // biome-ignore lint/suspicious/noExplicitAny: see above
  async function upSteps(db: Kysely<any>): Promise<void> {
    await setEventKinds(db, KINDS_AFTER);
    await db.schema.alterTable("alerts").addColumn("escalated_at", sql.raw(time)).execute();
    // The escalation scan reads only the open alerts that have not been escalated yet.
    await db.schema
      .createIndex("alerts_escalation_due")
      .on("alerts")
      .column("created_at")
      .where(sql.ref("status"), "=", "open")
      .where(sql.ref("escalated_at"), "is", null)
      .execute();

    await db.schema
      .createTable("push_subscriptions")
      .addColumn("id", pg ? "bigserial" : "integer", (c) =>
        pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn("username", "text", (c) => c.notNull().references("users.username").onDelete("cascade"))
      .addColumn("endpoint", "text", (c) => c.notNull().unique())
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("push_subscriptions_username")
      .on("push_subscriptions")
      .column("username")
      .execute();

    // One row per delivery still to make: a webhook (url) or a push to one device (subscription_id).
    await db.schema
      .createTable("deliveries")
      .addColumn("id", pg ? "bigserial" : "integer", (c) =>
        pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn("event_id", sql.raw(bigint), (c) =>
        c.notNull().references("alert_events.id").onDelete("cascade"),
      )
      .addColumn("url", "text")
      .addColumn("subscription_id", sql.raw(bigint), (c) =>
        c.references("push_subscriptions.id").onDelete("cascade"),
      )
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("due_at", sql.raw(time), (c) => c.notNull())
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .addCheckConstraint("deliveries_one_target", sql`(url is null) <> (subscription_id is null)`)
      .execute();
    await db.schema.createIndex("deliveries_due_at").on("deliveries").column("due_at").execute();
    await db.schema
      .createIndex("deliveries_subscription_id")
      .on("deliveries")
      .column("subscription_id")
      .execute();
  }

  // biome-ignore lint/suspicious/noExplicitAny: see above
  async function downSteps(db: Kysely<any>): Promise<void> {
    await db.schema.dropTable("deliveries").execute();
    await db.schema.dropTable("push_subscriptions").execute();
    await db.schema.dropIndex("alerts_escalation_due").execute();
    await db.schema.alterTable("alerts").dropColumn("escalated_at").execute();
    await db.deleteFrom("alert_events").where("kind", "=", "escalated").execute();
    await setEventKinds(db, KINDS_BEFORE);
  }

  return { up, down };
}
