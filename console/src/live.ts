import type { AlertEventKind, ConsoleAlert } from "@orvanta/contract";

export type LiveState = "connecting" | "live" | "reconnecting";

/** The part of EventSource the feed uses, so tests can drive it. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((ev: Event) => void) | null;
  onerror: ((ev: Event) => void) | null;
  addEventListener(type: string, listener: (ev: MessageEvent) => void): void;
  close(): void;
}

export interface LiveFeedOptions {
  url: string;
  lastEventId: number;
  onEvent(kind: AlertEventKind, alert: ConsoleAlert, eventId: number): void;
  onState(state: LiveState): void;
  /** Called when the browser gave up on the stream (e.g. the session ended); the feed retries after `retryMs`. */
  onClosed?(): void;
  create?: (url: string) => EventSourceLike;
  retryMs?: number;
}

const CLOSED = 2;
const KINDS: AlertEventKind[] = ["created", "acknowledged", "resolved", "escalated"];

/**
 * The live alert stream. While the browser reconnects by itself it sends Last-Event-ID on its own; when it
 * gives up (an error answer closes the stream for good) a new stream starts from the last id seen, passed
 * in the query because a new EventSource cannot set the header.
 */
export class LiveFeed {
  private source: EventSourceLike | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  lastEventId: number;

  constructor(private readonly o: LiveFeedOptions) {
    this.lastEventId = o.lastEventId;
  }

  start(): void {
    this.stopped = false;
    this.open("connecting");
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.source?.close();
    this.source = undefined;
  }

  private open(state: LiveState): void {
    this.o.onState(state);
    const create = this.o.create ?? ((u: string) => new EventSource(u));
    const sep = this.o.url.includes("?") ? "&" : "?";
    const source = create(`${this.o.url}${sep}lastEventId=${this.lastEventId}`);
    this.source = source;
    source.onopen = () => this.o.onState("live");
    source.onerror = () => {
      if (this.stopped || this.source !== source) return;
      if (source.readyState === CLOSED) {
        source.close();
        this.o.onState("reconnecting");
        this.o.onClosed?.();
        this.timer = setTimeout(() => {
          if (!this.stopped) this.open("reconnecting");
        }, this.o.retryMs ?? 3000);
      } else {
        this.o.onState("reconnecting");
      }
    };
    for (const kind of KINDS) {
      source.addEventListener(kind, (ev) => {
        if (this.source === source) this.receive(kind, ev);
      });
    }
  }

  private receive(kind: AlertEventKind, ev: MessageEvent): void {
    const id = Number(ev.lastEventId);
    // The service sends each event once per stream; this guards the seam between two streams.
    if (!Number.isFinite(id) || id <= this.lastEventId) return;
    let alert: ConsoleAlert;
    try {
      alert = JSON.parse(String(ev.data)) as ConsoleAlert;
    } catch {
      return;
    }
    this.lastEventId = id;
    this.o.onEvent(kind, alert, id);
  }
}
