/*
 * Runs the home page state's alert flow against fakes for dialogs, navigation, HTTP, geolocation
 * and audio, and checks what is asked, sent, shown and played. A test mounts a state through the
 * setup helper, starts the flow without awaiting it, and lets pending work run with settle until
 * the flow waits for something. It then answers a dialog, releases a held reply or closes a
 * screen, and settles again. The flow's promise stays pending while a dialog or the instructions
 * are open, so a test must close them before awaiting it.
 */
import { afterEach, describe, expect, it, test } from "vitest";
import { createTestServices, settle, type TestServices } from "../../framework/testing";
import { type FakePlatform, textResponse } from "../../platform/fakes";
import type { Position } from "../../platform/types";
import { type LocationDetails, TRY_AGAIN } from "../../routes";
import { _AlertHomePageState } from "./state";

interface Harness {
  state: _AlertHomePageState;
  services: TestServices;
  platform: FakePlatform;
  /** `_isSending` after every redraw. */
  sendingSeen: boolean[];
}

/**
 * States still to be unmounted after the current test. Calling splice(0) empties the list while
 * handing out its contents, so no state carries over to the next test. A test may already have
 * unmounted its own state, so a second unmount has to be harmless.
 */
const mounted: _AlertHomePageState[] = [];
afterEach(() => {
  for (const s of mounted.splice(0)) s.unmount();
});

function setup(username = "student01"): Harness {
  const services = createTestServices();
  const state = new _AlertHomePageState();
  const sendingSeen: boolean[] = [];
  // Keeps the whole history of the busy flag, so a test that looks only after the flow has ended
  // can still tell whether it was ever on.
  state.mount({ username }, services, () => sendingSeen.push(state._isSending));
  mounted.push(state);
  return { state, services, platform: services.platform, sendingSeen };
}

/** The dialog currently on top, checked to be of the expected kind. */
function topDialog(h: Harness, name: string) {
  const d = h.services.dialogs.top;
  expect(d, "a dialog should be open").toBeDefined();
  // Checking the name first keeps a test from giving, say, a location answer to the type dialog.
  expect(d!.route.name).toBe(name);
  return d!;
}

/**
 * "dismiss" is turned into an undefined answer, which is what the location dialog gives when
 * closed without its button.
 */
type LocationAnswer = LocationDetails | "dismiss";

/** Presses the alert button and answers both dialogs; resolves when the flow has run up to its wait. */
async function pressAndAnswer(h: Harness, type: string | undefined, location: LocationAnswer = "dismiss") {
  // Not awaited, because the flow cannot end before the dialogs below are answered. The settle
  // after it is needed too: the type dialog is not open yet when this call returns.
  const flow = h.state._sendAlert();
  await settle();
  topDialog(h, "type").answer(type);
  await settle();
  // An undefined type ends the flow, so there is no location dialog to answer.
  if (type !== undefined) {
    topDialog(h, "location").answer(location === "dismiss" ? undefined : location);
    await settle();
  }
  // Wrapped: returning the promise itself would make the caller wait for the whole flow.
  return { flow };
}

/**
 * Returns the raw text, not parsed objects, so tests can check key order and number format as well
 * as values.
 */
function alertBodies(h: Harness): string[] {
  return h.platform.http.requests.filter((r) => r.url.endsWith("/api/alert")).map((r) => r.body!);
}

/**
 * Closed screens stay in this list, so after a retry index 0 is the first attempt's screen and
 * index 1 the second's.
 */
function instructionsScreens(h: Harness) {
  return h.services.navigator.screens.filter((s) => s.route.name === "instructions");
}

/**
 * Closing without an answer means no retry; the settle then lets the flow run to its end.
 */
async function closeInstructions(h: Harness) {
  for (const s of instructionsScreens(h)) if (!s.closed) s.close();
  await settle();
}

