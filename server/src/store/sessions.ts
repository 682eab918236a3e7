import type { Kysely } from "kysely";
import type { DialectOps } from "./dialect.js";
import { SqliteDirect } from "./direct.js";
import type { Database, Role } from "./schema.js";

export interface LiveSession {
  tokenHash: string;
  username: string;
  firstName: string;
  role: Role;
  persistent: boolean;
  expiresAt: Date;
}

type LiveRow = {
  token_hash: string;
  username: string;
  expires_at: Date | string;
  persistent: boolean | number;
  first_name: string;
  role: Role;
};

export class SessionsRepository {
  private readonly findDirect;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    direct?: SqliteDirect,
  ) {
    // Every signed-in request looks its session up: on SQLite that runs as one prepared statement.
    this.findDirect = direct?.prepare<"token" | "now">(
      this.findQuery(SqliteDirect.param("token"), SqliteDirect.param("now")),
    );
  }

  private findQuery(tokenHash: string, now: Date | string) {
    return this.db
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
      .where("sessions.expires_at", ">", now);
  }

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
    const row = this.findDirect
      ? (this.findDirect.get({ token: tokenHash, now: this.d.time(now) }) as LiveRow | undefined)
      : await this.findQuery(tokenHash, this.d.time(now)).executeTakeFirst();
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
