import type { Kysely } from "kysely";
import type { DialectOps } from "./dialect.js";
import type { Database } from "./schema.js";

export interface PushSubscriptionRow {
  id: number;
  username: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string;
  created_at: Date;
}

export interface NewPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  label: string;
}

/** Each responder's devices that take push notifications. */
export class PushSubscriptionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
  ) {}

  /**
   * Stores a device's subscription for the user. An endpoint belongs to one browser: when another responder
   * signs in there and subscribes, the device moves to them with its new keys.
   */
  async save(username: string, s: NewPushSubscription): Promise<PushSubscriptionRow> {
    const values = { username, ...s, created_at: this.d.time(new Date()) };
    const row = await this.db
      .insertInto("push_subscriptions")
      .values(values)
      .onConflict((oc) =>
        oc.column("endpoint").doUpdateSet({
          username,
          p256dh: s.p256dh,
          auth: s.auth,
          label: s.label,
          created_at: values.created_at,
        }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return this.read(row);
  }

  async list(username: string): Promise<PushSubscriptionRow[]> {
    const rows = await this.db
      .selectFrom("push_subscriptions")
      .selectAll()
      .where("username", "=", username)
      .orderBy("id")
      .execute();
    return rows.map((r) => this.read(r));
  }

  async find(id: number): Promise<PushSubscriptionRow | undefined> {
    const r = await this.db
      .selectFrom("push_subscriptions")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return r && this.read(r);
  }

  /** Removes one of the user's own devices; false when it is not theirs or not there. */
  async remove(username: string, endpoint: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom("push_subscriptions")
      .where("username", "=", username)
      .where("endpoint", "=", endpoint)
      .executeTakeFirst();
    return r.numDeletedRows > 0n;
  }

  private read(r: {
    id: number;
    username: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    label: string;
    created_at: Date | string;
  }): PushSubscriptionRow {
    return { ...r, id: Number(r.id), created_at: this.d.readTime(r.created_at) };
  }
}
