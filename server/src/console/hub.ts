import type { ServerResponse } from "node:http";
import { type ConsoleAlert, OWN_STREAM_EVENT, type OwnAlertUpdate } from "@orvanta/contract";
import pg from "pg";
import type { AlertEventRow } from "../store/alerts.js";
import { EVENTS_CHANNEL } from "../store/alerts.js";
import type { Store, StoreLog } from "../store/index.js";
import { isStep, progressOf, responderNames } from "./progress.js";

export const HEARTBEAT_MS = 15_000;
const PAGE = 500;
// A console that stops reading is dropped; it reconnects and resumes from its last id.
const MAX_BUFFERED = 4 * 1024 * 1024;

/** The sender of alerts whose own stream this is, and the session it was opened with. */
export interface Owner {
  username: string;
  tokenHash: string;
}

interface Client {
  res: ServerResponse;
  lastId: number;
  live: boolean;
  /** Set on a sender's own stream: it carries only that user's alerts, and only their status. */
  owner?: Owner;
}

/** One event as it goes on the wire to a console. */
function frame(e: AlertEventRow, alert: ConsoleAlert): string {
  return `id: ${e.id}\nevent: ${e.kind}\ndata: ${JSON.stringify(alert)}\n\n`;
}

/** One status as it goes on the wire to the sender's phone. */
export function ownFrame(id: number, update: OwnAlertUpdate): string {
  return `id: ${id}\nevent: ${OWN_STREAM_EVENT}\ndata: ${JSON.stringify(update)}\n\n`;
}

/** What the events of one delivery look like to consoles and to senders, each read only when someone needs it. */
interface Views {
  console?: Map<number, ConsoleAlert>;
  own?: { senders: Map<number, string>; names: Map<string, string> };
}

/**
 * The live feed of one server process. On each notification it reads the events after the last one it
 * delivered, so a missed or merged notification loses nothing and each console gets every event once,
 * in id order. A console that connects with an older id first catches up on its own, then joins.
 */
export class EventHub {
  private clients = new Set<Client>();
  private cursor = 0;
  private pumping: Promise<void> | null = null;
  private again = false;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private listener: pg.Client | undefined;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  // A failure that repeats (the database is away) is logged when it starts and when it ends, not per retry.
  private pumpFailing = false;
  private listenFailing = false;
  private recheckFailing = false;
  private readonly onCommitted = (maxId: unknown) => this.notify(Number(maxId));
  private readonly onSessionEnded = (tokenHash: unknown) => {
    for (const c of this.clients) if (c.owner?.tokenHash === tokenHash) this.end(c);
  };
  private readonly onUserSessionsChanged = (username: unknown) => {
    void this.recheck((o) => o.username === username);
  };

  constructor(
    private readonly store: Store,
    private readonly options: {
      databaseUrl?: string | undefined;
      heartbeatMs?: number;
      /** The school's zone, for the times on the senders' own streams. */
      timeZone?: string;
      log?: StoreLog;
    } = {},
  ) {}

  private get log(): StoreLog {
    return this.options.log ?? this.store.log;
  }

