import { randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { DialectOps } from "./dialect.js";
import type { Database } from "./schema.js";
import type { ServiceKeysRepository } from "./service_keys.js";

/**
 * One count of attempts: `free` of them within `windowMs` pass; beyond that, with `delay`, each next
 * attempt waits twice as long after the last as the one before (up to `delay.maxMs`); without, the count
 * waits until the oldest attempts leave the window.
 */
export interface AttemptKey {
  scope: string;
  key: string;
  free: number;
  windowMs: number;
  delay?: { baseMs: number; maxMs: number };
}

export type AttemptStart = { allowed: true; attemptIds: number[] } | { allowed: false; retryAt: Date };

export class LoginFailuresRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    private readonly keys: ServiceKeysRepository,
  ) {}

  /**
   * Checks every key and, when all let the attempt through, records it up front, in one transaction.
   * Recording first means parallel guesses count while their hashes are still being computed; a correct
   * password withdraws the record.
   */
  async begin(keys: AttemptKey[], now = new Date()): Promise<AttemptStart> {
    const longest = Math.max(...keys.map((k) => k.windowMs));
    return this.db.transaction().execute(async (trx) => {
      if (this.d.name === "postgres") {
        // Serialises attempts on the same keys across server processes; always taken in the same order.
        for (const k of [...keys].sort((a, b) =>
          `${a.scope}:${a.key}`.localeCompare(`${b.scope}:${b.key}`),
        )) {
          await sql`select pg_advisory_xact_lock(hashtext(${`${k.scope}:${k.key}`}))`.execute(trx);
        }
      }
      await trx
        .deleteFrom("login_failures")
        .where("created_at", "<", this.d.time(new Date(now.getTime() - longest)))
        .execute();
      let retryAt: Date | undefined;
      for (const k of keys) {
        const rows = await trx
          .selectFrom("login_failures")
          .select("created_at")
          .where("scope", "=", k.scope)
          .where("key", "=", k.key)
          .where("created_at", ">=", this.d.time(new Date(now.getTime() - k.windowMs)))
          .orderBy("created_at", "asc")
          .execute();
        const n = rows.length;
        if (n < k.free) continue;
        const times = rows.map((r) => this.d.readTime(r.created_at).getTime());
        const at = k.delay
          ? times[n - 1]! + Math.min(k.delay.maxMs, k.delay.baseMs * 2 ** (n - k.free))
          : times[n - k.free]! + k.windowMs;
        if (at > now.getTime() && (!retryAt || at > retryAt.getTime())) retryAt = new Date(at);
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

  /** A correct password: withdraw this attempt and forget the earlier failures of these keys. */
  async succeeded(attemptIds: number[], forget: { scope: string; key: string }[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (attemptIds.length) await trx.deleteFrom("login_failures").where("id", "in", attemptIds).execute();
      for (const f of forget) {
        await trx
          .deleteFrom("login_failures")
          .where("scope", "=", f.scope)
          .where("key", "=", f.key)
          .execute();
      }
    });
  }

  /** A random key kept in the database under `name`, made on first use; the same for every process. */
  async serviceKey(name: string): Promise<Buffer> {
    const value = await this.keys.getOrCreate(name, () => randomBytes(32).toString("base64"));
    return Buffer.from(value, "base64");
  }
}
