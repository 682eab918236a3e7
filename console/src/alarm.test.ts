/*
 * Checks the timing of the repeating alarm on fake timers, so that minutes pass instantly and beep
 * times are exact. Each test builds an alarm whose beeps and titles go into arrays, then drives it
 * with update and ring.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Alarm, FLASH_TITLE } from "./alarm";

describe("alarm", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const beeps: number[] = [];
    const titles: string[] = [];
    const alarm = new Alarm({
      beep: () => beeps.push(Date.now()),
      setTitle: (t) => titles.push(t),
      repeatMs: 10_000,
      flashMs: 1000,
    });
    return { alarm, beeps, titles };
  };

  test("repeats every period while an alert waits, flashes the title, and stops once none waits", () => {
    const { alarm, beeps, titles } = make();
    const start = Date.now();
    alarm.update(2, "(2) Orvanta Console");
    expect(beeps).toEqual([start]);
    // Beeps fall at 0, 10 and 20 s; the next is due at 30 s.
    vi.advanceTimersByTime(25_000);
    expect(beeps.map((t) => t - start)).toEqual([0, 10_000, 20_000]);
    expect(titles.slice(0, 4)).toEqual([
      "(2) Orvanta Console",
      FLASH_TITLE,
      "(2) Orvanta Console",
      FLASH_TITLE,
    ]);

    // One acknowledged, one still waiting: the alarm goes on.
    alarm.update(1, "(1) Orvanta Console");
    // The clock reaches 35 s, so only the 30 s beep is added: going from two waiting to one
    // neither rings nor restarts the interval.
    vi.advanceTimersByTime(10_000);
    expect(beeps).toHaveLength(4);

    alarm.update(0, "Orvanta Console");
    // Counted after the update, because silencing sets the title once more itself.
    const n = titles.length;
    vi.advanceTimersByTime(60_000);
    expect(beeps).toHaveLength(4);
    expect(titles.length).toBe(n);
    expect(titles.at(-1)).toBe("Orvanta Console");
  });

  test("a new alert beeps at once and the next repeat counts from it; nothing sounds with none waiting", () => {
    const { alarm, beeps } = make();
    alarm.ring();
    expect(beeps).toEqual([]);
    const start = Date.now();
    alarm.update(1, "(1) Orvanta Console");
    vi.advanceTimersByTime(7000);
    alarm.update(2, "(2) Orvanta Console");
    // Ringing at 7 s drops the repeat due at 10 s and sets the next for 17 s, so nothing more has
    // sounded at 16 s.
    alarm.ring();
    vi.advanceTimersByTime(9000);
    expect(beeps.map((t) => t - start)).toEqual([0, 7000]);
    vi.advanceTimersByTime(1000);
    expect(beeps.map((t) => t - start)).toEqual([0, 7000, 17_000]);
  });
});
