/*
 * Pins down the pure functions behind the alert list: merging snapshots, filtering, grouping by
 * sender, counting and wording. Known alerts live in a map by id that each merge takes and
 * returns, and the later steps read from it. The grouping tests also carry a second map, of open
 * alerts that the first list left out, which has to be updated in step with the first.
 */
import { describe, expect, it } from "vitest";
import { alert, profile } from "../test/fixtures";
import { emergencyType } from "./emergency";
import {
  burstLabel,
  groupBySender,
  hiddenAtStart,
  isOverdue,
  matchesQuery,
  mergeAlerts,
  openCount,
  pageTitle,
  placeLine,
  statusHistory,
  statusLine,
  trackHidden,
  visibleAlerts,
  waitedMs,
  waitText,
  whereLine,
} from "./feed";
import { mapLinks } from "./position";

describe("mergeAlerts", () => {
  it("keeps the snapshot of the newer event whatever order they arrive in", () => {
    const created = alert({ id: 7, version: 10, status: "open" });
    const acked = alert({ id: 7, version: 12, status: "acknowledged" });
    // Version 12 beats version 10 in both orders, so a late older snapshot cannot reopen an
    // acknowledged alert.
    const a = mergeAlerts(mergeAlerts(new Map(), [created]), [acked]);
    const b = mergeAlerts(mergeAlerts(new Map(), [acked]), [created]);
    expect(a.get(7)?.status).toBe("acknowledged");
    expect(b.get(7)?.status).toBe("acknowledged");
  });

  it("returns the same map when nothing is newer, and never mutates the old one", () => {
    const known = mergeAlerts(new Map(), [alert({ id: 1, version: 5 })]);
    // An equal version is not newer: the resolved copy is ignored and the very same map comes
    // back, so callers can detect "no change" by identity.
    expect(mergeAlerts(known, [alert({ id: 1, version: 5, status: "resolved" })])).toBe(known);
    const next = mergeAlerts(known, [alert({ id: 2, version: 6 })]);
    expect(next).not.toBe(known);
    expect([...known.keys()]).toEqual([1]);
    expect([...next.keys()].sort()).toEqual([1, 2]);
  });
});

describe("visibleAlerts", () => {
  // Alerts 3 and 4 share a creation time, so their order in the results rests on the tie-break,
  // higher id first. Alert 4 has no profile, so searches must cope with that as well.
  const known = mergeAlerts(new Map(), [
    alert({ id: 1, created_at: "2026-12-19T08:00:00Z", status: "open", alert_type: "fever" }),
    alert({ id: 2, created_at: "2026-12-19T09:00:00Z", status: "acknowledged", alert_type: "chest_pain" }),
    alert({
      id: 3,
      created_at: "2026-12-19T10:00:00Z",
      status: "open",
      username: "jun",
      alert_type: "sore_throat",
      profile: profile({ first_name: "Jun", last_name: "Cruz" }),
    }),
    alert({
      id: 4,
      created_at: "2026-12-19T10:00:00Z",
      status: "resolved",
      alert_type: "other",
      profile: null,
    }),
  ]);

  // Searches ignore case and match user name, profile name and type, the type either with spaces
  // or with underscores. "chest" under open finds nothing because alert 2 is acknowledged, and a
  // search of only spaces filters nothing out.
  it.each([
    [{ status: "open", q: "" }, [3, 1]],
    [{ status: "all", q: "" }, [4, 3, 2, 1]],
    [{ status: "acknowledged", q: "" }, [2]],
    [{ status: "all", q: "JUN" }, [3]],
    [{ status: "all", q: "cruz" }, [3]],
    [{ status: "all", q: "chest pain" }, [2]],
    [{ status: "all", q: "sore_throat" }, [3]],
    [{ status: "open", q: "chest" }, []],
    [{ status: "all", q: "  " }, [4, 3, 2, 1]],
  ] as const)("%o lists %o newest first", (filter, ids) => {
    expect(visibleAlerts(known, filter).map((a) => a.id)).toEqual(ids);
  });

  it("counts only alerts nobody has acknowledged in the title", () => {
    // Alerts 1 and 3 are open; the acknowledged and resolved ones do not count.
    expect(openCount(known)).toBe(2);
    expect(pageTitle(openCount(known))).toBe("(2) Orvanta Console");
    expect(pageTitle(0)).toBe("Orvanta Console");
  });

  it("does not match a search against a missing profile", () => {
    expect(matchesQuery(alert({ profile: null, username: "x" }), "maria")).toBe(false);
  });
});

