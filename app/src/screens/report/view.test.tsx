/*
 * Tests the report history at three levels: the state object on its own, the text of a single
 * card, and the drawn list. The state tests go through `load`, which mounts the state against a
 * fake HTTP service and waits for the answer to be handled. The list tests render the whole page,
 * one of them with a fake `IntersectionObserver` that lets the test decide when a place scrolls
 * into view. The last test compares the keys of the two languages.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiUrl } from "../../config";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { createTestServices, mountState, settle } from "../../framework/testing";
import { createFakePlatform, jsonResponse, textResponse } from "../../platform/fakes";
import { _ReportPageState, cardTitle } from "./state";
import { REPORT_TRANSLATIONS } from "./texts";
import { ReportPage } from "./view";

/**
 * `extra` is spread last, so it can override any default. The id is a number because the state
 * looks up progress for numeric ids only. For example, `alert("juan", "fever")` carries the
 * message "fever alert".
 */
const alert = (username: unknown, alert_type: unknown, extra: Record<string, unknown> = {}) => ({
  id: Math.random(),
  username,
  alert_type,
  created_at: "2026-12-19 08:15:00",
  message: `${alert_type} alert`,
  ...extra,
});

/**
 * The reply has to be set before mounting, because the state starts its request as soon as it is
 * initialised. The loading flag is checked before `settle` lets the answer through.
 */
async function load(
  answer: Parameters<ReturnType<typeof createTestServices>["platform"]["http"]["reply"]>[0],
  language = "en",
) {
  const services = createTestServices();
  services.platform.http.reply(answer);
  const { state } = mountState(new _ReportPageState(), { username: "juan", language }, services);
  expect(state._isLoading).toBe(true);
  await settle();
  return { state, http: services.platform.http };
}

describe("loading the history", () => {
  it("asks for the whole list once, naming no user", async () => {
    const { http } = await load(jsonResponse(200, []));
    // Comparing the whole array proves there was exactly one request. The URL carries no user name
    // because the state filters the list itself.
    expect(http.requests).toEqual([{ method: "GET", url: apiUrl("/api/alerts"), options: undefined }]);
  });

  // Names are compared strictly, so "Juan" and "juan " with a trailing blank are left out, and the
  // bare string and null must not end up in the list either. The dates run 2026, 2027, 2025 to
  // show that nothing is sorted.
  it("keeps only the records of this exact user name, in the service's order", async () => {
    const list = [
      alert("juan", "fever", { created_at: "2026-01-01" }),
      alert("Juan", "headache"),
      alert("ana", "wounds"),
      alert("juan ", "rashes"),
      alert(undefined, "toothache"),
      "juan",
      null,
      alert("juan", "sore_throat", { created_at: "2027-06-01" }),
      alert("juan", "other", { created_at: "2025-01-01" }),
    ];
    const { state } = await load(jsonResponse(200, list));
    expect(state._isLoading).toBe(false);
    expect(state._alerts.map((r) => r["alert_type"])).toEqual(["fever", "sore_throat", "other"]);
  });

  // Each case must end loading and leave an empty list, so the user sees no difference between a
  // failure and an empty history. The 500 answer contains a record of this user to show that its
  // body is not used.
  it.each([
    ["status 500", jsonResponse(500, [alert("juan", "fever")])],
    ["a 200 whose list has none of this user's", jsonResponse(200, [alert("ana", "fever")])],
    ["a 200 that is an object", jsonResponse(200, { alerts: [alert("juan", "fever")] })],
    ["a 200 that is not JSON", textResponse(200, "<html>")],
    ["an unreachable service", new TypeError("Failed to fetch")],
  ])("shows the empty history after %s", async (_name, answer) => {
    const { state } = await load(answer);
    expect(state._isLoading).toBe(false);
    expect(state._alerts).toEqual([]);
  });

  it("ignores an answer that arrives after the screen is closed", async () => {
    const services = createTestServices();
    services.platform.http.hold();
    const { state } = mountState(new _ReportPageState(), { username: "juan", language: "en" }, services);
    state.unmount();
    // Answered only after the unmount. The list and the loading flag are set in the same
    // `setState` callback, so a flag that is still true shows that the callback never ran.
    services.platform.http.held[0]!.resolve(jsonResponse(200, [alert("juan", "fever")]));
    await settle();
    expect(state._alerts).toEqual([]);
    expect(state._isLoading).toBe(true);
  });
});

