/*
 * Shows modal dialogs as promises: show() opens a dialog and resolves with its answer, or with
 * undefined when it is dismissed. The controller holds the open list and registers every dialog on
 * the back stack, while the host subscribes to that list and draws it. The list is replaced and
 * never changed in place, because useSyncExternalStore detects a change by comparing references.
 */
import { Dialog, type SxProps, type Theme } from "@mui/material";
import { type ReactNode, useId, useSyncExternalStore } from "react";
import type { BackEntry, BackStack } from "./back_stack";

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (without an answer). Default true. */
  dismissible?: boolean;
  paperSx?: SxProps<Theme>;
}

export interface DialogContext<T> {
  close: (result?: T) => void;
  /** Give the dialog's heading this id: it names the dialog for assistive technology. */
  titleId: string;
}

export type DialogBuilder<T> = (ctx: DialogContext<T>) => ReactNode;

export type ShowDialog = <T>(builder: DialogBuilder<T>, options?: DialogOptions) => Promise<T | undefined>;

interface OpenDialog {
  key: number;
  builder: DialogBuilder<unknown>;
  options: DialogOptions;
  close: (result?: unknown) => void;
  entry: BackEntry;
}

/**
 * Shared by all controllers, so a key is not reused while the page lives.
 */
let nextKey = 1;

/** The modal dialogs of one application root, newest on top. */
export class DialogController {
  private dialogs: OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly backStack: BackStack) {}

  show: ShowDialog = <T,>(builder: DialogBuilder<T>, options: DialogOptions = {}) =>
    new Promise<T | undefined>((resolve) => {
      let done = false;
      // Single exit for both ways of closing. On a back action the stack has already popped the
      // entry, so only a close from the app removes it. Listeners are told before the promise
      // resolves, so the dialog has left the list when the caller continues.
      const finish = (result: unknown, fromBack: boolean) => {
        // A second close, such as a double tap on a button, must not remove or answer twice.
        if (done) return;
        done = true;
        this.dialogs = this.dialogs.filter((d) => d !== dialog);
        if (!fromBack) this.backStack.remove(dialog.entry);
        this.notify();
        resolve(result as T | undefined);
      };
      const dialog: OpenDialog = {
        key: nextKey++,
        builder: builder as DialogBuilder<unknown>,
        options,
        close: (result) => finish(result, false),
        entry: this.backStack.add(() => finish(undefined, true)),
      };
      this.dialogs = [...this.dialogs, dialog];
      this.notify();
    });

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /**
   * An arrow property keeps its `this` when passed bare to useSyncExternalStore, and its stable
   * identity avoids a new subscription on each render.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.dialogs;

  private notify() {
    for (const l of this.listeners) l();
  }
}

function OneDialog({ dialog }: { dialog: OpenDialog }) {
  const titleId = useId();
  const dismissible = dialog.options.dismissible ?? true;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_e, reason) => {
        // Escape is held back together with the outside tap; the back action does not pass through
        // here and still closes the dialog.
        if (reason === "backdropClick" && !dismissible) return;
        if (reason === "escapeKeyDown" && !dismissible) return;
        dialog.close(undefined);
      }}
      slotProps={{ paper: { sx: dialog.options.paperSx } }}
      transitionDuration={{ enter: 150, exit: 0 }}
    >
      {dialog.builder({ close: dialog.close, titleId })}
    </Dialog>
  );
}

export function DialogHost({ controller }: { controller: DialogController }): ReactNode {
  const dialogs = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Keys keep the state of the other dialogs when one below them closes.
  return dialogs.map((d) => <OneDialog key={d.key} dialog={d} />);
}
