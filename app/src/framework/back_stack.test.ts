/*
 * Drives BackStack against a fake history whose go() lands late, as in a real browser. After each
 * step the history index must equal the number of open things, and the walk must never step back
 * past the first entry. The timing matters: some steps let only microtasks run, others let the
 * timers fire as well.
 */
import { describe, expect, it } from "vitest";
import { BackStack, type HistoryLike } from "./back_stack";

/** Like Chromium: go() picks its target entry at once but moves there in a later task. */
class BrowserLikeHistory implements HistoryLike {
  index = 0;
  length = 1;
  leftTheApp = false;
  private listener: (() => void) | undefined;
  /**
   * Pushing drops any forward entries, so the length is always one past the new index.
   */
  pushState() {
    this.index++;
    this.length = this.index + 1;
  }
  go(delta: number) {
    // The target is fixed now but applied later. With index 1, go(-1) aims at 0; a push made
    // before it lands would reach 2 and then be lost when the index is set to 0.
    const target = this.index + delta;
    setTimeout(() => {
      if (target < 0) {
        this.leftTheApp = true;
        return;
      }
      this.index = target;
      this.listener?.();
    }, 0);
  }
  addPopListener(l: () => void) {
    this.listener = l;
  }
}

/**
 * Each turn waits for a timer, which lets earlier go() calls land and their pop listeners run.
 */
const tasks = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("back stack over a browser's asynchronous history", () => {
  it("keeps one history entry per open thing when a dialog closes and the next opens at once", async () => {
    const history = new BrowserLikeHistory();
    const back = new BackStack(history);
    // Two alerts: type dialog, location dialog opened as the type dialog's answer arrives, instructions.
    for (let round = 0; round < 2; round++) {
      const type = back.add(() => {});
      await tasks();
      back.remove(type);
      // Lets the microtask queued by remove() call go(-1), but not the timer that lands it. The
      // next add() therefore meets a move still in flight and has to defer its push.
      await Promise.resolve();
      const location = back.add(() => {});
      await tasks();
      expect(history.index).toBe(back.depth);
      back.remove(location);
      await Promise.resolve();
      const instructions = back.add(() => {});
      await tasks();
      expect(history.index).toBe(back.depth);
      back.remove(instructions);
      await tasks();
    }
    expect(history.index).toBe(0);
    expect(history.leftTheApp).toBe(false);
  });

  it("a close and an open in the same turn share the history entry", async () => {
    const history = new BrowserLikeHistory();
    const back = new BackStack(history);
    const first = back.add(() => {});
    // No await follows, so the next add() takes over this entry before any go() is sent, and the
    // index stays at 1.
    back.remove(first);
    const closed: string[] = [];
    back.add(() => closed.push("second"));
    await tasks();
    expect(history.index).toBe(1);
    history.go(-1);
    await tasks();
    expect(closed).toEqual(["second"]);
    expect(back.depth).toBe(0);
  });
});
