import { sql } from "kysely";
import { afterAll, beforeAll, expect, test } from "vitest";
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
