import type { ServerResponse } from "node:http";
import type { ConsoleAlert } from "@orvanta/contract";
import pg from "pg";
import type { AlertEventRow } from "../store/alerts.js";
import { EVENTS_CHANNEL } from "../store/alerts.js";
import type { Store } from "../store/index.js";

export const HEARTBEAT_MS = 15_000;
const PAGE = 500;
// A console that stops reading is dropped; it reconnects and resumes from its last id.
const MAX_BUFFERED = 4 * 1024 * 1024;

interface Client {
  res: ServerResponse;
  lastId: number;
  live: boolean;
}

/** One event as it goes on the wire. */
function frame(e: AlertEventRow, alert: ConsoleAlert): string {
  return `id: ${e.id}\nevent: ${e.kind}\ndata: ${JSON.stringify(alert)}\n\n`;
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
  private readonly onCommitted = (maxId: unknown) => this.notify(Number(maxId));

  constructor(
    private readonly store: Store,
    private readonly options: { databaseUrl?: string | undefined; heartbeatMs?: number } = {},
  ) {}

  async start(): Promise<void> {
    this.cursor = await this.store.alerts.maxEventId();
    this.store.events.on("committed", this.onCommitted);
    // Other processes on the same PostgreSQL database announce their commits through NOTIFY.
    if (this.store.dialect === "postgres" && this.options.databaseUrl) await this.listen();
    this.heartbeat = setInterval(() => {
      for (const c of this.clients) this.write(c, ": heartbeat\n\n");
      // Also a safety net for a notification lost while the listener reconnected.
      this.notify();
    }, this.options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    const retry = () => {
      if (this.closed || this.listener !== client) return;
      this.listener = undefined;
      client.end().catch(() => {});
      this.reconnect = setTimeout(() => {
        this.listen()
          .then(() => this.notify())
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
    for (const c of this.clients) c.res.end();
    this.clients.clear();
    const l = this.listener;
    this.listener = undefined;
    await l?.end().catch(() => {});
    await this.pumping;
  }

  get size(): number {
    return this.clients.size;
  }

  /** Adds a console whose stream headers are already sent; it receives every event after `afterId`. */
  async add(res: ServerResponse, afterId: number): Promise<void> {
    const client: Client = { res, lastId: afterId, live: false };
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
      .catch(() => {
        // The next notification or heartbeat retries from the same cursor.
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

  /** Sends events to one catching-up console, or to every live one. */
  private async deliver(events: AlertEventRow[], to: Client | "live"): Promise<void> {
    const ids = [...new Set(events.map((e) => e.alert_id))];
    const alerts = new Map((await this.store.alerts.records({ ids })).map((a) => [a.id, a]));
    // Each frame's text is built once however many consoles receive it.
    const frames = events.flatMap((e) => {
      const a = alerts.get(e.alert_id);
      return a ? [{ id: e.id, text: frame(e, a) }] : [];
    });
    // Chosen after loading: consoles that went live meanwhile get these too; their lastId keeps them from repeats.
    const targets = to === "live" ? [...this.clients].filter((c) => c.live) : [to];
    for (const c of targets) {
      let out = "";
      for (const f of frames) if (f.id > c.lastId) out += f.text;
      const last = events.at(-1)!.id;
      if (out) this.write(c, out);
      if (last > c.lastId) c.lastId = last;
    }
  }

  private write(c: Client, text: string): void {
    if (c.res.writableEnded || c.res.destroyed) {
      this.clients.delete(c);
      return;
    }
    if (c.res.writableLength > MAX_BUFFERED) {
      this.clients.delete(c);
      c.res.destroy();
      return;
    }
    c.res.write(text);
  }
}
