import { randomBytes } from "node:crypto";
import type { ConsoleAlert, ConsoleEvent } from "@orvanta/contract";
import type { FastifyBaseLogger } from "fastify";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import type { DueDelivery, Outcome } from "../store/outbox.js";
import { pushMessage, webhookBody } from "./messages.js";
import { sendPush, type VapidKeys, vapidKeys } from "./push.js";
import { sendWebhook } from "./webhook.js";

const BATCH = 100;
const MAX_DELAY_MS = 3600_000;
/** How long a delivery is tried before it is given up. */
export const GIVE_UP_AFTER_MS = 24 * 3600_000;

/** The next try after `attempts` failed ones: doubling from the base, at most an hour, with a little jitter. */
export function nextTry(
  attempts: number,
  createdAt: Date,
  baseMs: number,
  now = Date.now(),
  random = Math.random,
): Date | null {
  const delay = Math.min(baseMs * 2 ** Math.max(0, attempts - 1), MAX_DELAY_MS) * (0.9 + 0.2 * random());
  const at = now + delay;
  return at - createdAt.getTime() > GIVE_UP_AFTER_MS ? null : new Date(at);
}

const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return "invalid address";
  }
};

/**
 * Empties the outbox: webhooks and pushes, each tried until it goes through or is a day old. Every process
 * runs one; it wakes on its own commits and looks every `pollMs` for rows other processes wrote or that are
 * due again. Only the receiver's host and status are logged: never a secret, a token or the alert itself.
 */
export class DeliveryWorker {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private vapid: (VapidKeys & { subject: string }) | undefined;
  private msgPrefix = "";
  private readonly onCommitted = () => this.wake();

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    this.vapid = { ...(await vapidKeys(this.store.serviceKeys)), subject: this.settings.vapidSubject };
    // Ids stay unique to this installation, so a rebuilt database does not repeat an id a receiver has seen.
    this.msgPrefix = await this.store.serviceKeys.getOrCreate("webhook_id_prefix", () =>
      randomBytes(6).toString("hex"),
    );
    this.store.events.on("committed", this.onCommitted);
    this.timer = setInterval(() => this.wake(), this.settings.delivery.pollMs);
    this.timer.unref();
    this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.store.events.off("committed", this.onCommitted);
    await this.running;
  }

  /** The webhook-id of an event: the same on every try and for every URL. */
  messageId(eventId: number): string {
    return `msg_${this.msgPrefix}_${eventId}`;
  }

  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run()
      .catch((e) =>
        this.log.error({ err: e instanceof Error ? e.message : String(e) }, "outbox: cannot read"),
      )
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Resolves when nothing due is left (for tests and the benchmark). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      this.again = false;
      const n = await this.store.outbox.process(BATCH, (rows) => this.deliver(rows));
      if (n < BATCH && !this.again) return;
    }
  }

  private async deliver(rows: DueDelivery[]): Promise<Outcome[]> {
    const eventIds = [...new Set(rows.map((r) => r.event_id))];
    const owners = await this.store.db
      .selectFrom("alert_events")
      .select(["id", "alert_id"])
      .where("id", "in", eventIds)
      .execute();
    const alerts = await this.store.alerts.records({
      ids: [...new Set(owners.map((o) => Number(o.alert_id)))],
    });
    const events = new Map<number, { alert: ConsoleAlert; event: ConsoleEvent }>();
    for (const alert of alerts) for (const event of alert.events) events.set(event.id, { alert, event });
    const deviceIds = [
      ...new Set(rows.flatMap((r) => (r.subscription_id === null ? [] : [r.subscription_id]))),
    ];
    const devices = new Map(
      (deviceIds.length
        ? await this.store.db
            .selectFrom("push_subscriptions")
            .selectAll()
            .where("id", "in", deviceIds)
            .execute()
        : []
      ).map((d) => [Number(d.id), d]),
    );
    return Promise.all(
      rows.map((row) =>
        this.deliverOne(row, events, devices).catch((e: unknown) => {
          this.log.error({ err: e instanceof Error ? e.message : String(e) }, "outbox: cannot deliver");
          return this.failed(row, row.url === null ? "push" : "webhook", "", 0);
        }),
      ),
    );
  }

  private async deliverOne(
    row: DueDelivery,
    events: Map<number, { alert: ConsoleAlert; event: ConsoleEvent }>,
    devices: Map<number, { id: number; endpoint: string; p256dh: string; auth: string }>,
  ): Promise<Outcome> {
    const found = events.get(row.event_id);
    // The alert is gone (its sender's account was removed): nothing left to tell.
    if (!found) return { id: row.id, result: "done" };
    if (row.url !== null) {
      const body = webhookBody(found.alert, found.event);
      const r = await sendWebhook(
        row.url,
        this.settings.webhookSecret ?? "",
        this.messageId(row.event_id),
        body,
      );
      return r.ok ? { id: row.id, result: "done" } : this.failed(row, "webhook", hostOf(row.url), r.status);
    }
    const device = devices.get(row.subscription_id!);
    if (!device) return { id: row.id, result: "done" };
    const r = await sendPush(device, JSON.stringify(pushMessage(found.alert, found.event)), this.vapid!);
    if (r.ok) return { id: row.id, result: "done" };
    if (r.status === 404 || r.status === 410) {
      this.log.info(
        { host: hostOf(device.endpoint), status: r.status },
        "push: device unsubscribed, removed",
      );
      return { id: row.id, result: "gone", subscriptionId: Number(device.id) };
    }
    return this.failed(row, "push", hostOf(device.endpoint), r.status);
  }

  private failed(row: DueDelivery, channel: string, host: string, status: number): Outcome {
    const dueAt = nextTry(row.attempts + 1, row.created_at, this.settings.delivery.retryBaseMs);
    const what = { channel, host, status: status || "no answer", attempt: row.attempts + 1 };
    if (dueAt) this.log.warn({ ...what, retry_at: dueAt.toISOString() }, `${channel}: delivery failed`);
    else this.log.error(what, `${channel}: delivery failed for a day, given up`);
    return { id: row.id, result: "retry", dueAt };
  }
}
