import { Worker } from "node:worker_threads";

export interface WriterBatchItem {
  alert: unknown[];
  event: unknown[];
}

/**
 * A statement the writer thread runs after each event it inserts, in the same transaction. Each argument is
 * the new event's id, its time, or a fixed value.
 */
export interface WriterStatement {
  sql: string;
  args: ("event_id" | "at" | { value: unknown })[];
}

interface Pending {
  resolve(r: { ids: number[]; maxEventId: number }): void;
  reject(e: Error): void;
}

/** The main thread's handle on the alert writer thread (sqlite_writer.worker.mjs). */
export class SqliteWriter {
  private worker: Worker | undefined;
  private seq = 0;
  private pending = new Map<number, Pending>();

  constructor(
    private readonly config: {
      path: string;
      insertAlertSql: string;
      insertEventSql: string;
      eventAlertIdAt: number;
      eventAtAt: number;
      /** Read when the thread starts, on the first commit. */
      afterEvent: WriterStatement[];
    },
  ) {}

  private start(): Worker {
    const worker = new Worker(new URL("./sqlite_writer.worker.mjs", import.meta.url), {
      workerData: this.config,
      // Plain JavaScript: no loader hooks needed in the thread.
      execArgv: [],
    });
    worker.on("message", (m: { seq: number; ids?: number[]; maxEventId?: number; error?: string }) => {
      const p = this.pending.get(m.seq);
      this.pending.delete(m.seq);
      if (!p) return;
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve({ ids: m.ids!, maxEventId: m.maxEventId! });
    });
    const fail = (e: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`alert writer stopped (exit code ${code})`)));
    // Never keeps the process alive on its own; close() ends it.
    worker.unref();
    return worker;
  }

  /** Commits the batch in one transaction; resolves once it is on disk. */
  commit(batch: WriterBatchItem[]): Promise<{ ids: number[]; maxEventId: number }> {
    this.worker ??= this.start();
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.worker!.postMessage({ seq, batch });
    });
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = undefined;
    await w?.terminate();
  }
}
