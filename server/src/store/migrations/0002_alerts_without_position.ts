import { type Kysely, sql } from "kysely";
import type { DialectName } from "../dialect.js";

/**
 * An alert may arrive without a position (the phone had none); it is stored with both coordinates null,
 * never with one of them.
 */
export function alertsWithoutPosition(dialect: DialectName) {
  // biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema as it was then
  async function up(db: Kysely<any>): Promise<void> {
    if (dialect === "postgres") {
      await sql`alter table alerts alter column latitude drop not null`.execute(db);
      await sql`alter table alerts alter column longitude drop not null`.execute(db);
      await sql`alter table alerts add constraint alerts_position_whole
        check ((latitude is null) = (longitude is null))`.execute(db);
      return;
    }
    await rebuildSqlite(db, "");
  }

  // biome-ignore lint/suspicious/noExplicitAny: see up
  async function down(db: Kysely<any>): Promise<void> {
    // Fails, and changes nothing, while an alert without a position is stored: none is ever dropped.
    if (dialect === "postgres") {
      await sql`alter table alerts drop constraint alerts_position_whole`.execute(db);
      await sql`alter table alerts alter column latitude set not null`.execute(db);
      await sql`alter table alerts alter column longitude set not null`.execute(db);
      return;
    }
    await rebuildSqlite(db, "not null");
  }

  return { up, down };
}

/**
 * SQLite cannot change a column's constraints: the table is copied into a new one, as its documentation
 * prescribes. Foreign keys are off meanwhile, or dropping the old table would delete the alerts' events.
 */
// biome-ignore lint/suspicious/noExplicitAny: see up
async function rebuildSqlite(db: Kysely<any>, coordinate: "" | "not null"): Promise<void> {
  const whole = coordinate ? "" : ", check ((latitude is null) = (longitude is null))";
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await sql
        .raw(`create table alerts_new (
        id integer primary key autoincrement,
        message text not null,
        username text not null references users (username),
        latitude real ${coordinate},
        longitude real ${coordinate},
        alert_type text not null,
        severity text not null,
        building text,
        floor text,
        room text,
        created_at text not null,
        status text default 'open' not null check (status in ('open', 'acknowledged', 'resolved'))${whole}
      )`)
        .execute(db);
      await sql`insert into alerts_new select id, message, username, latitude, longitude, alert_type, severity,
        building, floor, room, created_at, status from alerts`.execute(db);
      // Ids are never handed out twice, also across the copy.
      await sql`update sqlite_sequence set seq = (select seq from sqlite_sequence where name = 'alerts')
        where name = 'alerts_new'`.execute(db);
      await sql`insert into sqlite_sequence (name, seq) select 'alerts_new', seq from sqlite_sequence
        where name = 'alerts' and not exists (select 1 from sqlite_sequence where name = 'alerts_new')`.execute(
        db,
      );
      await sql`drop table alerts`.execute(db);
      await sql`alter table alerts_new rename to alerts`.execute(db);
      await sql`create index alerts_username_id on alerts (username, id)`.execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length) throw new Error("alerts rebuild broke a foreign key");
      await sql`commit`.execute(db);
    } catch (e) {
      await sql`rollback`.execute(db);
      throw e;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}
