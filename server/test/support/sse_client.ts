import http from "node:http";
import https from "node:https";

export interface SseEvent {
  id: number;
  event: string;
  data: string;
  /** performance.now() when the frame was parsed. */
  at: number;
}

/**
 * A minimal reader of a server-sent event stream, for tests and the benchmark: records every frame and
 * lets the caller wait for a count of them.
 */
export class SseClient {
  readonly events: SseEvent[] = [];
  status = 0;
  /** True once the service has ended the stream. */
  ended = false;
  headers: http.IncomingHttpHeaders = {};
  /** The reconnection delay the server last asked for, in milliseconds. */
  retryMs: number | undefined;
  /** Resolves when the stream is gone, whoever ended or cut it. */
  readonly closed: Promise<void>;
  private markClosed!: () => void;
  private req: http.ClientRequest | undefined;
  private waiters: { n: number; resolve(): void }[] = [];
  private buffer = "";
  private opened!: Promise<void>;
  onEvent?: (e: SseEvent) => void;

  constructor(
    private readonly url: string,
    private readonly headersOut: Record<string, string> = {},
    /** For https addresses: the certificate authority to trust. */
    private readonly ca?: Buffer,
  ) {
    this.closed = new Promise((r) => {
      this.markClosed = r;
    });
  }

  open(): Promise<void> {
    this.opened = new Promise((resolve, reject) => {
      const get = this.url.startsWith("https:") ? https.get : http.get;
      const req = get(
        this.url,
        { headers: { accept: "text/event-stream", ...this.headersOut }, ...(this.ca ? { ca: this.ca } : {}) },
        (res) => {
          this.status = res.statusCode ?? 0;
          this.headers = res.headers;
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => this.feed(chunk));
          res.on("error", () => {});
          res.on("end", () => {
            this.ended = true;
          });
          res.on("close", () => this.markClosed());
          resolve();
        },
      );
      req.on("error", (e) => {
        this.markClosed();
        reject(e);
      });
      this.req = req;
    });
    return this.opened;
  }

  private feed(chunk: string): void {
    this.buffer += chunk;
    let cut = this.buffer.indexOf("\n\n");
    while (cut >= 0) {
      const block = this.buffer.slice(0, cut);
      this.buffer = this.buffer.slice(cut + 2);
      let id: number | undefined;
      let event = "message";
      const data: string[] = [];
      for (const line of block.split("\n")) {
        if (line.startsWith("id: ")) id = Number(line.slice(4));
        else if (line.startsWith("retry: ")) this.retryMs = Number(line.slice(7));
        else if (line.startsWith("event: ")) event = line.slice(7);
        else if (line.startsWith("data: ")) data.push(line.slice(6));
      }
      if (id !== undefined) {
        const e = { id, event, data: data.join("\n"), at: performance.now() };
        this.events.push(e);
        this.onEvent?.(e);
      }
      cut = this.buffer.indexOf("\n\n");
    }
    this.waiters = this.waiters.filter((w) => {
      if (this.events.length < w.n) return true;
      w.resolve();
      return false;
    });
  }

  /** Resolves once `n` events in all have arrived; rejects after `timeoutMs`. */
  waitFor(n: number, timeoutMs = 5000): Promise<void> {
    if (this.events.length >= n) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const t = setTimeout(
        () => reject(new Error(`waited for ${n} events, got ${this.events.length}`)),
        timeoutMs,
      );
      this.waiters.push({
        n,
        resolve: () => {
          clearTimeout(t);
          resolve();
        },
      });
    });
  }

  get lastId(): number {
    return this.events.at(-1)?.id ?? 0;
  }

  close(): void {
    this.req?.destroy();
  }
}
