import type { EditableProfileKey } from "@orvanta/contract";
import type { Kysely, Selectable } from "kysely";
import type { DialectOps } from "./dialect.js";
import type { Database, Role, UsersTable } from "./schema.js";
import type { SessionsRepository } from "./sessions.js";

export type UserRow = Omit<Selectable<UsersTable>, "created_at" | "disabled_at"> & {
  created_at: Date;
  disabled_at: Date | null;
};

export type NewUser = Omit<
  UsersTable,
  | "created_at"
  | "contact_no"
  | "adviser"
  | "year_section"
  | "building_room"
  | "home_address"
  | "role"
  | "disabled_at"
> & { role: Role };

export type ProfileUpdate = Record<EditableProfileKey, string>;

/** An account with nothing but its name, password and role: what a responder made on the command line has. */
export function blankUser(
  u: Pick<NewUser, "username" | "password_hash" | "role"> & Partial<NewUser>,
): NewUser {
  return {
    email: "",
    first_name: u.username,
    last_name: "",
    dob: "",
    gender: "",
    student_id: "",
    blood_type: null,
    emergency_name: "",
    emergency_phone: "",
    medical_conditions: "",
    allergies: "",
    medications: "",
    immunization_history: "",
    medical_devices: "",
    ...u,
  };
}

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly d: DialectOps,
    private readonly sessions: Pick<SessionsRepository, "forgetUser">,
  ) {}

  /** Adds a user; "taken" when the user name exists (also when another request won the race). */
  async create(user: NewUser): Promise<"created" | "taken"> {
    try {
      await this.db
        .insertInto("users")
        .values({ ...user, created_at: this.d.time(new Date()) })
        .execute();
      return "created";
    } catch (e) {
      if (this.d.isUniqueViolation(e)) return "taken";
      throw e;
    }
  }

  async exists(username: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("users")
      .select("username")
      .where("username", "=", username)
      .executeTakeFirst();
    return row !== undefined;
  }

  async find(username: string): Promise<UserRow | undefined> {
    const row = await this.db
      .selectFrom("users")
      .selectAll()
      .where("username", "=", username)
      .executeTakeFirst();
    return row && this.read(row);
  }

  private read(row: Selectable<UsersTable>): UserRow {
    return {
      ...row,
      created_at: this.d.readTime(row.created_at),
      disabled_at: row.disabled_at === null ? null : this.d.readTime(row.disabled_at),
    };
  }

  async listByRole(role: Role): Promise<UserRow[]> {
    const rows = await this.db
      .selectFrom("users")
      .selectAll()
      .where("role", "=", role)
      .orderBy("username")
      .execute();
    return rows.map((r) => this.read(r));
  }

  /**
   * Turns an account off or on again. Turning it off ends its sessions in the same transaction; its alerts
   * stay. False when there is no such user.
   */
  async setDisabled(username: string, disabled: boolean): Promise<boolean> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable("users")
        .set({ disabled_at: disabled ? this.d.time(new Date()) : null })
        .where("username", "=", username)
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) return false;
      if (disabled) await trx.deleteFrom("sessions").where("username", "=", username).execute();
      return true;
    });
    if (changed && disabled) this.sessions.forgetUser(username);
    return changed;
  }

  /** Stores the profile values as given; false when the user is gone. */
  async updateProfile(username: string, values: ProfileUpdate): Promise<boolean> {
    const r = await this.db
      .updateTable("users")
      .set(values)
      .where("username", "=", username)
      .executeTakeFirst();
    return r.numUpdatedRows > 0n;
  }

  /** Replaces the hash and, in the same transaction, ends every session of the user but `keepTokenHash`. */
  async changePassword(username: string, hash: string, keepTokenHash: string | null): Promise<boolean> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable("users")
        .set({ password_hash: hash })
        .where("username", "=", username)
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) return false;
      let del = trx.deleteFrom("sessions").where("username", "=", username);
      if (keepTokenHash !== null) del = del.where("token_hash", "!=", keepTokenHash);
      await del.execute();
      return true;
    });
    // After the commit: a lookup from now on reads the ended sessions' absence.
    if (changed) this.sessions.forgetUser(username, keepTokenHash);
    return changed;
  }
}