describe("the alert request body", () => {
  // Bodies are compared as exact strings, which fixes the key order and the number format. Parsing
  // them would hide that 14 must be written as 14.0, since both parse to the same number. The
  // first row also shows that an empty floor is sent as null, not as an empty string.
  test.each([
    {
      name: "building and room filled, floor empty",
      position: { latitude: 14.5995, longitude: 120.9842 },
      type: "fever",
      location: { building: "Main", floor: "", room: "204" } as LocationAnswer,
      body: '{"message":"Emergency alert triggered!","username":"student01","latitude":14.5995,"longitude":120.9842,"alert_type":"fever","severity":"high","building":"Main","floor":null,"room":"204"}',
    },
    {
      name: "whole-number degrees keep their .0; dialog closed without its button",
      position: { latitude: 14, longitude: 121 },
      type: "severe_injury",
      location: "dismiss" as LocationAnswer,
      body: '{"message":"Emergency alert triggered!","username":"student01","latitude":14.0,"longitude":121.0,"alert_type":"severe_injury","severity":"high","building":null,"floor":null,"room":null}',
    },
  ])("$name", async ({ position, type, location, body }) => {
    const h = setup();
    h.platform.geolocation.position = position;
    await pressAndAnswer(h, type, location);
    expect(alertBodies(h)).toEqual([body]);
    expect(instructionsScreens(h)).toHaveLength(1);
  });

  it("a shake-started alert shows no dialog, sends type other and no location details", async () => {
    const h = setup("staff07");
    // Zero is a real coordinate here: it must go out as 0.0 and not be taken for a missing
    // position, which is sent as null.
    h.platform.geolocation.position = { latitude: 0, longitude: 0 };
    const flow = h.state._sendAlert({ forcedType: "other" });
    await settle();
    // The opened list also counts dialogs that have closed since, so this proves that none
    // appeared at any point.
    expect(h.services.dialogs.opened).toHaveLength(0);
    expect(alertBodies(h)).toEqual([
      '{"message":"Emergency alert triggered!","username":"staff07","latitude":0.0,"longitude":0.0,"alert_type":"other","severity":"high","building":null,"floor":null,"room":null}',
    ]);
    await closeInstructions(h);
    await flow;
  });

  it("posts to the alert address and asks for one precise position within 10 s", async () => {
    const h = setup();
    void h.state._sendAlert({ forcedType: "other" });
    await settle();
    // Only the path is compared, so the check does not depend on the host. The single entry also
    // shows that the alert is the only request made.
    expect(h.platform.http.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ["POST", "/api/alert"],
    ]);
    expect(h.platform.geolocation.lastOptions).toEqual({ highAccuracy: true, timeoutMs: 10_000 });
  });
});

