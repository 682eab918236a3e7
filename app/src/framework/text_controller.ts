/*
 * Holds a field's text and tells listeners when it changes. Both ways of listening fill the same
 * set, so a function registered through both is called once per change, and removing it either way
 * ends both.
 */
import type { Listenable } from "./listenable";

/** The contents of one text field together with its change notifications. */
export class TextController implements Listenable<string> {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    // Setting the same text again is silent, so a listener that writes the text back does not
    // cause an endless round.
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  get value(): string {
    return this.current;
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose() {
    this.listeners.clear();
  }
}
