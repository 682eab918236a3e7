import type { ConsoleAlert, ConsoleAlertList } from "@orvanta/contract";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiError, api } from "./api";
import { type Alerts, type Filter, mergeAlerts } from "./feed";
import { LiveFeed, type LiveState } from "./live";

export const NOT_A_RESPONDER = "This account cannot open the console.";
export const SESSION_ENDED = "Your session has ended. Please sign in again.";

export interface ConsoleFeed {
  alerts: Alerts;
  live: LiveState;
  /** Alerts that came in live and nobody has opened yet. */
  fresh: ReadonlySet<number>;
  markSeen(id: number): void;
  merge(list: readonly ConsoleAlert[]): void;
  /** The last failure worth showing, until the next action clears it. */
  problem: string | undefined;
  setProblem(p: string | undefined): void;
  /** Runs an action on the service and takes in the snapshots it answers. */
  act(run: () => Promise<ConsoleAlert | readonly ConsoleAlert[]>): Promise<void>;
}

/**
 * The console's alerts: the list read at sign-in, the live stream on top of it, the history a filter asks
 * for, and what the responder's own actions answer. An ended session signs the console out.
 */
export function useConsoleFeed(options: {
  initial: ConsoleAlertList | undefined;
  filter: Filter;
  onSignedOut(error?: string): void;
  onCreated?(alert: ConsoleAlert): void;
}): ConsoleFeed {
  const { initial, filter, onSignedOut } = options;
  const [alerts, setAlerts] = useState<Alerts>(() => mergeAlerts(new Map(), initial?.alerts ?? []));
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());
  const [live, setLive] = useState<LiveState>("connecting");
  const [problem, setProblem] = useState<string>();
  const onCreated = useRef(options.onCreated);
  onCreated.current = options.onCreated;

  const merge = useCallback(
    (list: readonly ConsoleAlert[]) => setAlerts((known) => mergeAlerts(known, list)),
    [],
  );

  const report = useCallback(
    async (e: unknown) => {
      if (e instanceof ApiError && e.status === 401) onSignedOut(SESSION_ENDED);
      else if (e instanceof ApiError && e.status === 403) onSignedOut(NOT_A_RESPONDER);
      else setProblem(e instanceof Error ? e.message : String(e));
    },
    [onSignedOut],
  );

  useEffect(() => {
    const feed = new LiveFeed({
      url: "/api/console/events",
      lastEventId: initial?.last_event_id ?? 0,
      onState: setLive,
      onEvent: (kind, alert) => {
        setAlerts((known) => mergeAlerts(known, [alert]));
        if (kind === "created") {
          setFresh((s) => new Set(s).add(alert.id));
          onCreated.current?.(alert);
        }
      },
      // The stream closes for good on an error answer: find out whether the session is still there.
      onClosed: () => {
        api.session().catch(report);
      },
    });
    feed.start();
    return () => feed.stop();
  }, [initial, report]);

  // History beyond what the feed has delivered comes from the service; the list itself filters locally.
  useEffect(() => {
    if (filter.status === "open" && !filter.q) return;
    const t = setTimeout(() => {
      api
        .alerts({ status: filter.status, q: filter.q })
        .then((r) => merge(r.alerts))
        .catch(report);
    }, 250);
    return () => clearTimeout(t);
  }, [filter, merge, report]);

  const markSeen = useCallback((id: number) => {
    setFresh((s) => {
      if (!s.has(id)) return s;
      const n = new Set(s);
      n.delete(id);
      return n;
    });
  }, []);

  const act = useCallback(
    async (run: () => Promise<ConsoleAlert | readonly ConsoleAlert[]>) => {
      try {
        setProblem(undefined);
        const answer = await run();
        merge(Array.isArray(answer) ? answer : [answer as ConsoleAlert]);
      } catch (e) {
        await report(e);
      }
    },
    [merge, report],
  );

  return { alerts, live, fresh, markSeen, merge, problem, setProblem, act };
}
