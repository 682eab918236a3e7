import type { Kysely } from "kysely";
import type { DialectOps } from "./dialect.js";
import type { Database, Role } from "./schema.js";

export interface LiveSession {
  tokenHash: string;
  username: string;
  firstName: string;
  role: Role;
  persistent: boolean;
  expiresAt: Date;
}

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
  ) {}

  async create(s: {
    tokenHash: string;
    username: string;
    expiresAt: Date;
    persistent: boolean;
  }): Promise<void> {
    const now = new Date();
    await this.db
      .insertInto("sessions")
      .values({
        token_hash: s.tokenHash,
        username: s.username,
        expires_at: this.d.time(s.expiresAt),
        persistent: this.d.flag(s.persistent),
        created_at: this.d.time(now),
      })
      .execute();
  }

  /** The session with this token hash, with its user, unless it has expired. */
  async findLive(tokenHash: string, now = new Date()): Promise<LiveSession | undefined> {
    const row = await this.db
      .selectFrom("sessions")
      .innerJoin("users", "users.username", "sessions.username")
      .select([
        "sessions.token_hash",
        "sessions.username",
        "sessions.expires_at",
        "sessions.persistent",
        "users.first_name",
        "users.role",
      ])
      .where("sessions.token_hash", "=", tokenHash)
      .where("sessions.expires_at", ">", this.d.time(now))
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      tokenHash: row.token_hash,
      username: row.username,
      firstName: row.first_name,
      role: row.role,
      persistent: this.d.readFlag(row.persistent),
      expiresAt: this.d.readTime(row.expires_at),
    };
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
  }

  async deleteExpired(now = new Date()): Promise<void> {
    await this.db.deleteFrom("sessions").where("expires_at", "<=", this.d.time(now)).execute();
  }
}
