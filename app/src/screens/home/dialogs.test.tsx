/*
 * Tests the home screen's three dialogs without drawing the home screen. Each test mounts a bare
 * state on test services, starts a flow through _sendAlert or a shake, and draws the dialog then
 * on top of the stack. Clicks go to the drawn dialog, and results are read from the dialog stack
 * or from the recorded requests. setup has to run first, since drawTop and the clean-up use the
 * state and services it creates.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, test, vi } from "vitest";
import { drawDialog, renderWithServices } from "../../framework/test_harness";
import { createTestServices, settle, type TestServices } from "../../framework/testing";
import { _AlertHomePageState } from "./state";
import { homeDialogs } from "./view";

let state: _AlertHomePageState;
let services: TestServices;

function setup(language = "en") {
  services = createTestServices();
  state = new _AlertHomePageState();
  state.mount({ username: "student01" }, services);
  // Written straight onto the state, so a test picks the dialogs' language without going through a
  // control.
  state._language = language;
}

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared by it are cleared on the
  // clock that started them.
  state.unmount();
  vi.useRealTimers();
});

/** Draws the dialog on top, as the dialog host would. */
function drawTop() {
  // This is a single drawing of the dialog on top at this moment. When the flow opens another, the
  // page still shows the old one, so later checks read services.dialogs.top instead.
  const d = services.dialogs.top!;
  const view = renderWithServices(<div role="dialog">{drawDialog(homeDialogs, d)}</div>, services);
  return { d, view };
}

describe("the emergency type dialog", () => {
  test.each([
    {
      language: "en",
      title: "Select Emergency Type",
      ninth: "DIZZINESS",
      buttons: ["Back", "Other"],
    },
    { language: "tl", title: "Pumili ng Uri ng Emergency", ninth: "HILO", buttons: ["Bumalik", "Iba pa"] },
  ])(
    "in $language: eleven tiles in catalogue order, then two buttons",
    async ({ language, title, ninth, buttons }) => {
      setup(language);
      // The flow waits for an answer this test never gives, so awaiting it here would hang.
      void state._sendAlert();
      await settle();
      drawTop();
      expect(services.dialogs.top!.route.name).toBe("type");
      expect(screen.getByText(title)).toBeInTheDocument();
      const tiles = within(screen.getByRole("list")).getAllByRole("button");
      expect(tiles).toHaveLength(11);
      // Index 8 is the ninth tile, the same place dizziness.png has in the list below.
      expect(tiles[8]).toHaveTextContent(ninth);
      const imgs = tiles.map((t) => t.querySelector("img")!.getAttribute("src"));
      expect(imgs).toEqual([
        "assets/headache.png",
        "assets/nosebleed.png",
        "assets/wound.png",
        "assets/sprain.png",
        "assets/rashes.png",
        "assets/abdominal-pain.png",
        "assets/fever.png",
        "assets/toothache.png",
        "assets/dizziness.png",
        "assets/sore-throat.png",
        "assets/chest-pain.png",
      ]);
      const all = screen.getAllByRole("button").map((b) => b.textContent);
      // The last two of all buttons are compared, which places them after the tiles.
      expect(all.slice(-2)).toEqual(buttons);
    },
  );

  test.each([
    { press: "SEVERE INJURY", answer: "severe_injury" },
    { press: "Other", answer: "other" },
    { press: "Back", answer: undefined },
  ])("$press answers $answer", async ({ press, answer }) => {
    setup();
    // The promise is kept because the Back case awaits it below.
    const flow = state._sendAlert();
    await settle();
    const { d } = drawTop();
    fireEvent.click(screen.getByRole("button", { name: press }));
    expect(d.closed).toBe(true);
    await settle();
    // Back answers undefined and must end the flow, so awaiting it returns and just one dialog was
    // ever opened. Any other answer leads on to the location dialog.
    if (answer === undefined) {
      await flow;
      expect(services.dialogs.opened).toHaveLength(1);
    } else {
      expect(services.dialogs.top!.route.name).toBe("location");
    }
  });
});

describe("the location dialog", () => {
  it("answers the three texts trimmed, and the request carries blank ones as null", async () => {
    setup();
    void state._sendAlert();
    await settle();
    // Answers the type dialog directly, without drawing it, to get to the location dialog.
    services.dialogs.top!.answer("chest_pain");
    await settle();
    drawTop();
    expect(screen.getByText("Confirmation")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Building"), { target: { value: "  B2 " } });
    fireEvent.change(screen.getByLabelText("Floor"), { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText("Room"), { target: { value: "101" } });
    fireEvent.click(screen.getByRole("button", { name: "Send Alert" }));
    await settle();
    const [body] = services.platform.http.bodiesTo("/api/alert") as Array<Record<string, unknown>>;
    // The building "  B2 " is trimmed to "B2", the floor of three spaces is empty once trimmed and
    // becomes null, and the room stays the string "101". A missing floor would fail, since
    // undefined does not equal null here.
    expect([body!.alert_type, body!.building, body!.floor, body!.room]).toEqual([
      "chest_pain",
      "B2",
      null,
      "101",
    ]);
  });

  it("is in Tagalog when the home screen is", async () => {
    setup("tl");
    void state._sendAlert();
    await settle();
    services.dialogs.top!.answer("fever");
    await settle();
    drawTop();
    for (const label of ["Gusali", "Palapag", "Silid"])
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Magpadala ng Alerto" })).toBeEnabled();
    expect(services.dialogs.top!.options.dismissible).toBe(true);
  });
});

describe("the shake dialog", () => {
  it("shows the count in place of {seconds}, from 10 down to 1", async () => {
    // The fake clock must be in place before setup and the shake, or the countdown would run on
    // real time.
    vi.useFakeTimers();
    setup();
    services.platform.accelerometer.emit(0, 0, 30);
    expect(services.dialogs.top!.route.name).toBe("shake");
    drawTop();
    expect(screen.getByText("SHAKE ALERT")).toBeInTheDocument();
    const timer = screen.getByRole("timer");
    const shown = [timer.textContent];
    // Ten values need nine steps: the first is read before any time passes, and each second then
    // takes one off, from 10 to 1.
    for (let i = 0; i < 9; i++) {
      // Wrapping the advance in act lets React apply the new count before the text is read.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      shown.push(timer.textContent);
    }
    expect(shown[0]).toBe("If you don't cancel an alert will be automatically sent in 10 seconds");
    expect(shown.at(-1)).toBe("If you don't cancel an alert will be automatically sent in 1 seconds");
    expect(shown.map((t) => t!.match(/\d+/)![0])).toEqual([
      "10",
      "9",
      "8",
      "7",
      "6",
      "5",
      "4",
      "3",
      "2",
      "1",
    ]);
  });

  it("Cancel closes it and nothing is sent", async () => {
    vi.useFakeTimers();
    setup("tl");
    services.platform.accelerometer.emit(0, 0, 30);
    const { d } = drawTop();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    fireEvent.click(screen.getByRole("button", { name: "Kanselahin" }));
    expect(d.closed).toBe(true);
    // With the 4 seconds already gone this makes 19, well past the 10 second count, so a countdown
    // still running would have ended.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // Counts requests to any path, not just alerts.
    expect(services.platform.http.requests).toHaveLength(0);
  });
});
