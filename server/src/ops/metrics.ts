/*
 * Collects the service's figures in a registry of its own. Counts and durations are pushed in by
 * the code that handles alerts, batch sizes arrive through the store's "batch" event, and gauges
 * are worked out when the registry is read. The event listener lasts until close is called.
 */
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import type { Store } from "../store/index.js";

/**
 * What the service reports to Prometheus. Each app has its own registry, so several apps in one process
 * (the tests) do not mix their figures.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly alertsReceived: Counter<"alert_type">;
  readonly alertLatency: Histogram<"status">;
  readonly commitBatchSize: Histogram;
  /**
   * Kept as a field because off removes a listener only when given the same function that on
   * received.
   */
  private readonly onBatch = (size: number) => this.commitBatchSize.observe(size);

  constructor(private readonly store: Store) {
    const registers = [this.registry];
    this.alertsReceived = new Counter({
      name: "orvanta_alerts_received_total",
      help: "Alerts stored and answered, by emergency type.",
      labelNames: ["alert_type"],
      registers,
    });
    this.alertLatency = new Histogram({
      name: "orvanta_alert_request_duration_seconds",
      help: "Time from receiving POST /api/alert to its answer, by status code.",
      labelNames: ["status"],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.commitBatchSize = new Histogram({
      name: "orvanta_alert_commit_batch_size",
      help: "Alerts written per group commit.",
      buckets: [1, 2, 5, 10, 20, 50, 100, 200],
      registers,
    });
    new Gauge({
      name: "orvanta_alerts_unresolved",
      help: "Alerts not yet resolved, by status (open means nobody has acknowledged it).",
      labelNames: ["status"],
      registers,
      // A method and not an arrow function, because prom-client calls it with the gauge as this.
      async collect() {
        const rows = await store.db
          .selectFrom("alerts")
          .select((eb) => ["status", eb.fn.countAll<number>().as("n")])
          .where("status", "!=", "resolved")
          .groupBy("status")
          .execute();
        this.reset();
        // Statuses without rows are missing from the query result. With three open alerts and none
        // acknowledged, these zeros make the gauge report 3 and 0.
        this.set({ status: "open" }, 0);
        this.set({ status: "acknowledged" }, 0);
        // Number() is needed because a database driver may return a count as a string.
        for (const r of rows) this.set({ status: r.status }, Number(r.n));
      },
    });
    store.events.on("batch", this.onBatch);
  }

  close(): void {
    this.store.events.off("batch", this.onBatch);
  }

  /** Adds a gauge read at each scrape, such as the length of a queue of deliveries still to make. */
  gauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      async collect() {
        this.set(await read());
      },
    });
  }
}
