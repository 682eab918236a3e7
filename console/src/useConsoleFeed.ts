import { type ConsoleAlert, type ConsoleAlertList, NOT_A_RESPONDER, SESSION_ENDED } from "@orvanta/contract";
import { useCallback, useEffect, useRef, useState } from "react";
import { type ApiProblem, type ApiResult, api, problemText } from "./api";
import {
  type Alerts,
  type Filter,
  type HiddenBySender,
  hiddenAtStart,
  mergeAlerts,
  trackHidden,
} from "./feed";
import { LiveFeed, type LiveState } from "./live";

export { NOT_A_RESPONDER, SESSION_ENDED } from "@orvanta/contract";

export interface ConsoleFeed {
  alerts: Alerts;
  /** Open alerts per sender that the console has not loaded. */
  hidden: HiddenBySender;
  /** Loads the next page of a sender's open alerts. */
  loadMore(username: string): void;
  live: LiveState;
  /** Alerts that came in live and nobody has opened yet. */
  fresh: ReadonlySet<number>;
  markSeen(id: number): void;
  merge(list: readonly ConsoleAlert[]): void;
  /** The last failure worth showing, until the next action clears it. */
  problem: string | undefined;
  setProblem(p: string | undefined): void;
  /** Runs an action on the service and takes in the snapshots it answers. */
  act(run: () => Promise<ApiResult<ConsoleAlert | readonly ConsoleAlert[]>>): Promise<void>;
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
  const [known, setKnown] = useState<{ alerts: Alerts; hidden: HiddenBySender }>(() => ({
    alerts: mergeAlerts(new Map(), initial?.alerts ?? []),
    hidden: hiddenAtStart(initial),
  }));
  const { alerts, hidden } = known;
  // Alerts already open when the console opens are as unread as those that arrive while it is open.
  const [fresh, setFresh] = useState<ReadonlySet<number>>(
    () => new Set((initial?.alerts ?? []).filter((a) => a.status === "open").map((a) => a.id)),
  );
  const [live, setLive] = useState<LiveState>("connecting");
  const [problem, setProblem] = useState<string>();
  const onCreated = useRef(options.onCreated);
  onCreated.current = options.onCreated;

  const merge = useCallback(
    (list: readonly ConsoleAlert[]) =>
      setKnown((k) => {
        const next = mergeAlerts(k.alerts, list);
        return next === k.alerts ? k : { alerts: next, hidden: trackHidden(k.hidden, k.alerts, list) };
      }),
    [],
  );

  const report = useCallback(
    (problem: ApiProblem) => {
      if (problem.kind === "refused" && problem.status === 401) onSignedOut(SESSION_ENDED);
      else if (problem.kind === "refused" && problem.status === 403) onSignedOut(NOT_A_RESPONDER);
      else setProblem(problemText(problem));
    },
    [onSignedOut],
  );

  useEffect(() => {
    // A flood arrives as thousands of events a second: take them in as one change per tick.
    let queued: ConsoleAlert[] = [];
    let created: number[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = () => {
      timer = undefined;
      const list = queued;
      const ids = created;
      queued = [];
      created = [];
      merge(list);
      if (!ids.length) return;
      setFresh((s) => new Set([...s, ...ids]));
      // One sound for the batch, not one per alert of a flood.
      const newest = list.findLast((a) => a.id === ids.at(-1));
      if (newest) onCreated.current?.(newest);
    };
    const feed = new LiveFeed({
      url: "/api/console/events",
      lastEventId: initial?.last_event_id ?? 0,
      onState: setLive,
      onEvent: (kind, alert) => {
        queued.push(alert);
        timer ??= setTimeout(flush, 50);
        if (kind === "created") created.push(alert.id);
      },
      // The stream closes for good on an error answer: find out whether the session is still there.
      onClosed: () => {
        void api.session().then((r) => r.kind !== "ok" && report(r));
      },
    });
    feed.start();
    return () => {
      feed.stop();
      clearTimeout(timer);
    };
  }, [initial, report, merge]);

  // History beyond what the feed has delivered comes from the service; the list itself filters locally.
  useEffect(() => {
    if (filter.status === "open" && !filter.q) return;
    const t = setTimeout(() => {
      void api
        .alerts({ status: filter.status, q: filter.q })
        .then((r) => (r.kind === "ok" ? merge(r.answer.alerts) : report(r)));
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
    async (run: () => Promise<ApiResult<ConsoleAlert | readonly ConsoleAlert[]>>) => {
      setProblem(undefined);
      const result = await run();
      if (result.kind !== "ok") return report(result);
      merge(Array.isArray(result.answer) ? result.answer : [result.answer as ConsoleAlert]);
    },
    [merge, report],
  );

  const loadMore = useCallback(
    (username: string) => {
      const below = hidden.get(username)?.below;
      void api
        .alerts({ status: "open", username, before: below })
        .then((r) => (r.kind === "ok" ? merge(r.answer.alerts) : report(r)));
    },
    [hidden, merge, report],
  );

  return { alerts, hidden, loadMore, live, fresh, markSeen, merge, problem, setProblem, act };
}
