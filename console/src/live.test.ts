/*
 * Drives LiveFeed with a hand-operated event source and fake timers, so opening, failing and
 * retrying happen on the test's command. Every test gets a fresh feed that starts after event 41,
 * and its callbacks record states, events and closures for the assertions. Sources are kept in
 * creation order, so sources[1] is the stream a retry opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alert } from "../test/fixtures";
import { type EventSourceLike, LiveFeed, type LiveState } from "./live";

class FakeSource implements EventSourceLike {
  readyState = 0;
  onopen: ((ev: Event) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, ((ev: MessageEvent) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, l: (ev: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  /**
   * Listeners stay registered after closing, so a test can still send a late event on a dropped
   * stream.
   */
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }
  /**
   * A string goes out as it is, which lets a test deliver malformed JSON; other data is encoded
   * first.
   */
  send(kind: string, id: number, data: unknown) {
    const ev = new MessageEvent(kind, {
      data: typeof data === "string" ? data : JSON.stringify(data),
      lastEventId: String(id),
    });
    for (const l of this.listeners.get(kind) ?? []) l(ev);
  }
  /**
   * Pass 0 for a browser that is reconnecting by itself, 2 for one that gave up. The state is set
   * before onerror runs because the feed reads it there.
   */
  fail(readyState: number) {
    this.readyState = readyState;
    this.onerror?.(new Event("error"));
  }
}

describe("LiveFeed", () => {
  let sources: FakeSource[];
  let states: LiveState[];
  let received: [string, number, number][];
  let closed: number;
  let feed: LiveFeed;

  beforeEach(() => {
    vi.useFakeTimers();
    sources = [];
    states = [];
    received = [];
    closed = 0;
    feed = new LiveFeed({
      url: "/api/console/events",
      lastEventId: 41,
      create: (u) => {
        const s = new FakeSource(u);
        sources.push(s);
        return s;
      },
      onState: (s) => states.push(s),
      onEvent: (kind, a, id) => received.push([kind, a.id, id]),
      onClosed: () => closed++,
      retryMs: 1000,
    });
    feed.start();
  });
  afterEach(() => {
    // Stop comes before the real timers return, so a pending retry is cleared on the fake clock
    // that holds it.
    feed.stop();
    vi.useRealTimers();
  });

  it("starts after the last known event and reports its connection", () => {
    expect(sources[0]!.url).toBe("/api/console/events?lastEventId=41");
    sources[0]!.open();
    sources[0]!.fail(0);
    sources[0]!.open();
    expect(states).toEqual(["connecting", "live", "reconnecting", "live"]);
  });

  it("delivers each event once across a stream the browser gave up on", async () => {
    const s1 = sources[0]!;
    s1.open();
    s1.send("created", 42, alert({ id: 5 }));
    s1.send("acknowledged", 43, alert({ id: 5 }));
    s1.fail(2);
    expect(closed).toBe(1);
    expect(states.at(-1)).toBe("reconnecting");
    await vi.advanceTimersByTimeAsync(999);
    expect(sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const s2 = sources[1]!;
    expect(s2.url).toBe("/api/console/events?lastEventId=43");
    // A late event on the dropped stream and a repeat on the new one are both ignored.
    s1.send("created", 44, alert({ id: 99 }));
    s2.send("acknowledged", 43, alert({ id: 5 }));
    // Had the late 44 on the first stream been accepted, lastEventId would be 44 already and this
    // event would be dropped as a repeat.
    s2.send("created", 44, alert({ id: 6 }));
    expect(received).toEqual([
      ["created", 5, 42],
      ["acknowledged", 5, 43],
      ["created", 6, 44],
    ]);
  });

  it("skips an event whose data is not JSON without losing the next", () => {
    const s = sources[0]!;
    // Parsing fails before lastEventId moves, so it stays at 41 and 43 still counts as new.
    s.send("created", 42, "{not json");
    s.send("created", 43, alert({ id: 9 }));
    expect(received).toEqual([["created", 9, 43]]);
  });

  it("stops for good: no retry after stop", async () => {
    // This schedules a retry after 1000 ms; stop must cancel it, and the 5000 ms wait would reveal
    // one left behind.
    sources[0]!.fail(2);
    feed.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sources).toHaveLength(1);
    expect(sources[0]!.closed).toBe(true);
  });
});
