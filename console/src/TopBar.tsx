import type { LiveState } from "./live";

const LIVE_LABEL: Record<LiveState, string> = {
  connecting: "Connecting…",
  live: "Live",
  reconnecting: "Reconnecting…",
};

export function TopBar(props: {
  live: LiveState;
  open: number;
  soundOn: boolean;
  onEnableSound(): void;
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
      {props.soundOn ? (
        <span className="sound-on">Sound on</span>
      ) : (
        <button type="button" className="primary" onClick={props.onEnableSound}>
          Start shift — enable sound
        </button>
      )}
      <span className="who">{props.who}</span>
      <button type="button" onClick={props.onSignOut}>
        Sign out
      </button>
    </header>
  );
}
