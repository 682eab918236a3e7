import type { ConsoleAlertList } from "@orvanta/contract";
import { useCallback, useEffect, useState } from "react";
import { type ApiProblem, api, problemText, type Session } from "./api";
import { ConsoleView } from "./ConsoleView";
import { SignIn } from "./SignIn";
import { NOT_A_RESPONDER } from "./useConsoleFeed";

type Phase =
  { kind: "checking" } | { kind: "signin"; error?: string } | { kind: "console"; session: Session };

export function App() {
  const [phase, setPhase] = useState<Phase>({ kind: "checking" });

  // The console routes, not the session's role, decide who may use the console.
  const enter = useCallback(async () => {
    const refused = (problem: ApiProblem) => {
      if (problem.kind === "refused" && problem.status === 403) {
        setPhase({ kind: "signin", error: NOT_A_RESPONDER });
      } else if (problem.kind === "refused" && problem.status === 401) setPhase({ kind: "signin" });
      else setPhase({ kind: "signin", error: problemText(problem) });
      return undefined;
    };
    const session = await api.session();
    if (session.kind !== "ok") return refused(session);
    // Every open alert, so the count in the title is whole; history loads when a tab asks for it.
    const list = await api.alerts({ status: "open" });
    if (list.kind !== "ok") return refused(list);
    setPhase({ kind: "console", session: session.answer });
    return list.answer;
  }, []);

  const [initial, setInitial] = useState<ConsoleAlertList>();
  useEffect(() => {
    void enter().then(setInitial);
  }, [enter]);

  if (phase.kind === "checking") return <div className="splash">Orvanta Console</div>;
  if (phase.kind === "signin") {
    return (
      <SignIn
        error={phase.error}
        onSignedIn={async () => {
          setInitial(await enter());
        }}
      />
    );
  }
  return (
    <ConsoleView
      key={phase.session.username}
      session={phase.session}
      initial={initial}
      onSignedOut={(error) => setPhase({ kind: "signin", error })}
    />
  );
}
