import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

/** Accounts that support staff turned off: they cannot sign in, and their alerts stay. */
export function disabledUsers(dialect: DialectName) {
  const time = dialect === "postgres" ? "timestamptz" : "text";

  // biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was then
  async function up(db: Kysely<any>): Promise<void> {
    await db.schema.alterTable("users").addColumn("disabled_at", sql.raw(time)).execute();
  }

  // biome-ignore lint/suspicious/noExplicitAny: see up
  async function down(db: Kysely<any>): Promise<void> {
    await db.schema.alterTable("users").dropColumn("disabled_at").execute();
  }

  return { up, down };
}