  async start(): Promise<void> {
    this.cursor = await this.store.alerts.maxEventId();
    this.store.events.on("committed", this.onCommitted);
    this.store.events.on("session-ended", this.onSessionEnded);
    this.store.events.on("user-sessions-changed", this.onUserSessionsChanged);
    // Other processes on the same PostgreSQL database announce their commits through NOTIFY.
    if (this.store.dialect === "postgres" && this.options.databaseUrl) await this.listen();
    this.heartbeat = setInterval(() => {
      for (const c of this.clients) this.write(c, ": heartbeat\n\n");
      // Also a safety net for a notification lost while the listener reconnected.
      this.notify();
      // Sessions also end by expiry, or by a logout on another process of a shared database.
      void this.recheck(() => true);
    }, this.options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    const retry = (err?: unknown) => {
      if (this.closed || this.listener !== client) return;
      this.listener = undefined;
      if (!this.listenFailing) {
        this.listenFailing = true;
        this.log.warn(
          { err },
          "console feed lost its PostgreSQL LISTEN connection; reconnecting every second (other processes' alerts arrive with the heartbeat meanwhile)",
        );
      }
      client.end().catch(() => {
        // The connection is already broken; the new one replaces it.
      });
      this.reconnect = setTimeout(() => {
        this.listen()
          .then(() => {
            if (this.listenFailing) this.log.info({}, "console feed's PostgreSQL LISTEN connection is back");
            this.listenFailing = false;
            this.notify();
          })
          .catch(retry);
      }, 1000);
    };
    this.listener = client;
    client.on("error", retry);
    client.on("end", retry);
    client.on("notification", (n) => {
      if (n.channel === EVENTS_CHANNEL) this.notify(Number(n.payload));
    });
    await client.connect();
    await client.query(`LISTEN ${EVENTS_CHANNEL}`);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    clearTimeout(this.reconnect);
    this.store.events.off("committed", this.onCommitted);
    this.store.events.off("session-ended", this.onSessionEnded);
    this.store.events.off("user-sessions-changed", this.onUserSessionsChanged);
    for (const c of this.clients) c.res.end();
    this.clients.clear();
    const l = this.listener;
    this.listener = undefined;
    await l
      ?.end()
      .catch((err) => this.log.warn({ err }, "console feed's LISTEN connection did not close cleanly"));
    await this.pumping;
  }

  get size(): number {
    return this.clients.size;
  }

  /** Ends the own streams whose session has ended; they were opened under it and must not outlive it. */
  private async recheck(which: (o: Owner) => boolean): Promise<void> {
    for (const c of [...this.clients]) {
      if (!c.owner || !which(c.owner)) continue;
      try {
        if (!(await this.store.sessions.findLive(c.owner.tokenHash))) this.end(c);
        this.recheckFailing = false;
      } catch (err) {
        // The next heartbeat checks again.
        if (!this.recheckFailing) {
          this.log.warn(
            { err, user: c.owner.username },
            "console feed could not check a sender's session; checking again at the next heartbeat",
          );
        }
        this.recheckFailing = true;
      }
    }
  }

  private end(c: Client): void {
    this.clients.delete(c);
    c.res.end();
  }

  /**
   * Adds a stream whose headers are already sent; it receives every event after `afterId`: all of them for a
   * console, the owner's own alerts' steps for a sender.
   */
  async add(res: ServerResponse, afterId: number, owner?: Owner): Promise<void> {
    const client: Client = { res, lastId: afterId, live: false, ...(owner ? { owner } : {}) };
    this.clients.add(client);
    res.on("close", () => this.clients.delete(client));
    try {
      for (;;) {
        if (!this.clients.has(client)) return;
        // Synchronous from this check to `live`: the pump cannot deliver in between.
        if (client.lastId >= this.cursor) {
          client.live = true;
          return;
        }
        const events = await this.store.alerts.eventsSince(
          client.lastId,
          Math.min(PAGE, this.cursor - client.lastId),
        );
        const upTo = events.filter((e) => e.id <= this.cursor);
        if (!upTo.length) {
          client.live = true;
          return;
        }
        await this.deliver(upTo, client);
      }
    } catch (e) {
      this.log.warn(
        { err: e, after: client.lastId },
        "console feed could not catch a console up; it reconnects",
      );
      this.clients.delete(client);
      res.destroy(e instanceof Error ? e : undefined);
    }
  }

  /**
   * Something was committed, up to event `maxId` when known: fetch what is new once and fan it out.
   * With no console connected there is no one to tell, so the cursor just moves on; this keeps the alert
   * path free of extra reads. (Event writers commit in id order, so everything up to maxId is committed.)
   */
  notify(maxId?: number): void {
    if (this.closed) return;
    if (this.clients.size === 0 && !this.pumping && maxId !== undefined && Number.isFinite(maxId)) {
      if (maxId > this.cursor) this.cursor = maxId;
      return;
    }
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = this.pump()
      .then(() => {
        if (this.pumpFailing) this.log.info({ cursor: this.cursor }, "console feed reads events again");
        this.pumpFailing = false;
      })
      .catch((err) => {
        // The next notification or heartbeat retries from the same cursor.
        if (!this.pumpFailing) {
          this.log.warn(
            { err, cursor: this.cursor },
            "console feed could not read new events; retrying at the next commit or heartbeat",
          );
        }
        this.pumpFailing = true;
      })
      .finally(() => {
        this.pumping = null;
        if (this.again) {
          this.again = false;
          this.notify();
        }
      });
  }

  private async pump(): Promise<void> {
    for (;;) {
      const events = await this.store.alerts.eventsSince(this.cursor, PAGE);
      if (!events.length) return;
      await this.deliver(events, "live");
      this.cursor = events.at(-1)!.id;
      if (events.length < PAGE) return;
    }
  }

  /** Sends events to one catching-up stream, or to every live one. */
  private async deliver(events: AlertEventRow[], to: Client | "live"): Promise<void> {
    const ids = [...new Set(events.map((e) => e.alert_id))];
    const views: Views = {};
    // Chosen after loading: streams that went live meanwhile get these too; their lastId keeps them from
    // repeats. A stream of a kind nobody needed before the load makes one more load, then the choice is redone.
    let targets: Client[];
    for (;;) {
      targets = to === "live" ? [...this.clients].filter((c) => c.live) : [to];
      const needConsole = !views.console && targets.some((c) => !c.owner);
      const needOwn = !views.own && targets.some((c) => c.owner);
      if (!needConsole && !needOwn) break;
      if (needConsole)
        views.console = new Map((await this.store.alerts.records({ ids })).map((a) => [a.id, a]));
      if (needOwn) views.own = await this.ownView(events, ids);
    }
    // Each frame's text is built once however many streams receive it.
    const consoleFrames = views.console ? this.consoleFrames(events, views.console) : [];
    const ownFrames = views.own ? this.ownFrames(events, views.own) : [];
    const last = events.at(-1)!.id;
    for (const c of targets) {
      let out = "";
      if (c.owner) {
        for (const f of ownFrames) if (f.id > c.lastId && f.sender === c.owner.username) out += f.text;
      } else {
        for (const f of consoleFrames) if (f.id > c.lastId) out += f.text;
      }
      if (out) this.write(c, out);
      if (last > c.lastId) c.lastId = last;
    }
  }

  private consoleFrames(events: AlertEventRow[], alerts: Map<number, ConsoleAlert>) {
    return events.flatMap((e) => {
      const a = alerts.get(e.alert_id);
      return a ? [{ id: e.id, text: frame(e, a) }] : [];
    });
  }

  private async ownView(events: AlertEventRow[], ids: number[]): Promise<NonNullable<Views["own"]>> {
    const rows = await this.store.db
      .selectFrom("alerts")
      .select(["id", "username"])
      .where("id", "in", ids)
      .execute();
    const names = await responderNames(
      this.store,
      events.filter((e) => e.kind !== "created").map((e) => e.actor),
    );
    return { senders: new Map(rows.map((r) => [Number(r.id), r.username])), names };
  }

  private ownFrames(events: AlertEventRow[], view: NonNullable<Views["own"]>) {
    const tz = this.options.timeZone ?? "UTC";
    return events.flatMap((e) => {
      const sender = view.senders.get(e.alert_id);
      if (sender === undefined || !isStep(e.kind)) return [];
      const update: OwnAlertUpdate = { id: e.alert_id, ...progressOf(e, view.names, tz) };
      return [{ id: e.id, sender, text: ownFrame(e.id, update) }];
    });
  }

  private write(c: Client, text: string): void {
    if (c.res.writableEnded || c.res.destroyed) {
      this.clients.delete(c);
      return;
    }
    if (c.res.writableLength > MAX_BUFFERED) {
      this.log.warn(
        {
          buffered: c.res.writableLength,
          lastId: c.lastId,
          stream: c.owner ? "own" : "console",
          ...(c.owner ? { user: c.owner.username } : {}),
        },
        "console feed dropped a stream that stopped reading; it reconnects and resumes from its last id",
      );
      this.clients.delete(c);
      c.res.destroy();
      return;
    }
    c.res.write(text);
  }
}
