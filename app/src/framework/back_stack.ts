// Keeps the browser's history in step with what the back action can close (screens above a stack's first
// screen, and open dialogs), so the browser's back button and Android's back gesture close the topmost one.

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  addPopListener(listener: () => void): void;
}

export interface BackEntry {
  /** Closes what this entry stands for, without touching the history again. */
  onBack: () => void;
}

export class BackStack {
  private readonly entries: BackEntry[] = [];
  private ignorePops = 0;
  private pendingBack = 0;
  private deferredPushes = 0;

  constructor(private readonly history?: HistoryLike) {
    history?.addPopListener(() => this.handlePop());
  }

  get depth() {
    return this.entries.length;
  }

  add(onBack: () => void): BackEntry {
    const entry = { onBack };
    this.entries.push(entry);
    if (!this.history) return entry;
    if (this.pendingBack > 0) {
      // A removal of this same turn has not gone back yet: keep its history entry for this one.
      this.pendingBack--;
    } else if (this.ignorePops > 0) {
      // The browser applies go() later, relative to the entry current then: push once it has landed.
      this.deferredPushes++;
    } else {
      this.history.pushState({ orvanta: this.entries.length }, "");
    }
    return entry;
  }

  /** The app closed the thing itself: drop its entry and one browser history entry. */
  remove(entry: BackEntry) {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    if (!this.history) return;
    if (this.deferredPushes > 0) {
      this.deferredPushes--;
      return;
    }
    // History entries carry no meaning of their own, so dropping the newest one keeps the count right.
    if (this.pendingBack++ === 0) {
      queueMicrotask(() => {
        const n = this.pendingBack;
        this.pendingBack = 0;
        if (n === 0) return;
        this.ignorePops++;
        this.history?.go(-n);
      });
    }
  }

  /** The back action, as the browser reports it or as a test drives it. */
  back(): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    entry.onBack();
    return true;
  }

  private handlePop() {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes--) {
          this.history?.pushState({ orvanta: this.entries.length - this.deferredPushes + 1 }, "");
        }
      }
      return;
    }
    this.back();
  }
}

export function browserHistory(): HistoryLike {
  window.history.replaceState({ orvanta: 0 }, "");
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    go: (delta) => window.history.go(delta),
    addPopListener: (listener) => window.addEventListener("popstate", listener),
  };
}