describe("outcomes of one alert", () => {
  type Row = {
    name: string;
    /**
     * Runs after the default 200 reply is set, so a reply set here replaces it.
     */
    arrange?: (p: FakePlatform) => void;
    type?: string;
    messages: string[];
    /**
     * Whether a request went out, not whether the service took the alert: it is true for the 400
     * and the network failure as well.
     */
    sent: boolean;
    /** False: sent all the same, with both coordinates null. */
    position?: boolean;
    instructions: boolean;
    voice: boolean;
    /** Where "Alert NOT sent" shows: above the instructions, or over the home screen. */
    panel?: "instructions" | "home";
  };
  const rows: Row[] = [
    {
      name: "Back in the type dialog",
      type: undefined,
      messages: [],
      sent: false,
      instructions: false,
      voice: false,
    },
    {
      name: "location services off",
      arrange: (p) => {
        p.geolocation.serviceEnabled = false;
      },
      messages: ["Location services are disabled. Please enable them.", "Alert sent successfully!"],
      sent: true,
      position: false,
      instructions: true,
      voice: true,
    },
    {
      name: "permission refused after the request",
      // The first value is the permission before asking, the second what the user's answer to the
      // prompt will be.
      arrange: (p) => {
        p.geolocation.permission = "denied";
        p.geolocation.requestAnswer = "denied";
      },
      messages: ["Location permission denied.", "Alert sent successfully!"],
      sent: true,
      position: false,
      instructions: true,
      voice: true,
    },
    {
      name: "permission permanently refused",
      arrange: (p) => {
        p.geolocation.permission = "deniedForever";
      },
      messages: ["Location permission permanently denied.", "Alert sent successfully!"],
      sent: true,
      position: false,
      instructions: true,
      voice: true,
    },
    {
      name: "permission refused for good in the prompt",
      // The message follows the answer to the prompt, not the permission held before it: "denied"
      // turned into "deniedForever" reads the same as a permission that was permanently refused
      // from the start.
      arrange: (p) => {
        p.geolocation.permission = "denied";
        p.geolocation.requestAnswer = "deniedForever";
      },
      messages: ["Location permission permanently denied.", "Alert sent successfully!"],
      sent: true,
      position: false,
      instructions: true,
      voice: true,
    },
    {
      name: "no position in time",
      // An Error stored as the position makes the position request fail with it. Such a failure
      // gets the prefix "Failed to get location: ", while one thrown before the request, as in the
      // last row, gets only "Error: ".
      arrange: (p) => {
        p.geolocation.position = new Error("Timeout expired: no position within the time limit.");
      },
      messages: [
        "Failed to get location: Timeout expired: no position within the time limit.",
        "Alert sent successfully!",
      ],
      sent: true,
      position: false,
      instructions: true,
      voice: true,
    },
    {
      name: "server answers 200",
      messages: ["Alert sent successfully!"],
      sent: true,
      instructions: true,
      voice: true,
    },
    {
      name: "server answers 201",
      // Only 200 counts as success, so even another 2xx status is reported as a failure, with the
      // response body as its text.
      arrange: (p) => p.http.reply(textResponse(201, "Created")),
      messages: ["Failed to send alert: Created"],
      sent: true,
      instructions: true,
      voice: false,
      panel: "instructions",
    },
    {
      name: "server refuses with 400",
      // The server did answer, so the instructions still open, marked as failed, and the recording
      // stays silent.
      arrange: (p) => p.http.reply(textResponse(400, "Latitude is out of range.")),
      messages: ["Failed to send alert: Latitude is out of range."],
      sent: true,
      instructions: true,
      voice: false,
      panel: "instructions",
    },
    {
      name: "network failure",
      // With no answer from the server the instructions do not open; the panel shows over the home
      // screen instead.
      arrange: (p) => p.http.reply(new TypeError("Failed to fetch")),
      messages: ["Error: Failed to fetch"],
      sent: true,
      instructions: false,
      voice: false,
      panel: "home",
    },
    {
      name: "geolocation service fails before the position request",
      // The method itself is replaced so that the very first location step throws. The alert must
      // still go out, with null coordinates.
      arrange: (p) => {
        p.geolocation.isLocationServiceEnabled = async () => {
          throw new Error("Geolocation is not available on this device.");
        };
      },
      messages: ["Error: Geolocation is not available on this device.", "Alert sent successfully!"],
      sent: true,
      position: false,
      instructions: true,
      voice: true,
    },
  ];

  test.each(rows)("$name", async (row) => {
    const h = setup();
    h.platform.http.reply(textResponse(200, "OK"));
    // Must come after the default reply above, since the later reply wins, and before the press,
    // since the flow reads the fakes as it runs.
    row.arrange?.(h.platform);
    const type = row.name === "Back in the type dialog" ? undefined : "nosebleed";
    const { flow } = await pressAndAnswer(h, type, { building: "Main", floor: "2", room: "204" });
    expect(h.services.messages).toEqual(row.messages);
    expect(alertBodies(h).length > 0).toBe(row.sent);
    if (row.sent) {
      const sent = JSON.parse(alertBodies(h)[0]!);
      // Never dropped for want of a position, and the place typed in goes with it.
      expect(sent).toMatchObject({ building: "Main", floor: "2", room: "204" });
      if (row.position === false) expect(sent).toMatchObject({ latitude: null, longitude: null });
      else expect(typeof sent.latitude).toBe("number");
    }
    expect(instructionsScreens(h).length > 0).toBe(row.instructions);
    // Undefined in the rows that open no instructions; the Boolean call below turns that into
    // false, so the same check serves them too.
    const screen = instructionsScreens(h)[0];
    expect(Boolean((screen?.route.params as { failed?: boolean } | undefined)?.failed)).toBe(
      row.panel === "instructions",
    );
    const panels = h.services.dialogs.open.filter((d) => d.route.name === "alertFailure");
    expect(panels).toHaveLength(row.panel === "home" ? 1 : 0);
    // An undefined answer declines the retry. Without it the flow would keep waiting on the panel
    // and the await further down would hang.
    for (const d of panels) d.answer(undefined);
    await settle();
    // The player records other calls too, such as its release, so only the plays are kept.
    const played = h.platform.audioPlayers[0]!.calls.filter((c) => c.startsWith("play:"));
    expect(played).toEqual(row.voice ? ["play:voice_nosebleed.wav"] : []);
    if (row.instructions) {
      // Busy until the user leaves the instructions.
      expect(h.state._isSending).toBe(true);
      await closeInstructions(h);
    }
    await flow;
    expect(h.state._isSending).toBe(false);
    // Backing out must not switch the busy flag on even for a moment, which the final value alone
    // could not show.
    if (type === undefined) expect(h.sendingSeen).not.toContain(true);
    else expect(h.sendingSeen).toContain(true);
  });

  it("the voice has started before the success message is shown", async () => {
    const h = setup();
    const player = h.platform.audioPlayers[0]!;
    // Stays undefined if nothing is played, which keeps "never played" apart from "played before
    // any message".
    let messagesAtPlay: string[] | undefined;
    const play = player.play.bind(player);
    player.play = async (name) => {
      // A copy is needed: the list grows later, and a reference would show the success message by
      // the time it is checked.
      messagesAtPlay = [...h.services.messages];
      return play(name);
    };
    void h.state._sendAlert({ forcedType: "other" });
    await settle();
    expect(messagesAtPlay).toEqual([]);
    expect(h.services.messages).toEqual(["Alert sent successfully!"]);
  });

  it("a failing recording is logged and the alert still succeeds", async () => {
    const h = setup();
    h.platform.audioPlayers[0]!.playFailure = new Error("NotSupportedError: no supported source");
    void h.state._sendAlert({ forcedType: "other" });
    await settle();
    // The attempt and its failure go to the debug console only; the user's messages show nothing
    // but the success.
    expect(h.platform.debugConsole.lines).toEqual([
      "Playing audio: voice_other.wav",
      "Audio error: NotSupportedError: no supported source",
    ]);
    expect(h.services.messages).toEqual(["Alert sent successfully!"]);
    expect(instructionsScreens(h)).toHaveLength(1);
  });

  it("is busy from the position request on, not while the dialogs are open", async () => {
    const h = setup();
    // Keeps the position request pending, so the test can look at the state between the last
    // dialog and the send.
    h.platform.geolocation.holdPosition = true;
    void h.state._sendAlert();
    await settle();
    topDialog(h, "type").answer("fever");
    await settle();
    expect(h.state._isSending).toBe(false);
    topDialog(h, "location").answer(undefined);
    await settle();
    expect(h.state._isSending).toBe(true);
    // The request waits for the position to arrive or fail, since its body carries the
    // coordinates.
    expect(h.platform.http.requests).toHaveLength(0);
    // A second press while busy does nothing at all.
    await h.state._sendAlert();
    // The second call has already returned by here: it did not wait for the held position, nor did
    // it open a type dialog.
    expect(h.services.dialogs.open).toHaveLength(0);
    h.platform.geolocation.releasePosition();
    await settle();
    expect(alertBodies(h)).toHaveLength(1);
  });

  it("opens the type dialog only after the pressing event has been handled", async () => {
    const h = setup();
    void h.state._sendAlert();
    // Checked in the same synchronous run as the press, before any pending work has had a chance
    // to run.
    expect(h.services.dialogs.opened).toHaveLength(0);
    await settle();
    expect(h.services.dialogs.opened).toHaveLength(1);
    expect(h.services.dialogs.opened[0]!.options.dismissible).toBe(false);
  });
});