describe("statusHistory", () => {
  it("reads who acknowledged and who resolved, with the note", () => {
    const h = statusHistory(
      alert({
        events: [
          { id: 1, kind: "created", actor: "maria", note: null, created_at: "2026-12-19T08:00:00Z" },
          { id: 4, kind: "acknowledged", actor: "nurse", note: null, created_at: "2026-12-19T08:01:00Z" },
          { id: 9, kind: "resolved", actor: "guard", note: "Sent home", created_at: "2026-12-19T08:30:00Z" },
        ],
      }),
    );
    expect(h.acknowledged).toEqual({ by: "nurse", at: "2026-12-19T08:01:00Z", note: null });
    expect(h.resolved).toEqual({ by: "guard", at: "2026-12-19T08:30:00Z", note: "Sent home" });
    // A step that has not happened is absent from the result, not present as null.
    expect(statusHistory(alert())).toEqual({});
  });
});

describe("placeLine and emergency types", () => {
  // Missing parts drop out together with their separator.
  it.each([
    [{ building: "Main", floor: null, room: "204" }, "Main · Room 204"],
    [{ building: null, floor: "2", room: null }, "Floor 2"],
    [{ building: null, floor: null, room: null }, ""],
  ])("%o reads %s", (place, text) => {
    expect(placeLine(place)).toBe(text);
  });

  // The last column is the darker shade used for text. "bee_sting" is not a known type, so its
  // heading comes from the key and its colour is grey; "constructor" must go the same way and not
  // pick up a property every object inherits.
  it.each([
    ["headache", "SEVERE HEADACHE", "#D32F2F", "#BE2828"],
    ["wounds", "SEVERE/MINOR WOUNDS", "#D32F2F", "#BE2828"],
    ["rashes", "MILD RASHES", "#B35B00", "#9C4F00"],
    ["chest_pain", "SEVERE CHEST PAIN", "#B71C1C", "#B71C1C"],
    ["bee_sting", "BEE STING", "#616161", "#616161"],
    ["constructor", "CONSTRUCTOR", "#616161", "#616161"],
  ])("%s is %s in %s, written in %s", (key, heading, color, ink) => {
    expect(emergencyType(key)).toEqual({ heading, color, ink });
  });
});

describe("map links", () => {
  // The second row checks rounding: 14.599900000000002 becomes 14.5999, and -0.0000001 becomes a
  // plain 0, with no minus sign or exponent.
  it.each([
    [14.5995, 120.9842, "geo:14.5995,120.9842?q=14.5995,120.9842"],
    [14.599900000000002, -0.0000001, "geo:14.5999,0?q=14.5999,0"],
    [-33.8688, 151.2093, "geo:-33.8688,151.2093?q=-33.8688,151.2093"],
  ])("%f,%f opens as %s", (lat, lng, geo) => {
    const l = mapLinks(lat, lng);
    expect(l.geo).toBe(geo);
    // Cuts "geo:" and everything from the question mark, leaving "14.5995,120.9842" in the first
    // row, so both links must carry the same rounded coordinates.
    expect(l.web).toBe(`https://www.google.com/maps/search/?api=1&query=${geo.slice(4, geo.indexOf("?"))}`);
  });
});

describe("grouping open alerts by sender", () => {
  // Minutes from 08:00 UTC on 19 December, as months count from 0. Negative values roll back, so
  // at(-30) is 07:30.
  const at = (min: number) => new Date(Date.UTC(2026, 11, 19, 8, min)).toISOString();
  // Ids 100 to 111 alternate between 08:00 and 08:01; reversing them puts 111, the newest, first.
  const flood = Array.from({ length: 12 }, (_, i) =>
    alert({ id: 100 + i, username: "flooder", created_at: at(i % 2) }),
  ).reverse();
  const real = alert({ id: 50, username: "maria", alert_type: "chest_pain", created_at: at(0) });

  it("gives each sender one row, newest alert first, with the count and span of the burst", () => {
    const groups = groupBySender([...flood, real]);
    expect(groups.map((g) => [g.username, g.total, g.alerts[0]!.id])).toEqual([
      ["flooder", 12, 111],
      ["maria", 1, 50],
    ]);
    // The span runs from the oldest alert at 08:00 to the newest at 08:01.
    expect(burstLabel(groups[0]!)).toBe("12 alerts in 1 min");
  });

  it("counts the open alerts the list left out, until they are loaded or leave open", () => {
    const list = {
      alerts: [...flood.slice(0, 10), real],
      last_event_id: 0,
      senders: [
        { username: "flooder", open: 30, since: at(-30) },
        { username: "maria", open: 1, since: at(0) },
      ],
    };
    // The list holds ten of the flooder's 30 open alerts, ids 111 down to 102, so 20 are hidden,
    // all below 102. Maria's single alert is loaded, so she gets no entry.
    let hidden = hiddenAtStart(list);
    expect(hidden.get("flooder")).toEqual({ count: 20, below: 102, since: at(-30) });
    expect(hidden.has("maria")).toBe(false);
    let known = mergeAlerts(new Map(), list.alerts);
    // Eleven loaded alerts plus 20 hidden ones.
    expect(openCount(known, hidden)).toBe(31);
    const [group] = groupBySender(visibleAlerts(known, { status: "open", q: "" }), hidden);
    // The span starts at the sender's oldest open alert, 07:30, even though it is not loaded, and
    // ends at 08:01.
    expect(burstLabel(group!)).toBe("30 alerts in 31 min");

    // A new alert from the same sender is not one of the left-out ones.
    const newer = alert({ id: 200, username: "flooder" });
    // Hidden counts are updated with the map as it was before the merge. Id 200 is not below 102,
    // so 20 stay hidden, and twelve loaded ones make 32.
    hidden = trackHidden(hidden, known, [newer]);
    known = mergeAlerts(known, [newer]);
    expect(openCount(known, hidden)).toBe(32);

    // A left-out one acknowledged elsewhere arrives on the feed; an older page arrives from the service.
    const acked = alert({ id: 90, username: "flooder", status: "acknowledged", version: 9 });
    const page = [alert({ id: 89, username: "flooder" }), alert({ id: 88, username: "flooder" })];
    // Ids 90, 89 and 88 are below 102 and not yet known, so each leaves the hidden count: 20 - 3 =
    // 17. Only two of them are open, so the total is 14 loaded + 17 hidden = 31.
    hidden = trackHidden(hidden, known, [acked, ...page]);
    known = mergeAlerts(known, [acked, ...page]);
    expect(hidden.get("flooder")!.count).toBe(17);
    expect(openCount(known, hidden)).toBe(31);
  });
});

