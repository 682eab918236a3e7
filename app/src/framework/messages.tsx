/*
 * Queues short texts and shows them in a snackbar one at a time. Asking for a message starts the
 * queue if it is idle; from then on a single chain of timers shows a message, clears it and takes
 * the next until none is left. Listeners are told at each step, and the component reads the
 * current message through them.
 */
import { Snackbar } from "@mui/material";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";

export const MESSAGE_DURATION_MS = 4000;
/** Pause between two messages so the second one is seen as new. */
export const MESSAGE_GAP_MS = 250;

export interface Message {
  readonly id: number;
  readonly text: string;
}

/** Transient messages, shown one at a time for four seconds each, in the order they were asked for. */
export class MessageQueue {
  private readonly waiting: Message[] = [];
  private current: Message | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  show(text: string) {
    this.waiting.push({ id: this.nextId++, text });
    // During the gap current is null but the timer is still set, so both are checked; otherwise a
    // new message would cut the pause short and start a second chain of timers.
    if (!this.current && this.timer === undefined) this.advance();
  }

  get shown(): Message | null {
    return this.current;
  }

  get pending(): readonly Message[] {
    return this.waiting;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.current;

  dispose() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private advance() {
    this.timer = undefined;
    // On an empty queue this gives null and the chain ends with timer undefined, which is what
    // lets the next show start it again.
    this.current = this.waiting.shift() ?? null;
    this.notify();
    if (!this.current) return;
    this.timer = setTimeout(() => {
      this.current = null;
      this.notify();
      this.timer = setTimeout(() => this.advance(), this.waiting.length ? MESSAGE_GAP_MS : 0);
    }, MESSAGE_DURATION_MS);
  }

  private notify() {
    for (const l of this.listeners) l();
  }
}

export function MessageHost({ queue }: { queue: MessageQueue }): ReactNode {
  const message = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  // Keep the last text while the bar slides away.
  const [last, setLast] = useState<Message | null>(null);
  useEffect(() => {
    if (message) setLast(message);
  }, [message]);
  const shown = message ?? last;
  return (
    <Snackbar
      open={message !== null}
      message={shown?.text ?? ""}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ zIndex: 2000, whiteSpace: "pre-line" }}
      slotProps={{ content: { role: "status", "aria-live": "polite" } as object }}
    />
  );
}