describe("when the alert does not get through", () => {
  // Searches the dialogs open at the moment of the call, so it has to be called again after each
  // settle; an answered panel is no longer found.
  const panel = (h: Harness) => h.services.dialogs.open.find((d) => d.route.name === "alertFailure");

  it("Try again on a refused alert's instructions sends the same alert with a fresh position", async () => {
    const h = setup();
    h.platform.http.reply(textResponse(503, "Service Unavailable"));
    const { flow } = await pressAndAnswer(h, "wounds", { building: "Gym", floor: "", room: "" });
    // Position and reply change only after the first attempt is over, so the second body shows
    // whether the retry asks for the position again.
    h.platform.geolocation.position = { latitude: 14.61, longitude: 121.02 };
    h.platform.http.reply(textResponse(200, '{"id":41}'));
    instructionsScreens(h)[0]!.close(TRY_AGAIN);
    await settle();
    const bodies = alertBodies(h).map((b) => JSON.parse(b));
    expect(bodies).toHaveLength(2);
    // Starts from the first body and replaces only the coordinates, so every other field has to be
    // the same in both requests.
    expect(bodies[1]).toEqual({ ...bodies[0], latitude: 14.61, longitude: 121.02 });
    expect(bodies[1]).toMatchObject({ alert_type: "wounds", building: "Gym", floor: null });
    // The number in the reply's id field, 41, is handed to the instructions as the alert id.
    const second = instructionsScreens(h)[1]!.route.params as { failed: boolean; alertId?: number };
    expect(second).toMatchObject({ failed: false, alertId: 41 });
    // Still busy, because the retry has opened instructions of its own.
    expect(h.state._isSending).toBe(true);
    await closeInstructions(h);
    await flow;
    expect(h.state._isSending).toBe(false);
  });

  it("over the home screen after a network failure, Try again sends once more, and a second failure shows the panel again", async () => {
    const h = setup();
    // One reply serves every request until it is replaced, so both the first attempt and the first
    // retry fail with it.
    h.platform.http.reply(new TypeError("Failed to fetch"));
    const flow = h.state._sendAlert({ forcedType: "other" });
    await settle();
    // Unlike the instructions, the panel over the home screen does not keep the state busy while
    // it waits for an answer.
    expect(h.state._isSending).toBe(false);
    panel(h)!.answer(TRY_AGAIN);
    await settle();
    expect(alertBodies(h)).toHaveLength(2);
    // Each attempt reports its own failure. The request count rises from 2 to 3 only after the
    // next answer, so nothing is retried without the user.
    expect(h.services.messages).toEqual(["Error: Failed to fetch", "Error: Failed to fetch"]);
    h.platform.http.reply(textResponse(200, '{"id":9}'));
    panel(h)!.answer(TRY_AGAIN);
    await settle();
    expect(alertBodies(h)).toHaveLength(3);
    expect(panel(h)).toBeUndefined();
    expect(instructionsScreens(h)[0]!.route.params).toMatchObject({ alertId: 9, failed: false });
    await closeInstructions(h);
    await flow;
  });

  it("a 200 without an id still shows the instructions, with no live status", async () => {
    const h = setup();
    h.platform.http.reply(textResponse(200, "OK"));
    void h.state._sendAlert({ forcedType: "fever" });
    await settle();
    const props = instructionsScreens(h)[0]!.route.params as Record<string, unknown>;
    expect(props).toMatchObject({ failed: false });
    // Needs a check of its own, because toMatchObject ignores extra keys.
    expect(props).not.toHaveProperty("alertId");
  });
});

