import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/**
 * Values the service makes once and keeps for good (its VAPID key pair). Kept in the database so that every
 * process on one PostgreSQL database signs with the same key; the first process to start makes it.
 */
export class ServiceKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async getOrCreate(name: string, make: () => string): Promise<string> {
    const existing = await this.get(name);
    if (existing !== undefined) return existing;
    await this.db
      .insertInto("service_keys")
      .values({ name, value: make() })
      .onConflict((oc) => oc.column("name").doNothing())
      .execute();
    // Another process may have won the race: its value is the one to use.
    const kept = await this.get(name);
    if (kept === undefined) throw new Error(`service key ${name} could not be stored`);
    return kept;
  }

  private async get(name: string): Promise<string | undefined> {
    const r = await this.db
      .selectFrom("service_keys")
      .select("value")
      .where("name", "=", name)
      .executeTakeFirst();
    return r?.value;
  }
}
