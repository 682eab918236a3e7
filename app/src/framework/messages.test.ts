/*
 * Checks the order and timing of MessageQueue on a fake clock, which is moved by the exported
 * durations so no test waits in real time. Real timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_DURATION_MS, MESSAGE_GAP_MS, MessageQueue } from "./messages";

describe("MessageQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows messages one after the other, each for four seconds", () => {
    const q = new MessageQueue();
    q.show("first");
    q.show("second");
    expect(q.shown?.text).toBe("first");
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(q.shown?.text).toBe("first");
    vi.advanceTimersByTime(1);
    expect(q.shown).toBeNull();
    // At 4000 ms the bar is empty while "second" still waits; it appears at 4250 ms.
    vi.advanceTimersByTime(MESSAGE_GAP_MS);
    expect(q.shown?.text).toBe("second");
    vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(q.shown).toBeNull();
    expect(q.pending).toHaveLength(0);
  });

  it("shows a message at once when the bar is free again", () => {
    const q = new MessageQueue();
    q.show("one");
    // With nothing waiting, the queue is idle again by 4250 ms, so "two" needs no timer to appear.
    vi.advanceTimersByTime(MESSAGE_DURATION_MS + MESSAGE_GAP_MS);
    q.show("two");
    expect(q.shown?.text).toBe("two");
  });

  it("gives equal texts their own turns", () => {
    const q = new MessageQueue();
    const seen: string[] = [];
    // Listeners also run when the bar empties and shown is null, so the check records appearances
    // only.
    q.subscribe(() => q.shown && seen.push(q.shown.text));
    q.show("Saved!");
    q.show("Saved!");
    vi.advanceTimersByTime(2 * (MESSAGE_DURATION_MS + MESSAGE_GAP_MS));
    expect(seen).toEqual(["Saved!", "Saved!"]);
  });
});