describe("instructions after a send", () => {
  test.each([
    { language: "en", type: "chest_pain", first: "SEVERE: Sit down and rest immediately." },
    { language: "tl", type: "chest_pain", first: "MALUBHA: Umupo at magpahinga agad." },
    { language: "tl", type: "other", first: "Para sa ibang sintomas, gawing komportable ang tao." },
  ])("$language $type", async ({ language, type, first }) => {
    const h = setup();
    h.state._language = language;
    void h.state._sendAlert({ forcedType: type });
    await settle();
    const screen = instructionsScreens(h)[0]!;
    const props = screen.route.params as { emergencyType: string; instructions: string[] };
    expect(props.emergencyType).toBe(type);
    expect(props.instructions[0]).toBe(first);
    // Outcome messages stay English whatever the language.
    expect(h.services.messages).toEqual(["Alert sent successfully!"]);
    // The Tagalog recording has the suffix _tl and the English one has none: chest_pain gives
    // voice_chest_pain.wav or voice_chest_pain_tl.wav.
    expect(h.platform.audioPlayers[0]!.calls.at(-1)).toBe(
      `play:voice_${type}${language === "tl" ? "_tl" : ""}.wav`,
    );
  });

  it("takes the language of the moment the screen is built", async () => {
    const h = setup();
    // Holds the answer to the request, so the language can change while the alert is under way.
    // Had the flow read the language at its start, the first instruction would be English.
    h.platform.http.hold();
    void h.state._sendAlert({ forcedType: "fever" });
    await settle();
    h.state._language = "tl";
    h.platform.http.held[0]!.resolve(textResponse(200, ""));
    await settle();
    const props = instructionsScreens(h)[0]!.route.params as { instructions: string[] };
    expect(props.instructions[0]).toBe("BANAYAD: Uminom ng tubig upang manatiling hydrated.");
  });
});