describe("what a list row says", () => {
  const sent = "2026-12-19T08:00:00.000Z";
  const t0 = Date.parse(sent);
  const ack = {
    id: 2,
    kind: "acknowledged" as const,
    actor: "nurse.santos",
    note: null,
    created_at: "2026-12-19T08:03:10.000Z",
  };
  const res = {
    id: 3,
    kind: "resolved" as const,
    actor: "guard.cruz",
    note: "Drill",
    created_at: "2026-12-19T08:09:00.000Z",
  };

  // Waits round down, so 179 s is still 2 min, and a full hour leaves out the zero minutes.
  it.each([
    [0, "0 s"],
    [59_999, "59 s"],
    [60_000, "1 min"],
    [179_000, "2 min"],
    [3_600_000, "1 h"],
    [3_900_000, "1 h 5 min"],
  ])("waited %d ms reads %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  it("counts the wait while open, and stops it when someone takes the alert up", () => {
    expect(waitedMs(alert({ created_at: sent }), t0 + 125_000)).toBe(125_000);
    const acked = alert({ created_at: sent, status: "acknowledged", events: [ack] });
    // The wait froze at the acknowledgement, 3 min 10 s after sending, though an hour has passed.
    expect(waitedMs(acked, t0 + 3_600_000)).toBe(190_000);
    // Resolved without being acknowledged first, so the resolution at 9 min ends the wait.
    const straight = alert({ created_at: sent, status: "resolved", events: [res] });
    expect(waitedMs(straight, t0 + 3_600_000)).toBe(540_000);
  });

  it("marks only open alerts that waited past the limit as overdue", () => {
    const open = alert({ created_at: sent });
    expect(isOverdue(open, t0 + 59_999, 60)).toBe(false);
    // The limit is given in seconds and is inclusive: exactly 60 s is already overdue.
    expect(isOverdue(open, t0 + 60_000, 60)).toBe(true);
    const escalated = { id: 4, kind: "escalated" as const, actor: null, note: null, created_at: sent };
    // An escalated event makes an open alert overdue after just 1 s, whatever the limit.
    expect(isOverdue(alert({ created_at: sent, events: [escalated] }), t0 + 1000, 60)).toBe(true);
    expect(
      isOverdue(alert({ created_at: sent, status: "acknowledged", events: [ack] }), t0 + 600_000, 60),
    ).toBe(false);
  });

  // Each row overrides the fixture's fields. A position of 0, 0 counts as none, just like null,
  // and a missing position is mentioned even when the building is known.
  it.each([
    [{ building: "Gym", floor: null, room: "2" }, "Gym · Room 2"],
    [{ building: null, floor: null, room: null }, "GPS only"],
    [{ building: null, floor: null, room: null, latitude: 0, longitude: 0 }, "No GPS position"],
    [
      { building: "Main", floor: null, room: null, latitude: null, longitude: null },
      "Main · No GPS position",
    ],
  ])("%j is shown as %s", (over, text) => {
    expect(whereLine(alert(over))).toBe(text);
  });

  it("names who took the alert up", () => {
    expect(statusLine(alert())).toBe("Open");
    expect(statusLine(alert({ status: "acknowledged", events: [ack] }))).toBe("Acknowledged by nurse.santos");
    // With both events present, the status decides whose name appears, so the resolver is named
    // and not the nurse.
    expect(statusLine(alert({ status: "resolved", events: [ack, res] }))).toBe("Resolved by guard.cruz");
  });
});
