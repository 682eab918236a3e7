import type { FastifyBaseLogger } from "fastify";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";

/**
 * Escalates open alerts nobody acknowledged in time. It keeps no state of its own: what is due is read from
 * the database on every look, so a restart loses nothing, and the claim is made there (see escalateDue).
 */
export class Escalator {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<unknown> | null = null;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    const every = Math.min(this.settings.delivery.pollMs, this.settings.escalateAfterS * 250);
    this.timer = setInterval(() => this.tick(), every);
    this.timer.unref();
    this.tick();
  }

  tick(): void {
    if (this.stopped || this.running) return;
    const cutoff = new Date(Date.now() - this.settings.escalateAfterS * 1000);
    this.running = this.store.alerts
      .escalateDue(cutoff)
      .then((ids) => {
        if (ids.length) this.log.info({ alerts: ids.length }, "escalated alerts nobody acknowledged");
      })
      .catch((e) =>
        this.log.error({ err: e instanceof Error ? e.message : String(e) }, "escalation: cannot read"),
      )
      .finally(() => {
        this.running = null;
      });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }
}