describe("a card", () => {
  // "a_b_c" has two underscores to check that all of them are replaced, not just the first. A
  // numeric type is shown as its digits, while null and a missing type both read as unknown.
  it.each([
    [{ alert_type: "sore_throat" }, "SORE THROAT"],
    [{ alert_type: "abdominal_pain" }, "ABDOMINAL PAIN"],
    [{ alert_type: "other" }, "OTHER"],
    [{ alert_type: "a_b_c" }, "A B C"],
    [{ alert_type: 42 }, "42"],
    [{ alert_type: null }, "UNKNOWN"],
    [{}, "UNKNOWN"],
  ])("record %j has the title %s", (record, title) => {
    expect(cardTitle(record)).toBe(title);
  });

  it.each([
    [
      "en",
      { created_at: "2026-12-19 08:15:00", message: "Help" },
      "Sent: 2026-12-19 08:15:00",
      "Message: Help",
    ],
    [
      "tl",
      { created_at: "2026-12-19 08:15:00", message: "Tulong" },
      "Naipadala: 2026-12-19 08:15:00",
      "Mensahe: Tulong",
    ],
    ["en", { message: "Help" }, "Sent: Unknown", "Message: Help"],
    ["tl", { created_at: null }, "Naipadala: Unknown", "Mensahe: "],
    ["en", { created_at: 1766131200, message: 7 }, "Sent: 1766131200", "Message: 7"],
  ])("language %s, record %j: %j / %j", async (language, record, sent, message) => {
    // The empty answer is irrelevant here; mounting is needed because both line methods read the
    // language from the props. A missing time reads "Unknown" even in Tagalog, whereas a missing
    // message leaves nothing after the label.
    const { state } = await load(jsonResponse(200, []), language);
    expect(state.sentLine(record)).toBe(sent);
    expect(state.messageLine(record)).toBe(message);
  });
});

describe("the list", () => {
  const observers: FakeObserver[] = [];
  // Takes the place of the browser's observer, which jsdom does not provide. Each instance adds
  // itself to `observers`, so the test can find it and trigger it by hand.
  class FakeObserver {
    readonly targets: Element[] = [];
    constructor(readonly callback: IntersectionObserverCallback) {
      observers.push(this);
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    /**
     * Forgetting the targets means that a disconnected observer no longer counts as watching a
     * place.
     */
    disconnect() {
      this.targets.length = 0;
    }
    unobserve() {}
    takeRecords() {
      return [];
    }
    /**
     * Reports every watched element as visible. The entries have only the two properties set here,
     * hence the casts.
     */
    show() {
      const entries = this.targets.map((target) => ({ target, isIntersecting: true }));
      this.callback(
        entries as unknown as IntersectionObserverEntry[],
        this as unknown as IntersectionObserver,
      );
    }
  }
  // The stubbed global and the list of observers outlive a single test, so both are reset.
  afterEach(() => {
    vi.unstubAllGlobals();
    observers.length = 0;
  });

  it("builds a card only when its place scrolls into view", async () => {
    // Must come before rendering, since the page creates its observers once it is drawn.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const platform = createFakePlatform();
    // Even positions get "chest_pain" and odd ones "fever", so card 0 is titled "CHEST PAIN" and
    // card 1 carries the message "m1".
    const list = Array.from({ length: 50 }, (_, i) =>
      alert("juan", i % 2 ? "fever" : "chest_pain", { message: `m${i}` }),
    );
    platform.http.reply(jsonResponse(200, list));
    renderDrawerScreen(<ReportPage username="juan" language="en" />, platform);
    const slots = await screen.findAllByTestId("report-slot");
    expect(slots).toHaveLength(50);
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    // A function, not a stored result, because observers keep being added while `waitFor` polls.
    // Expecting three of them relies on each place having an observer of its own.
    const watchingFirstThree = () =>
      observers.filter((o) => o.targets.some((t) => slots.slice(0, 3).includes(t as HTMLElement)));
    // The places can be in the page before the effects that watch them have run: showing them then
    // would reach no observer, and no card would ever be built.
    await waitFor(() => expect(watchingFirstThree()).toHaveLength(3));
    act(() => {
      for (const o of watchingFirstThree()) o.show();
    });
    // On a loaded machine the cards may draw a moment after their places come into view.
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(3));
    const cards = screen.getAllByRole("article");
    expect(within(cards[0]!).getByRole("heading")).toHaveTextContent("CHEST PAIN");
    expect(cards[1]).toHaveTextContent("Message: m1");
  });

  it("shows the empty text for an empty history, in the screen's language", async () => {
    const platform = createFakePlatform();
    platform.http.reply(jsonResponse(500, []));
    renderDrawerScreen(<ReportPage username="juan" language="tl" />, platform);
    expect(await screen.findByText("Wala pang naipadalang alerto.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Kasaysayan ng Ulat");
  });
});

it("has the same keys in English and Tagalog, none empty", () => {
  const { en, tl } = REPORT_TRANSLATIONS;
  // Sorted, so only the set of keys matters and not their order; the merged outcome texts are
  // included.
  expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
  expect([...Object.values(en), ...Object.values(tl)].every((t) => t.trim() !== "")).toBe(true);
});
