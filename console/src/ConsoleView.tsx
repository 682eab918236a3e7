/*
 * Holds what the operator is looking at (filter, selection, picks, clock) and joins it with the
 * alerts from the feed. The feed's alerts are filtered once into the shown list, from which the
 * list, the map and the bulk action each take their part. List clicks, map popups, arrow keys and
 * notifications all go through the same select function, and changes to alerts are sent through
 * the feed's act.
 */
import type { ConsoleAlertList, ConsoleSettings } from "@orvanta/contract";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AlertDetail } from "./AlertDetail";
import { AlertList, type AlertListHandle } from "./AlertList";
import { AlertMap } from "./AlertMap";
import { useAlarm } from "./alarm";
import { api, type Session } from "./api";
import { BulkBar } from "./BulkBar";
import { ExportBar } from "./ExportBar";
import { Filters } from "./Filters";
import { type Filter, groupBySender, openCount, pageTitle, visibleAlerts } from "./feed";
import { shortcutFor } from "./keys";
import { PushPanel } from "./PushPanel";
import { Beeper } from "./sound";
import { TopBar } from "./TopBar";
import { useConsoleFeed } from "./useConsoleFeed";

/** The signed-in console: top bar, filters and list beside the map, and the open alert's detail. */
export function ConsoleView(props: {
  session: Session;
  initial: ConsoleAlertList | undefined;
  settings: ConsoleSettings;
  onSignedOut(error?: string): void;
}) {
  const [filter, setFilter] = useState<Filter>({ status: "open", q: "" });
  // Only the id is kept; the alert is looked up on each render, so the detail follows updates from
  // the feed.
  const [selectedId, setSelectedId] = useState<number>();
  // A pick stays in this set while a filter hides its alert, and counts again once the alert is
  // listed.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const [now, setNow] = useState(() => Date.now());
  const beeper = useRef(new Beeper());
  const search = useRef<HTMLInputElement>(null);
  const note = useRef<HTMLTextAreaElement>(null);
  const detail = useRef<HTMLElement>(null);
  const list = useRef<AlertListHandle>(null);
  // Breaks a circle: the feed needs a callback to ring, but the alarm can only be set up after the
  // feed has given its alerts. The ref starts as a no-op and is filled further down.
  const ring = useRef<() => void>(() => {});
  const feed = useConsoleFeed({
    initial: props.initial,
    filter,
    onSignedOut: props.onSignedOut,
    // Looks the function up at the time of the call, so it gets the latest ring and not the one
    // from the first render.
    onCreated: () => ring.current(),
  });
  const { alerts, act } = feed;

  useEffect(() => {
    // Redraws once a second so that waiting times and overdue marks move on even when no alert
    // changes.
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);

  // Open alerts are the ones nobody has acknowledged: the alarm sounds while there is one.
  const open = openCount(alerts, feed.hidden);
  const alarm = useAlarm({
    beeper: beeper.current,
    waiting: open,
    title: pageTitle(open),
    repeatS: props.settings.alarm_repeat_s,
  });
  ring.current = alarm.ring;

  const shown = useMemo(() => visibleAlerts(alerts, filter), [alerts, filter]);
  // Open alerts are grouped by sender, and the map shows each sender once, at the newest alert.
  const grouped = filter.status === "open";
  // Undefined when nothing is selected or the alert is not in the feed's map; the detail panel is
  // then not drawn.
  const selected = selectedId === undefined ? undefined : alerts.get(selectedId);
  // The selected alert is on the map too, even when it is not its sender's newest.
  const onMap = useMemo(() => {
    if (!grouped) return shown;
    // Suppose a sender has open alerts 9 (newest) and 7: the map gets only 9, or both once 7 is
    // selected. includes compares objects, not ids, so it relies on the shown list holding the
    // same objects as the alerts map.
    const newest = groupBySender(shown).map((g) => g.alerts[0]!);
    return selected && selected.status === "open" && !newest.includes(selected)
      ? [...newest, selected]
      : newest;
  }, [grouped, shown, selected]);
  // What is picked but no longer listed (resolved away, filtered out) is not acted on.
  const pickedShown = useMemo(() => shown.filter((a) => picked.has(a.id)).map((a) => a.id), [shown, picked]);

  const { markSeen } = feed;
  // Must keep its identity between renders. The effect below depends on it and reads the address
  // again on each run, so a new function would throw the selection back to the alert named there.
  const select = useCallback(
    (id: number) => {
      setSelectedId(id);
      markSeen(id);
    },
    [markSeen],
  );

  // A notification opened: the console at ?alert=ID, or a message from the service worker when already open.
  useEffect(() => {
    // A missing parameter becomes Number(null), which is 0, and is dropped by the check for a
    // positive number; text that is no number becomes NaN and fails isInteger.
    const asked = Number(new URLSearchParams(window.location.search).get("alert"));
    if (Number.isInteger(asked) && asked > 0) select(asked);
    const onMessage = (e: MessageEvent) => {
      const m = e.data as { type?: string; alertId?: unknown } | null;
      // Message data can have any shape, so both the type and the id are checked before anything
      // is selected.
      if (m?.type === "open-alert" && typeof m.alertId === "number") select(m.alertId);
    };
    // navigator.serviceWorker is undefined where the browser doesn't offer it, hence the optional
    // calls here and in the cleanup.
    navigator.serviceWorker?.addEventListener("message", onMessage);
    return () => navigator.serviceWorker?.removeEventListener("message", onMessage);
  }, [select]);

  // The key listener below is attached once, so it would go on seeing the first render's
  // selection. It reads this ref instead, refreshed on every render.
  const keys = useRef({ selected, select, act });
  keys.current = { selected, select, act };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = shortcutFor(e);
      if (!k) return;
      const { selected, select, act } = keys.current;
      // Runs only for a recognised shortcut, so other keys keep their normal effect. It also keeps
      // the pressed key from being typed into the field that gets the focus.
      e.preventDefault();
      if (k === "search") search.current?.focus();
      else if (k === "next" || k === "previous") {
        // The list does the stepping because only it knows the order of its rows and which groups
        // are expanded. An undefined result leaves the selection as it is.
        const next = list.current?.step(selected?.id, k === "next" ? 1 : -1);
        if (next !== undefined) select(next);
      } else if (k === "acknowledge") {
        if (selected?.status === "open") void act(() => api.acknowledge(selected.id));
      } else if (k === "resolve") {
        // Sends nothing: it moves the focus to the note in the detail panel, where resolving is
        // confirmed.
        if (selected && selected.status !== "resolved") note.current?.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  // Returns the handler for one action, which BulkBar calls with its note.
  const bulk = (action: "acknowledge" | "resolve") => async (text: string) => {
    // Ids of the picks listed at the last render. With 1, 2 and 3 picked and 3 filtered out, only
    // 1 and 2 are sent.
    const ids = pickedShown;
    await act(async () => {
      const r = await api.bulk(action, ids, text);
      // A failed request goes back to act as it is, and the picks stay.
      if (r.kind !== "ok") return r;
      // With no picks left the bulk bar leaves the screen.
      setPicked(new Set());
      // Skipped alerts don't make the action fail; they are only counted in a message, and the
      // answer still goes back as ok.
      const n = r.answer.skipped.length;
      if (n) {
        feed.setProblem(
          `${n === 1 ? "1 alert was" : `${n} alerts were`} left as they were: already taken up.`,
        );
      }
      // Reshapes the bulk answer so that act receives just the alerts.
      return { kind: "ok", answer: r.answer.alerts };
    });
  };

  return (
    <div className={selected ? "console with-detail" : "console"}>
      <TopBar
        live={feed.live}
        open={open}
        soundOn={alarm.soundOn}
        who={props.session.firstName || props.session.username}
        onSignOut={async () => {
          // Waits for the logout request, then leaves the console without looking at its answer.
          await api.logout();
          props.onSignedOut();
        }}
      />
      <div className="bars">
        {!alarm.soundOn && (
          <div className="sound-off" role="alert">
            Sound is off — click anywhere to turn it on
          </div>
        )}
        {feed.problem && (
          <div className="problem" role="alert">
            {feed.problem}
          </div>
        )}
      </div>
      <aside className="sidebar">
        <Filters filter={filter} onChange={setFilter} searchRef={search} />
        {pickedShown.length > 0 && (
          <BulkBar
            count={pickedShown.length}
            onAcknowledge={bulk("acknowledge")}
            onResolve={bulk("resolve")}
            onClear={() => setPicked(new Set())}
          />
        )}
        <AlertList
          ref={list}
          alerts={shown}
          grouped={grouped}
          hidden={feed.hidden}
          selectedId={selectedId}
          fresh={feed.fresh}
          picked={picked}
          now={now}
          escalateAfterS={props.settings.escalate_after_s}
          onSelect={select}
          onPick={(id, on) =>
            setPicked((s) => {
              // React skips the update if it gets the same Set back, so the change is made on a
              // copy.
              const n = new Set(s);
              if (on) n.add(id);
              else n.delete(id);
              return n;
            })
          }
          onLoadMore={feed.loadMore}
        />
        <ExportBar />
        <PushPanel publicKey={props.settings.push_public_key} />
      </aside>
      <main className="mapPane">
        <AlertMap
          alerts={onMap}
          selectedId={selectedId}
          settings={props.settings}
          onSelect={select}
          cover={detail}
        />
      </main>
      {selected && (
        <AlertDetail
          ref={detail}
          noteRef={note}
          alert={selected}
          now={now}
          onClose={() => setSelectedId(undefined)}
          onAcknowledge={() => act(() => api.acknowledge(selected.id))}
          onResolve={(text) => act(() => api.resolve(selected.id, text))}
        />
      )}
    </div>
  );
}
