import type { EventEmitter } from "node:events";
import type { Kysely } from "kysely";
import type { DialectOps } from "./dialect.js";
import { SqliteDirect } from "./direct.js";
import type { Database, Role } from "./schema.js";

/** One object may serve many requests (see the cache below), so nobody may change it. */
export interface LiveSession {
  readonly tokenHash: string;
  readonly username: string;
  readonly firstName: string;
  readonly role: Role;
  readonly persistent: boolean;
  readonly expiresAt: Date;
}

type LiveRow = {
  token_hash: string;
  username: string;
  expires_at: Date | string;
  persistent: boolean | number;
  first_name: string;
  role: Role;
};

/** Live sessions kept in memory on SQLite; past this many the oldest looked-up ones are dropped. */
export const SESSION_CACHE_SIZE = 20_000;
/**
 * A kept session is read from the database again after this long, so that what the administration commands
 * change from their own process (a reset password, a disabled account) ends it here too.
 */
export const SESSION_RECHECK_MS = 2_000;

export class SessionsRepository {
  private readonly findDirect;
  /**
   * On SQLite this process owns the database, and every change that ends a session or alters what a
   * session carries (its user's name and role) goes through this repository or calls `forgetUser`, so
   * looked-up sessions can be kept in memory: a read on every signed-in request costs more than the rest
   * of storing an alert. Expiry is checked on each use. PostgreSQL may be shared by several service processes, so it is read each time.
   */
  private readonly cache: Map<string, { live: LiveSession; recheckAt: number }> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    direct?: SqliteDirect,
    /** Told "session-ended" (token hash) and "user-sessions-changed" (user name), for the streams opened under them. */
    private readonly events?: EventEmitter,
  ) {
    // Every signed-in request looks its session up: on SQLite that runs as one prepared statement.
    this.findDirect = direct?.prepare<"token" | "now">(
      this.findQuery(SqliteDirect.param("token"), SqliteDirect.param("now")),
    );
    if (direct) this.cache = new Map();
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
      .where("sessions.expires_at", ">", now)
      .where("users.disabled_at", "is", null);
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
    const cached = this.cache?.get(tokenHash);
    if (cached) {
      if (cached.live.expiresAt > now && now.getTime() < cached.recheckAt) return cached.live;
      this.cache!.delete(tokenHash);
    }
    // The direct read, the check and the caching run in one synchronous step, so nothing that ends the
    // session can come between them.
    const row = this.findDirect
      ? (this.findDirect.get({ token: tokenHash, now: this.d.time(now) }) as LiveRow | undefined)
      : await this.findQuery(tokenHash, this.d.time(now)).executeTakeFirst();
    if (!row) return undefined;
    const live: LiveSession = Object.freeze({
      tokenHash: row.token_hash,
      username: row.username,
      firstName: row.first_name,
      role: row.role,
      persistent: this.d.readFlag(row.persistent),
      expiresAt: this.d.readTime(row.expires_at),
    });
    if (this.cache) {
      if (this.cache.size >= SESSION_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(tokenHash, { live, recheckAt: now.getTime() + SESSION_RECHECK_MS });
    }
    return live;
  }

  /** Drops what is kept in memory of the user's sessions (all but `keepTokenHash`), after a change to them. */
  forgetUser(username: string, keepTokenHash: string | null = null): void {
    this.events?.emit("user-sessions-changed", username);
    if (!this.cache) return;
    for (const [hash, s] of this.cache) {
      if (s.live.username === username && hash !== keepTokenHash) this.cache.delete(hash);
    }
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
    this.cache?.delete(tokenHash);
    this.events?.emit("session-ended", tokenHash);
  }

  async deleteExpired(now = new Date()): Promise<void> {
    await this.db.deleteFrom("sessions").where("expires_at", "<=", this.d.time(now)).execute();
  }
}
