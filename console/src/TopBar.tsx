/*
 * Renders the console's header from its props alone: connection state, open alert count, sound
 * state, user and sign-out button. The connection label is a polite live region, so screen readers
 * announce changes without interrupting.
 */
import type { LiveState } from "./live";

/**
 * Typed by LiveState, so a state added there fails to compile until it has a label.
 */
const LIVE_LABEL: Record<LiveState, string> = {
  connecting: "Connecting…",
  live: "Live",
  reconnecting: "Reconnecting…",
};

export function TopBar(props: {
  live: LiveState;
  open: number;
  soundOn: boolean;
  who: string;
  onSignOut(): void;
}) {
  return (
    <header className="topbar">
      <h1>Orvanta Console</h1>
      <span className={`live live-${props.live}`} role="status" aria-live="polite">
        {LIVE_LABEL[props.live]}
      </span>
      <span className="open-count">{props.open === 1 ? "1 open alert" : `${props.open} open alerts`}</span>
      <span className="spacer" />
      <span className={props.soundOn ? "sound-on" : "sound-off-label"}>
        {props.soundOn ? "Sound on" : "Sound off"}
      </span>
      <span className="who">{props.who}</span>
      <button type="button" onClick={props.onSignOut}>
        Sign out
      </button>
    </header>
  );
}
