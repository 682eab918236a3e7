/*
 * Catches errors thrown while its children render and replaces them with an emergency notice and a
 * restart button. React first calls getDerivedStateFromError to switch the state, then
 * componentDidCatch to log. Nothing sets the state back, so the notice stays until the page
 * reloads or the component is mounted afresh. Errors in event handlers or asynchronous code do not
 * reach it.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { telHref } from "./tel";
import { colors, redGradient } from "./theme";

/**
 * A screen that fails to draw must not leave a blank page on a phone someone may need in an emergency:
 * show what to do instead, and a way to start again.
 */
export class CrashScreen extends Component<
  { emergencyNumber: string; onReload?: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Only logs; the switch to the notice has already been made through the state. The component
   * stack may be absent, hence the empty fallback.
   */
  componentDidCatch(error: Error, info: ErrorInfo) {
    console.log(`Screen failed: ${error.message}${info.componentStack ?? ""}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    // Plain elements with inline styles, so the notice needs no theme provider or component
    // library to draw.
    return (
      <div
        role="alert"
        style={{
          position: "fixed",
          inset: 0,
          background: redGradient,
          color: "#fff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 24,
          textAlign: "center",
          fontFamily: "Roboto, Helvetica, Arial, sans-serif",
        }}
      >
        <h1 style={{ margin: 0, fontSize: 24 }}>Orvanta stopped unexpectedly</h1>
        <p style={{ margin: 0 }}>
          For immediate emergencies, call{" "}
          <a href={telHref(this.props.emergencyNumber)} style={{ color: "#fff", fontWeight: 700 }}>
            {this.props.emergencyNumber}
          </a>{" "}
          or campus security.
        </p>
        <button
          type="button"
          onClick={this.props.onReload ?? (() => window.location.reload())}
          style={{
            background: colors.alertRed,
            color: "#fff",
            border: 0,
            borderRadius: 8,
            padding: "12px 32px",
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          Start again
        </button>
      </div>
    );
  }
}
