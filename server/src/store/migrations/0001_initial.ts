/*
 * Builds the starting schema for PostgreSQL or SQLite: five tables with their indexes, and the
 * reverse that drops them. The dialect is fixed when the outer function is called, and the column
 * types chosen from it are shared by the table definitions in `up`. Tables are created parents
 * first, because sessions and alerts refer to users, and alert_events to alerts; `down` goes the
 * other way.
 */
import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

export function initial(dialect: DialectName) {
  const pg = dialect === "postgres";
  // Stored as text, times compare as strings, so writers must keep to one format whose string
  // order is time order.
  const time = pg ? "timestamptz" : "text";
  // PostgreSQL's `real` holds only about six significant digits, so a longitude like 121.04567
  // would be rounded; SQLite's `real` is already eight bytes.
  const real = pg ? "double precision" : "real";
  const flag = pg ? "boolean" : "integer";

  // biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was then
  async function up(db: Kysely<any>): Promise<void> {
    // Optional profile fields default to an empty string, except blood_type, which is null when
    // unset. Other tables refer to username without an update cascade, so a referenced one cannot
    // simply be renamed.
    await db.schema
      .createTable("users")
      .addColumn("username", "text", (c) => c.primaryKey())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("first_name", "text", (c) => c.notNull())
      .addColumn("last_name", "text", (c) => c.notNull())
      .addColumn("dob", "text", (c) => c.notNull())
      .addColumn("gender", "text", (c) => c.notNull())
      .addColumn("student_id", "text", (c) => c.notNull())
      .addColumn("blood_type", "text")
      .addColumn("emergency_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("emergency_phone", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("medical_conditions", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("allergies", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("medications", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("immunization_history", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("medical_devices", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("contact_no", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("adviser", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("year_section", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("building_room", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("home_address", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("role", "text", (c) =>
        c.notNull().defaultTo("student").check(sql`role in ('student', 'responder')`),
      )
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("username", "text", (c) => c.notNull().references("users.username").onDelete("cascade"))
      .addColumn("expires_at", sql.raw(time), (c) => c.notNull())
      .addColumn("persistent", sql.raw(flag), (c) => c.notNull())
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .execute();
    await db.schema.createIndex("sessions_username").on("sessions").column("username").execute();
    await db.schema.createIndex("sessions_expires_at").on("sessions").column("expires_at").execute();

    // Returns an unfinished builder: nothing runs until the caller adds columns and executes it.
    // SQLite needs autoincrement to keep the id of a deleted last row from being reused.
    const id = (t: string) =>
      db.schema
        .createTable(t)
        .addColumn("id", pg ? "bigserial" : "integer", (c) =>
          pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
        );

    // Unlike sessions, the username reference has no cascade, so a user who has alerts cannot be
    // deleted.
    await id("alerts")
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("username", "text", (c) => c.notNull().references("users.username"))
      .addColumn("latitude", sql.raw(real), (c) => c.notNull())
      .addColumn("longitude", sql.raw(real), (c) => c.notNull())
      .addColumn("alert_type", "text", (c) => c.notNull())
      .addColumn("severity", "text", (c) => c.notNull())
      .addColumn("building", "text")
      .addColumn("floor", "text")
      .addColumn("room", "text")
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .addColumn("status", "text", (c) =>
        c.notNull().defaultTo("open").check(sql`status in ('open', 'acknowledged', 'resolved')`),
      )
      .execute();
    await db.schema.createIndex("alerts_username_id").on("alerts").columns(["username", "id"]).execute();

    // The check on kind is unnamed, so PostgreSQL calls it alert_events_kind_check; migration 0004
    // drops it by that name.
    await id("alert_events")
      .addColumn("alert_id", pg ? "bigint" : "integer", (c) =>
        c.notNull().references("alerts.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) =>
        c.notNull().check(sql`kind in ('created', 'acknowledged', 'resolved')`),
      )
      .addColumn("actor", "text")
      .addColumn("note", "text")
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, deleting an alert
    // would scan all events for the cascade.
    await db.schema.createIndex("alert_events_alert_id").on("alert_events").column("alert_id").execute();

    await id("login_failures")
      .addColumn("scope", "text", (c) => c.notNull().check(sql`scope in ('account', 'address')`))
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .execute();
    // Column order matters: equality on scope and key, then a range on created_at, as the attempt
    // count queries it.
    await db.schema
      .createIndex("login_failures_scope_key")
      .on("login_failures")
      .columns(["scope", "key", "created_at"])
      .execute();
    // The purge of old attempts filters on created_at alone, which the index above cannot seek on.
    await db.schema
      .createIndex("login_failures_created_at")
      .on("login_failures")
      .column("created_at")
      .execute();
  }

  // biome-ignore lint/suspicious/noExplicitAny: see up
  async function down(db: Kysely<any>): Promise<void> {
    // Children go before the tables they refer to; PostgreSQL refuses to drop users while alerts
    // still references it.
    for (const t of ["login_failures", "alert_events", "alerts", "sessions", "users"]) {
      await db.schema.dropTable(t).execute();
    }
  }

  return { up, down };
}
