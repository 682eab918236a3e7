import { sql } from "kysely";
import { afterAll, beforeAll, expect, test } from "vitest";
import { hashPassword } from "../auth/password.js";
import { eachDatabase, openTarget, type Target } from "../test/harness.js";

async function tables(t: Target): Promise<string[]> {
  const q =
    t.store.dialect === "postgres"
      ? sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = 'public'`
      : sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  const rows = (await q.execute(t.store.db)).rows.map((r) => r.name);
  return rows.filter((n) => !n.startsWith("kysely_")).sort();
}

eachDatabase("migrations", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
  });
  afterAll(() => t.close());

  test("go down to an empty schema and up again", async () => {
    const all = ["alert_events", "alerts", "login_failures", "sessions", "users"];
    expect(await tables(t)).toEqual(all);
    expect(await t.store.migrateDown()).toBe("0001_initial");
    expect(await tables(t)).toEqual([]);
    expect(await t.store.migrate()).toEqual(["0001_initial"]);
    expect(await tables(t)).toEqual(all);
    expect(await t.store.migrate()).toEqual([]);
  });
});

eachDatabase("sessions", (dialect) => {
  let t: Target;
  beforeAll(async () => {
    t = await openTarget(dialect);
    await t.store.users.create({
      username: "keeper01",
      email: "keeper01@example.com",
      password_hash: await hashPassword("a long enough password", 10),
      first_name: "Kim",
      last_name: "Keeper",
      dob: "2008-04-01",
      gender: "Other",
      student_id: "K-01",
      blood_type: null,
      emergency_name: "",
      emergency_phone: "",
      medical_conditions: "",
      allergies: "",
      medications: "",
      immunization_history: "",
      medical_devices: "",
      role: "student",
    });
  });
  afterAll(() => t.close());

  test("a session found once still ends at its expiry, at logout and with a password change", async () => {
    const s = t.store.sessions;
    const now = new Date();
    const expiresAt = new Date(now.getTime() + 60_000);
    for (const h of ["h-expiry", "h-logout", "h-other", "h-kept"])
      await s.create({ tokenHash: h, username: "keeper01", expiresAt, persistent: false });
    for (const h of ["h-expiry", "h-logout", "h-other", "h-kept"])
      expect((await s.findLive(h, now))?.username).toBe("keeper01");

    expect(await s.findLive("h-expiry", new Date(expiresAt.getTime() + 1))).toBeUndefined();
    await s.delete("h-logout");
    expect(await s.findLive("h-logout", now)).toBeUndefined();
    expect(await t.store.users.changePassword("keeper01", "new hash", "h-kept")).toBe(true);
    expect(await s.findLive("h-other", now)).toBeUndefined();
    expect((await s.findLive("h-kept", now))?.username).toBe("keeper01");
  });
});
