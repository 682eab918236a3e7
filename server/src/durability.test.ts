// Alerts under load to a real server that is killed with SIGKILL again and again: every alert that was
// answered 200 must be in the database afterwards, exactly once, and the file must stay sound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, test } from "vitest";
import { alertBody, REGISTRATION } from "../test/support/bodies.js";
import { freePort, type ServerProcess, startServer } from "../test/support/server_process.js";

const RESTARTS = 20;
const SENDERS = 16;

/**
 * One data directory serves every round, so each new process opens the database that the killed
 * one left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), "orvanta-durability-"));
let server: ServerProcess | undefined;
// Silent: twenty restarts under load would fill the captured output.
const start = (port: number) => startServer({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }, port);
// `server` is still undefined if the first start failed. The process is killed before its
// directory is removed.
afterAll(() => {
  server?.child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

test(`every acknowledged alert survives ${RESTARTS} SIGKILLs under load, once`, async () => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const json = { "content-type": "application/json" };
  server = await start(port);
  const username = "durable01";
  await fetch(`${base}/api/register`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ ...REGISTRATION, username }),
  });
  const login = await fetch(`${base}/api/login`, {
    method: "POST",
    headers: { ...json, "x-remember-me": "true" },
    body: JSON.stringify({ username, password: REGISTRATION.password }),
  });
  // Only the name=value pair before the first semicolon goes back in a Cookie header. This one
  // sign-in serves every round, so a session lost in a restart would fail the test too.
  const cookie = login.headers.get("set-cookie")!.split(";")[0]!;

  // Maps each marker to the id the server answered with. An alert that was stored but whose answer
  // was lost is not in here, and the checks below allow for it.
  const acked = new Map<string, number>();
  let sent = 0;
  for (let round = 0; round < RESTARTS; round++) {
    if (round > 0) server = await start(port);
    let killed = false;
    const sender = async (s: number) => {
      for (let i = 0; !killed; i++) {
        // Unique for each request, such as r3-s7-0, and stored as the alert's room, so a row can
        // be traced back to the request that made it.
        const marker = `r${round}-s${s}-${i}`;
        sent++;
        try {
          const res = await fetch(`${base}/api/alert`, {
            method: "POST",
            headers: { ...json, cookie },
            body: JSON.stringify(alertBody(username, { room: marker })),
          });
          // The id is read before the marker is stored, so an answer cut off in its body counts as
          // not acknowledged.
          if (res.status === 200) acked.set(marker, ((await res.json()) as { id: number }).id);
          else if (!killed) throw new Error(`alert answered ${res.status}: ${await res.text()}`);
        } catch (e) {
          // A failed request is expected once the kill is under way; before that it is a real
          // error and ends the test.
          if (!killed) throw e;
        }
      }
    };
    const senders = Array.from({ length: SENDERS }, (_, s) => sender(s));
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 150));
    // Must be set before the signal is sent, or a sender cut off by the kill would still see false
    // and throw.
    killed = true;
    const stopped = server.stop("SIGKILL");
    // After this no sender adds to the map, and the old process is waited for before the next one
    // takes the same port and files.
    await Promise.all(senders);
    await stopped;
  }

  const db = new Database(join(dataDir, "orvanta.db"));
  const rows = db.prepare("select id, room from alerts").all() as { id: number; room: string }[];
  const events = db
    .prepare("select alert_id, count(*) as n from alert_events where kind = 'created' group by alert_id")
    .all() as {
    alert_id: number;
    n: number;
  }[];
  const integrity = db.pragma("integrity_check", { simple: true });
  db.close();

  const byRoom = new Map<string, number[]>();
  for (const r of rows) byRoom.set(r.room, [...(byRoom.get(r.room) ?? []), r.id]);
  const missing = [...acked.keys()].filter((m) => !byRoom.has(m));
  const twice = [...byRoom].filter(([, ids]) => ids.length > 1).map(([m]) => m);
  // A missing marker shows up here too, because its looked-up id is undefined.
  const wrongId = [...acked].filter(([m, id]) => byRoom.get(m)?.[0] !== id).map(([m]) => m);
  // More than 200 acknowledged alerts, so a run that stored almost nothing cannot pass.
  expect(acked.size).toBeGreaterThan(RESTARTS * 10);
  // Some requests must have gone unanswered, which shows that kills landed while alerts were in
  // flight.
  expect(sent).toBeGreaterThan(acked.size);
  expect({ missing, twice, wrongId, integrity }).toEqual({
    missing: [],
    twice: [],
    wrongId: [],
    integrity: "ok",
  });
  // The grouped query gives no row for an alert without a 'created' event, so the equal lengths
  // are what catch one.
  expect(events.every((e) => e.n === 1) && events.length === rows.length).toBe(true);
}, 150_000);
