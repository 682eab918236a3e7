/*
 * Collects a user name and password, sends them to the service and hands control to the parent
 * once they are accepted. A refusal shows the service's own text, while any other failure shows a
 * fixed message.
 */
import { type FormEvent, useState } from "react";
import { api, problemText } from "./api";

export function SignIn(props: { error?: string | undefined; onSignedIn(): Promise<void> }) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    setBusy(true);
    setError(undefined);
    // Only the user name is trimmed; spaces in a password may be part of it.
    const result = await api.login(username.trim(), password);
    // Waiting here keeps the button disabled until the parent has finished its own sign-in work.
    if (result.kind === "ok") await props.onSignedIn();
    else if (result.kind === "refused") setError(problemText(result));
    else setError("The service cannot be reached. Try again.");
    setBusy(false);
  };

  // An error from this form hides the parent's. Each submit clears the form's own, so the parent's
  // shows again while the request runs.
  const shown = error ?? props.error;
  return (
    <div className="signin">
      <form onSubmit={submit} aria-labelledby="signin-title">
        <h1 id="signin-title">Orvanta Console</h1>
        <p className="sub">Responders sign in here to watch alerts live.</p>
        <label>
          User name
          <input
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            autoComplete="username"
            required
          />
        </label>
        <label>
          Password
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            required
          />
        </label>
        {shown && (
          <p className="error" role="alert">
            {shown}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
    </div>
  );
}
