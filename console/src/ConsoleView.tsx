import type { ConsoleAlertList } from "@orvanta/contract";
import { useEffect, useMemo, useRef, useState } from "react";
import { AlertDetail } from "./AlertDetail";
import { AlertList } from "./AlertList";
import { AlertMap } from "./AlertMap";
import { api, type Session } from "./api";
import { ExportBar } from "./ExportBar";
import { Filters } from "./Filters";
import { type Filter, groupBySender, openCount, pageTitle, visibleAlerts } from "./feed";
import { Beeper } from "./sound";
import { TopBar } from "./TopBar";
import { useConsoleFeed } from "./useConsoleFeed";

/** The signed-in console: top bar, filters and list beside the map, and the open alert's detail. */
export function ConsoleView(props: {
  session: Session;
  initial: ConsoleAlertList | undefined;
  onSignedOut(error?: string): void;
}) {
  const [filter, setFilter] = useState<Filter>({ status: "open", q: "" });
  const [selectedId, setSelectedId] = useState<number>();
  const [soundOn, setSoundOn] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const beeper = useRef(new Beeper());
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
  const onMap = useMemo(
    () => (grouped ? groupBySender(shown).map((g) => g.alerts[0]!) : shown),
    [grouped, shown],
  );
  const selected = selectedId === undefined ? undefined : alerts.get(selectedId);

  const select = (id: number) => {
    setSelectedId(id);
    feed.markSeen(id);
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
        <Filters filter={filter} onChange={setFilter} />
        <AlertList
          alerts={shown}
          grouped={grouped}
          hidden={feed.hidden}
          selectedId={selectedId}
          fresh={feed.fresh}
          now={now}
          onSelect={select}
          onLoadMore={feed.loadMore}
        />
        <ExportBar />
      </aside>
      <main className="mapPane">
        <AlertMap alerts={onMap} selectedId={selectedId} onSelect={select} />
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
