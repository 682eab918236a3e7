import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

/**
 * Sign-in throttling counts failures per device, per user and address, per session and per address, and
 * registrations per address: the scope becomes free text. The key that signs device cookies is kept in
 * the database, so every service process on it trusts the same devices.
 */
export function throttleByDevice(dialect: DialectName) {
  const pg = dialect === "postgres";
  const time = pg ? "timestamptz" : "text";

  // biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was then
  async function failures(db: Kysely<any>, scopeCheck: string | undefined): Promise<void> {
    // Recent failures only matter for minutes; they are not carried over.
    await db.schema.dropTable("login_failures").ifExists().execute();
    await db.schema
      .createTable("login_failures")
      .addColumn("id", pg ? "bigserial" : "integer", (c) =>
        pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn("scope", "text", (c) => (scopeCheck ? c.notNull().check(sql.raw(scopeCheck)) : c.notNull()))
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("created_at", sql.raw(time), (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("login_failures_scope_key")
      .on("login_failures")
      .columns(["scope", "key", "created_at"])
      .execute();
    await db.schema
      .createIndex("login_failures_created_at")
      .on("login_failures")
      .column("created_at")
      .execute();
  }

  // biome-ignore lint/suspicious/noExplicitAny: see failures
  async function up(db: Kysely<any>): Promise<void> {
    await failures(db, undefined);
    await db.schema
      .createTable("service_keys")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
  }

  // biome-ignore lint/suspicious/noExplicitAny: see failures
  async function down(db: Kysely<any>): Promise<void> {
    await db.schema.dropTable("service_keys").execute();
    await failures(db, "scope in ('account', 'address')");
  }

  return { up, down };
}
