import type { ConsoleAlertList, ConsoleSettings } from "@orvanta/contract";
import { useEffect, useMemo, useRef, useState } from "react";
import { AlertDetail } from "./AlertDetail";
import { AlertList, type AlertListHandle } from "./AlertList";
import { AlertMap } from "./AlertMap";
import { api, type Session } from "./api";
import { BulkBar } from "./BulkBar";
import { ExportBar } from "./ExportBar";
import { Filters } from "./Filters";
import { type Filter, groupBySender, openCount, pageTitle, visibleAlerts } from "./feed";
import { shortcutFor } from "./keys";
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
  const [selectedId, setSelectedId] = useState<number>();
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const [soundOn, setSoundOn] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const beeper = useRef(new Beeper());
  const search = useRef<HTMLInputElement>(null);
  const note = useRef<HTMLTextAreaElement>(null);
  const detail = useRef<HTMLElement>(null);
  const list = useRef<AlertListHandle>(null);
  const feed = useConsoleFeed({
    initial: props.initial,
    filter,
    onSignedOut: props.onSignedOut,
    onCreated: () => beeper.current.beep(),
  });
  const { alerts, act } = feed;

  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);

  const open = openCount(alerts, feed.hidden);
  useEffect(() => {
    document.title = pageTitle(open);
  }, [open]);

  const shown = useMemo(() => visibleAlerts(alerts, filter), [alerts, filter]);
  // Open alerts are grouped by sender, and the map shows each sender once, at the newest alert.
  const grouped = filter.status === "open";
  const selected = selectedId === undefined ? undefined : alerts.get(selectedId);
  // The selected alert is on the map too, even when it is not its sender's newest.
  const onMap = useMemo(() => {
    if (!grouped) return shown;
    const newest = groupBySender(shown).map((g) => g.alerts[0]!);
    return selected && selected.status === "open" && !newest.includes(selected)
      ? [...newest, selected]
      : newest;
  }, [grouped, shown, selected]);
  // What is picked but no longer listed (resolved away, filtered out) is not acted on.
  const pickedShown = useMemo(() => shown.filter((a) => picked.has(a.id)).map((a) => a.id), [shown, picked]);

  const select = (id: number) => {
    setSelectedId(id);
    feed.markSeen(id);
  };

  const keys = useRef({ selected, select, act });
  keys.current = { selected, select, act };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = shortcutFor(e);
      if (!k) return;
      const { selected, select, act } = keys.current;
      e.preventDefault();
      if (k === "search") search.current?.focus();
      else if (k === "next" || k === "previous") {
        const next = list.current?.step(selected?.id, k === "next" ? 1 : -1);
        if (next !== undefined) select(next);
      } else if (k === "acknowledge") {
        if (selected?.status === "open") void act(() => api.acknowledge(selected.id));
      } else if (k === "resolve") {
        if (selected && selected.status !== "resolved") note.current?.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  const bulk = (action: "acknowledge" | "resolve") => async (text: string) => {
    const ids = pickedShown;
    await act(async () => {
      const r = await api.bulk(action, ids, text);
      if (r.kind !== "ok") return r;
      setPicked(new Set());
      const n = r.answer.skipped.length;
      if (n) {
        feed.setProblem(
          `${n === 1 ? "1 alert was" : `${n} alerts were`} left as they were: already taken up.`,
        );
      }
      return { kind: "ok", answer: r.answer.alerts };
    });
  };

  return (
    <div className={selected ? "console with-detail" : "console"}>
      <TopBar
        live={feed.live}
        open={open}
        soundOn={soundOn}
        onEnableSound={async () => setSoundOn(await beeper.current.enable().catch(() => false))}
        who={props.session.firstName || props.session.username}
        onSignOut={async () => {
          await api.logout();
          props.onSignedOut();
        }}
      />
      {feed.problem && (
        <div className="problem" role="alert">
          {feed.problem}
        </div>
      )}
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
              const n = new Set(s);
              if (on) n.add(id);
              else n.delete(id);
              return n;
            })
          }
          onLoadMore={feed.loadMore}
        />
        <ExportBar />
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
