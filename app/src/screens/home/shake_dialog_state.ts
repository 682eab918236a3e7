import { State } from "../../framework";
import type { TrArgs } from "../../tr";

export interface ShakeDialogProps {
  tr: (key: string, args?: TrArgs) => string;
  close: () => void;
  titleId?: string;
}

export const COUNTDOWN_SECONDS = 10;

/** One confirmation dialog's own countdown; each dialog has its own. */
export class _ShakeDialogState extends State<ShakeDialogProps> {
  _cancelled = false;
  _remainingSeconds = COUNTDOWN_SECONDS;
  private _timer: ReturnType<typeof setInterval> | undefined;

  override didMount() {
    this._timer ??= setInterval(() => this._tick(), 1000);
  }

  override dispose() {
    this._stopTimer();
  }

  _stopTimer() {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  _tick() {
    if (this._remainingSeconds <= 1) {
      this._stopTimer();
      if (!this._cancelled) this.props.close();
      return;
    }
    this.setState(() => {
      this._remainingSeconds--;
    });
  }

  _cancel() {
    this._cancelled = true;
    this._stopTimer();
    this.props.close();
  }
}
