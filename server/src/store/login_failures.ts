import { type Kysely, sql } from "kysely";
import type { DialectOps } from "./dialect.js";
import type { Database } from "./schema.js";

export type AttemptKey = { scope: "account" | "address"; key: string; limit: number };

export type AttemptStart = { allowed: true; attemptIds: number[] } | { allowed: false; retryAt: Date };

export class LoginFailuresRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
  ) {}

  /**
   * Checks every key against its limit within the window and, when all are under it, records the attempt
   * as a failure up front, in one transaction. Recording first means parallel guesses count against the
   * limit while their hashes are still being computed; a correct password withdraws the record.
   */
  async begin(keys: AttemptKey[], windowMs: number, now = new Date()): Promise<AttemptStart> {
    const since = new Date(now.getTime() - windowMs);
    return this.db.transaction().execute(async (trx) => {
      if (this.d.name === "postgres") {
        // Serialises attempts on the same keys across server processes; always taken in the same order.
        for (const k of keys) {
          await sql`select pg_advisory_xact_lock(hashtext(${`${k.scope}:${k.key}`}))`.execute(trx);
        }
      }
      await trx.deleteFrom("login_failures").where("created_at", "<", this.d.time(since)).execute();
      let retryAt: Date | undefined;
      for (const k of keys) {
        const rows = await trx
          .selectFrom("login_failures")
          .select("created_at")
          .where("scope", "=", k.scope)
          .where("key", "=", k.key)
          .where("created_at", ">=", this.d.time(since))
          .orderBy("created_at", "asc")
          .execute();
        if (rows.length >= k.limit) {
          // Open again once enough of the oldest failures have left the window.
          const freeing = rows[rows.length - k.limit]!;
          const at = new Date(this.d.readTime(freeing.created_at).getTime() + windowMs);
          if (!retryAt || at > retryAt) retryAt = at;
        }
      }
      if (retryAt) return { allowed: false, retryAt };
      const ids: number[] = [];
      for (const k of keys) {
        const r = await trx
          .insertInto("login_failures")
          .values({ scope: k.scope, key: k.key, created_at: this.d.time(now) })
          .returning("id")
          .executeTakeFirstOrThrow();
        ids.push(Number(r.id));
      }
      return { allowed: true, attemptIds: ids };
    });
  }

  /** A correct password: withdraw this attempt and forget the account's earlier failures. */
  async succeeded(attemptIds: number[], account: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (attemptIds.length) await trx.deleteFrom("login_failures").where("id", "in", attemptIds).execute();
      await trx
        .deleteFrom("login_failures")
        .where("scope", "=", "account")
        .where("key", "=", account)
        .execute();
    });
  }
}
