/*
 * Follows one sent alert while its instructions are on screen. Mounting shows the alert as open
 * and starts the feed of the user's own alerts; updates with a matching id replace the progress,
 * and disposal stops the feed.
 */
import type { AlertProgress } from "@orvanta/contract";
import { OwnAlertsFeed } from "../../api/own_alerts";
import { State } from "../../framework";
import { type InstructionsProps, TRY_AGAIN } from "../../routes";
import { type TrArgs, tr } from "../../tr";
import { buildAlertOutcomeTexts } from "../../widgets/alert_outcome_texts";

export type EmergencyInstructionsScreenProps = InstructionsProps;
export { TRY_AGAIN };

// Long enough to feel through a pocket; short enough not to alarm.
export const ACKNOWLEDGED_VIBRATION = [200, 100, 200] as const;

export class EmergencyInstructionsScreenState extends State<EmergencyInstructionsScreenProps> {
  readonly _translations = buildAlertOutcomeTexts();
  private feed: OwnAlertsFeed | undefined;

  /** Until the stream tells more, a received alert is waiting for a responder. */
  progress: AlertProgress | undefined;

  override initState() {
    const { alertId } = this.props;
    // Without an id, or after a failed send, there is nothing to follow: progress and feed stay
    // undefined.
    if (alertId === undefined || this.props.failed) return;
    this.setState(() => {
      this.progress = { status: "open", status_by: null, status_at: "", status_note: null, status_event: 0 };
    });
    this.feed = new OwnAlertsFeed(this.platform.eventStreams, (id, now) => {
      if (id !== alertId) return;
      // Kept before the update overwrites it, so the phone vibrates on the change to acknowledged
      // and not again when that status is repeated.
      const before = this.progress;
      this.setState(() => {
        this.progress = now;
      });
      if (now.status === "acknowledged" && before?.status !== "acknowledged") {
        this.platform.vibrator.vibrate(ACKNOWLEDGED_VIBRATION);
      }
    });
    this.feed.start();
  }

  override dispose() {
    // The feed is undefined when initState returned early.
    this.feed?.stop();
  }

  tr(key: string, args?: TrArgs): string {
    return tr(this._translations, this.props.language ?? "en", key, args);
  }

  tryAgain() {
    // Hands TRY_AGAIN back as the result of this screen; sending again is up to whoever opened it.
    this.navigator.pop(TRY_AGAIN);
  }
}
