import { useCallback, useEffect, useState } from "react";
import { ApiError, api, type Session } from "./api";
import { ConsoleView } from "./ConsoleView";
import { SignIn } from "./SignIn";
import { NOT_A_RESPONDER } from "./useConsoleFeed";

type Phase =
  { kind: "checking" } | { kind: "signin"; error?: string } | { kind: "console"; session: Session };

export function App() {
  const [phase, setPhase] = useState<Phase>({ kind: "checking" });

  // The console routes, not the session's role, decide who may use the console.
  const enter = useCallback(async () => {
    try {
      const session = await api.session();
      // Every open alert, so the count in the title is whole; history loads when a tab asks for it.
      const list = await api.alerts({ status: "open" });
      setPhase({ kind: "console", session });
      return list;
    } catch (e) {
      if (e instanceof ApiError && e.status === 403) setPhase({ kind: "signin", error: NOT_A_RESPONDER });
      else if (e instanceof ApiError && e.status === 401) setPhase({ kind: "signin" });
      else setPhase({ kind: "signin", error: e instanceof Error ? e.message : String(e) });
      return undefined;
    }
  }, []);

  const [initial, setInitial] = useState<Awaited<ReturnType<typeof api.alerts>>>();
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