describe("location warnings", () => {
  // Coordinates are passed as text because the warning, like the request body, writes whole
  // numbers with .0: 120 appears as "120.0".
  const outside = (lat: string, lon: string) =>
    `Warning: Location (${lat}, ${lon}) is outside the Philippines.`;
  // The range takes in its limits: the corners (4, 116) and (21, 127) give no warning, while
  // latitude 3.99 or longitude 127.01 does. The accuracy warning needs both coordinates to be less
  // than 1 away from zero: (0.5, -0.99) gets it, (1.0, 0.2) does not. A position that earns both
  // warnings shows the accuracy one first.
  test.each<{ position: Position; warnings: string[] }>([
    {
      position: { latitude: 0, longitude: 0 },
      warnings: ["Warning: Unable to get accurate location.", outside("0.0", "0.0")],
    },
    { position: { latitude: 4.0, longitude: 116.0 }, warnings: [] },
    { position: { latitude: 21.0, longitude: 127.0 }, warnings: [] },
    { position: { latitude: 3.99, longitude: 120.0 }, warnings: [outside("3.99", "120.0")] },
    { position: { latitude: 14.5, longitude: 127.01 }, warnings: [outside("14.5", "127.01")] },
    {
      position: { latitude: 0.5, longitude: -0.99 },
      warnings: ["Warning: Unable to get accurate location.", outside("0.5", "-0.99")],
    },
    { position: { latitude: 1.0, longitude: 0.2 }, warnings: [outside("1.0", "0.2")] },
  ])("$position.latitude, $position.longitude", async ({ position, warnings }) => {
    const h = setup();
    h.platform.geolocation.position = position;
    void h.state._sendAlert({ forcedType: "other" });
    await settle();
    expect(h.services.messages).toEqual([...warnings, "Alert sent successfully!"]);
    // Warnings only inform the user; the alert goes out all the same.
    expect(alertBodies(h)).toHaveLength(1);
  });
});

describe("after the home screen is gone", () => {
  it("a late position sends nothing and shows nothing", async () => {
    const h = setup();
    h.platform.geolocation.holdPosition = true;
    void h.state._sendAlert({ forcedType: "other" });
    await settle();
    // The flow is still waiting for its position here. When that arrives, the flow resumes on an
    // unmounted state and has to stop before it sends, shows or opens anything.
    h.state.unmount();
    h.platform.geolocation.releasePosition();
    await settle();
    expect(h.platform.http.requests).toHaveLength(0);
    expect(h.services.messages).toEqual([]);
    expect(instructionsScreens(h)).toHaveLength(0);
  });
});
