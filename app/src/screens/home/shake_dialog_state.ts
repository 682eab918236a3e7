/*
 * Counts down once a second and closes the dialog at the end, or at once on cancel. Both ways end
 * in the same close call, so only the cancelled flag tells them apart.
 */
import { State } from "../../framework";
import type { TrArgs } from "../../tr";

export interface ShakeDialogProps {
  tr: (key: string, args?: TrArgs) => string;
  close: () => void;
  titleId?: string;
}

export const COUNTDOWN_SECONDS = 10;

/** One confirmation dialog's own countdown; each dialog has its own. */
export class ShakeDialogState extends State<ShakeDialogProps> {
  cancelled = false;
  remainingSeconds = COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;

  override didMount() {
    this.timer ??= setInterval(() => this.tick(), 1000);
  }

  override dispose() {
    this.stopTimer();
  }

  stopTimer() {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  tick() {
    // The display never reaches 0: nine ticks take 10 down to 1, and the tenth closes.
    if (this.remainingSeconds <= 1) {
      this.stopTimer();
      if (!this.cancelled) this.props.close();
      return;
    }
    this.setState(() => {
      this.remainingSeconds--;
    });
  }

  cancel() {
    // Set before close, so whoever waits for the dialog finds it already true.
    this.cancelled = true;
    this.stopTimer();
    this.props.close();
  }
}
