// The SQLite alert writer thread: commits whole batches on its own connection, so the disk flush of one
// batch never stalls the event loop that is taking in the next.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { path, insertAlertSql, insertEventSql, eventAlertIdAt, eventAtAt, afterEvent } = workerData;
const db = new Database(path);
db.pragma("journal_mode = WAL");
// Per connection: a commit returns only once the log is on disk.
db.pragma("synchronous = FULL");
db.pragma("foreign_keys = ON");
db.pragma("busy_timeout = 5000");
const insertAlert = db.prepare(insertAlertSql);
const insertEvent = db.prepare(insertEventSql);
const extra = afterEvent.map(({ sql, args }) => ({ stmt: db.prepare(sql), args }));

const commit = db.transaction((batch) => {
  const ids = [];
  let maxEventId = 0;
  for (const { alert, event } of batch) {
    const id = Number(insertAlert.run(...alert).lastInsertRowid);
    ids.push(id);
    // The event's alert id is known only now.
    event[eventAlertIdAt] = id;
    maxEventId = Number(insertEvent.run(...event).lastInsertRowid);
    for (const { stmt, args } of extra) {
      stmt.run(...args.map((a) => (a === "event_id" ? maxEventId : a === "at" ? event[eventAtAt] : a.value)));
    }
  }
  return { ids, maxEventId };
});

parentPort.on("message", ({ seq, batch }) => {
  try {
    parentPort.postMessage({ seq, ...commit(batch) });
  } catch (e) {
    parentPort.postMessage({ seq, error: e instanceof Error ? e.message : String(e) });
  }
});
