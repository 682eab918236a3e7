/*
 * Decides which screen is shown. It starts by checking for a session, then loads the open alerts
 * and the settings; success leads to the console or the print page, and a failed answer leads to
 * sign-in. Signing in runs the same loading again, and signing out only sets the phase back.
 */
import type { ConsoleAlertList, ConsoleSettings } from "@orvanta/contract";
import { useCallback, useEffect, useState } from "react";
import { type ApiProblem, api, problemText, type Session } from "./api";
import { ConsoleView } from "./ConsoleView";
import { PrintView } from "./PrintView";
import { SignIn } from "./SignIn";
import { NOT_A_RESPONDER } from "./useConsoleFeed";

type Phase =
  | { kind: "checking" }
  | { kind: "signin"; error?: string }
  | { kind: "console"; session: Session; list: ConsoleAlertList; settings: ConsoleSettings };

/** `?print=<id>` opens one alert's incident page instead of the console. */
const printId = (() => {
  const v = new URLSearchParams(window.location.search).get("print");
  // Accepts plain positive whole numbers of at most 15 digits, which a Number holds exactly. "12"
  // gives 12, while "0", "-3" and "1e3" give undefined and the console opens as usual.
  return v && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : undefined;
})();

export function App() {
  const [phase, setPhase] = useState<Phase>({ kind: "checking" });

  // The console routes, not the session's role, decide who may use the console.
  const enter = useCallback(async () => {
    // A 401 just means nobody is signed in, so the form appears without an error. A 403 means
    // signed in but not allowed, which needs its own message.
    const refused = (problem: ApiProblem) => {
      if (problem.kind === "refused" && problem.status === 403) {
        setPhase({ kind: "signin", error: NOT_A_RESPONDER });
      } else if (problem.kind === "refused" && problem.status === 401) setPhase({ kind: "signin" });
      else setPhase({ kind: "signin", error: problemText(problem) });
    };
    const session = await api.session();
    // Stops here without a session, so the alerts and settings are not requested in vain.
    if (session.kind !== "ok") return refused(session);
    // Every open alert, so the count in the title is whole; history loads when a tab asks for it.
    const [list, settings] = await Promise.all([api.alerts({ status: "open" }), api.settings()]);
    // Both requests have finished by now; if both failed, only the list's problem is shown.
    if (list.kind !== "ok") return refused(list);
    if (settings.kind !== "ok") return refused(settings);
    setPhase({ kind: "console", session: session.answer, list: list.answer, settings: settings.answer });
  }, []);

  useEffect(() => {
    void enter();
  }, [enter]);

  if (phase.kind === "checking") return <div className="splash">Orvanta Console</div>;
  if (phase.kind === "signin") return <SignIn error={phase.error} onSignedIn={enter} />;
  // Comes after the phase checks, so a print page also waits for a valid session.
  if (printId !== undefined) return <PrintView id={printId} />;
  // The key remounts the console for a different username, so no filter, selection or pick carries
  // over from one user to another.
  return (
    <ConsoleView
      key={phase.session.username}
      session={phase.session}
      initial={phase.list}
      settings={phase.settings}
      onSignedOut={(error) => setPhase({ kind: "signin", error })}
    />
  );
}
