/*
 * Holds a value that calls its listeners on change, with a hook that rerenders a component from
 * such a source. The setter stores the new value before notifying, so a listener already reads the
 * current one.
 */
import { useSyncExternalStore } from "react";

export interface Listenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** A value that tells its listeners when it changes, for screens that show another screen's state live. */
export class ValueNotifier<T> implements Listenable<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // NaN after NaN counts as no change, and an object altered in place and set again notifies
    // nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Looping over a copy means a listener added during the round is first called at the next
    // change.
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useListenable<T>(listenable: Listenable<T>): T;
export function useListenable<T>(listenable: Listenable<T> | undefined): T | undefined;
export function useListenable<T>(listenable: Listenable<T> | undefined): T | undefined {
  const value = () => listenable?.value;
  return useSyncExternalStore(listenable?.subscribe ?? noSubscribe, value, value);
}

/**
 * One shared function, because useSyncExternalStore resubscribes whenever it is given a different
 * subscribe.
 */
const noSubscribe = () => () => {};
