import type { ConsoleAlert } from "@orvanta/contract";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AlertDetail } from "./AlertDetail";
import { AlertList } from "./AlertList";
import { AlertMap } from "./AlertMap";
import { ApiError, api, type Session } from "./api";
import { ExportBar } from "./ExportBar";
import { type Alerts, type Filter, mergeAlerts, openCount, pageTitle, visibleAlerts } from "./feed";
import { LiveFeed, type LiveState } from "./live";
import { SignIn } from "./SignIn";
import { Beeper } from "./sound";

export const NOT_A_RESPONDER = "This account cannot open the console.";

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

const LIVE_LABEL: Record<LiveState, string> = {
  connecting: "Connecting…",
  live: "Live",
  reconnecting: "Reconnecting…",
};

function ConsoleView(props: {
  session: Session;
  initial: Awaited<ReturnType<typeof api.alerts>> | undefined;
  onSignedOut(error?: string): void;
}) {
  const { onSignedOut } = props;
  const [alerts, setAlerts] = useState<Alerts>(() => mergeAlerts(new Map(), props.initial?.alerts ?? []));
  const [filter, setFilter] = useState<Filter>({ status: "open", q: "" });
  const [selectedId, setSelectedId] = useState<number>();
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());
  const [live, setLive] = useState<LiveState>("connecting");
  const [soundOn, setSoundOn] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [problem, setProblem] = useState<string>();
  const beeper = useRef(new Beeper());

  const merge = useCallback(
    (list: readonly ConsoleAlert[]) => setAlerts((known) => mergeAlerts(known, list)),
    [],
  );

  const signOutIfEnded = useCallback(
    async (e: unknown) => {
      if (e instanceof ApiError && e.status === 401)
        onSignedOut("Your session has ended. Please sign in again.");
      else if (e instanceof ApiError && e.status === 403) onSignedOut(NOT_A_RESPONDER);
      else setProblem(e instanceof Error ? e.message : String(e));
    },
    [onSignedOut],
  );

  useEffect(() => {
    const feed = new LiveFeed({
      url: "/api/console/events",
      lastEventId: props.initial?.last_event_id ?? 0,
      onState: setLive,
      onEvent: (kind, alert) => {
        setAlerts((known) => mergeAlerts(known, [alert]));
        if (kind === "created") {
          setFresh((s) => new Set(s).add(alert.id));
          beeper.current.beep();
        }
      },
      // The stream closes for good on an error answer: find out whether the session is still there.
      onClosed: () => {
        api.session().catch(signOutIfEnded);
      },
    });
    feed.start();
    return () => feed.stop();
  }, [props.initial, signOutIfEnded]);

  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);

  const open = openCount(alerts);
  useEffect(() => {
    document.title = pageTitle(open);
  }, [open]);

  // History beyond what the feed has delivered comes from the service; the list itself filters locally.
  useEffect(() => {
    if (filter.status === "open" && !filter.q) return;
    const t = setTimeout(() => {
      api
        .alerts({ status: filter.status, q: filter.q })
        .then((r) => merge(r.alerts))
        .catch(signOutIfEnded);
    }, 250);
    return () => clearTimeout(t);
  }, [filter, merge, signOutIfEnded]);

  const shown = useMemo(() => visibleAlerts(alerts, filter), [alerts, filter]);
  const selected = selectedId === undefined ? undefined : alerts.get(selectedId);

  const select = (id: number) => {
    setSelectedId(id);
    setFresh((s) => {
      if (!s.has(id)) return s;
      const n = new Set(s);
      n.delete(id);
      return n;
    });
  };

  const act = async (run: () => Promise<ConsoleAlert>) => {
    try {
      setProblem(undefined);
      merge([await run()]);
    } catch (e) {
      await signOutIfEnded(e);
    }
  };

  return (
    <div className={selected ? "console with-detail" : "console"}>
      <header className="topbar">
        <h1>Orvanta Console</h1>
        <span className={`live live-${live}`} role="status" aria-live="polite">
          {LIVE_LABEL[live]}
        </span>
        <span className="open-count">{open === 1 ? "1 open alert" : `${open} open alerts`}</span>
        <span className="spacer" />
        {soundOn ? (
          <span className="sound-on">Sound on</span>
        ) : (
          <button
            type="button"
            className="primary"
            onClick={async () => setSoundOn(await beeper.current.enable().catch(() => false))}
          >
            Start shift — enable sound
          </button>
        )}
        <span className="who">{props.session.firstName || props.session.username}</span>
        <button
          type="button"
          onClick={async () => {
            await api.logout().catch(() => undefined);
            onSignedOut();
          }}
        >
          Sign out
        </button>
      </header>
      {problem && (
        <div className="problem" role="alert">
          {problem}
        </div>
      )}
      <aside className="sidebar">
        <div className="filters">
          <div className="tabs" role="tablist" aria-label="Status">
            {(["open", "acknowledged", "resolved", "all"] as const).map((s) => (
              <button
                key={s}
                type="button"
                role="tab"
                aria-selected={filter.status === s}
                className={filter.status === s ? "tab active" : "tab"}
                onClick={() => setFilter((f) => ({ ...f, status: s }))}
              >
                {s === "all" ? "All" : s[0]!.toUpperCase() + s.slice(1)}
              </button>
            ))}
          </div>
          <input
            type="search"
            placeholder="Search by user name or type"
            aria-label="Search by user name or type"
            value={filter.q}
            onChange={(e) => setFilter((f) => ({ ...f, q: e.target.value }))}
          />
        </div>
        <AlertList alerts={shown} selectedId={selectedId} fresh={fresh} now={now} onSelect={select} />
        <ExportBar />
      </aside>
      <main className="mapPane">
        <AlertMap alerts={shown} selectedId={selectedId} onSelect={select} />
      </main>
      {selected && (
        <AlertDetail
          alert={selected}
          now={now}
          onClose={() => setSelectedId(undefined)}
          onAcknowledge={() => act(() => api.acknowledge(selected.id))}
          onResolve={(note) => act(() => api.resolve(selected.id, note))}
        />
      )}
    </div>
  );
}
