/*
 * Exercises the home screen's logic without drawing it: a mounted state runs against test services
 * that record permission calls, dialogs, pushed screens, messages and audio calls. The setup
 * function lets a test arrange the platform's answers first and mounts afterwards, because
 * mounting already starts the permission check and prepares the audio player. Tests then call
 * settle to let that pending work finish before they read the flags. The mounted states are
 * gathered in one shared list and unmounted after each test.
 */
import { afterEach, describe, expect, it, test, vi } from "vitest";
import { createTestServices, settle, type TestServices } from "../../framework/testing";
import type { PermissionKind, PermissionStatus } from "../../platform/types";
import type { DialogParams, PermissionFlags, SettingsPageProps } from "../../routes";
import { _AlertHomePageState, DRAWER_KEYS, type HomeFrame } from "./state";
import { buildHomeTexts } from "./texts";
import { voiceAssetName } from "./voice";

const live: _AlertHomePageState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no state is unmounted a second
  // time after a later test.
  for (const s of live.splice(0)) s.unmount();
});

function setup(arrange?: (s: TestServices) => void) {
  const services = createTestServices();
  arrange?.(services);
  const state = new _AlertHomePageState();
  state.mount({ username: "student01" }, services);
  live.push(state);
  // This frame only counts calls. Attaching it after mount is early enough, because the state
  // looks up the current frame at each drawer call.
  const frame = { opened: 0, closed: 0 };
  const handle: HomeFrame = { openDrawer: () => frame.opened++, closeDrawer: () => frame.closed++ };
  state._homeFrameKey.current = handle;
  return { state, services, frame };
}

describe("a fresh home screen", () => {
  it("starts in English at 15.0, idle, both pills OFF until the check answers", async () => {
    const { state, services } = setup((s) => {
      s.platform.permissions.statuses.location = "granted";
    });
    expect([state._language, state._shakeThreshold, state._isSending]).toEqual(["en", 15.0, false]);
    // Read before settle on purpose: the permission answers arrive asynchronously, so both flags
    // still hold their initial false.
    expect([state._locationEnabled, state._bluetoothEnabled]).toEqual([false, false]);
    expect(state._lastShakeTime).toBeUndefined();
    expect(services.platform.audioPlayers[0]!.calls).toEqual(["setAudioContext"]);
    expect(services.platform.audioPlayers[0]!.context?.android.isSpeakerphoneOn).toBe(true);
    await settle();
    expect([state._locationEnabled, state._bluetoothEnabled]).toEqual([true, false]);
    // The location status is awaited before Bluetooth is read, which fixes this order. Mounting
    // only reads; a request, which could prompt the user, must not appear here.
    expect(services.platform.permissions.calls).toEqual(["status:location", "status:bluetooth"]);
  });

  it("has the same 50 keys in both languages", () => {
    const t = buildHomeTexts();
    expect(Object.keys(t.en)).toHaveLength(50);
    // Sorted, because the two tables need the same set of keys but not the same order.
    expect(Object.keys(t.tl ?? {}).sort()).toEqual(Object.keys(t.en).sort());
  });

  // The rows cover the lookup rules: a placeholder is filled from args and stays literal without
  // them, a language with no table such as "fr" falls back to English, and an unknown key comes
  // back as itself.
  test.each<{ language: string; key: string; args?: Record<string, string>; text: string }>([
    {
      language: "en",
      key: "auto_alert",
      args: { seconds: "5" },
      text: "If you don't cancel an alert will be automatically sent in 5 seconds",
    },
    {
      language: "tl",
      key: "auto_alert",
      args: { seconds: "5" },
      text: "Kung hindi mo kakanselahin, awtomatikong magpapadala ng alerto sa loob ng 5 segundo",
    },
    {
      language: "en",
      key: "auto_alert",
      args: undefined,
      text: "If you don't cancel an alert will be automatically sent in {seconds} seconds",
    },
    { language: "fr", key: "send_alert", args: undefined, text: "SEND ALERT" },
    { language: "tl", key: "no_such_key", args: undefined, text: "no_such_key" },
  ])("tr($key) in $language", ({ language, key, args, text }) => {
    const { state } = setup();
    state._language = language;
    expect(state.tr(key, args)).toBe(text);
  });
});

describe("permissions", () => {
  // startOn is what the platform reports at mount, answer is what a request would give, after is
  // the flag once toggled, and requested tells whether that toggle may ask the platform at all.
  type Case = {
    name: string;
    kind: PermissionKind;
    startOn: boolean;
    answer: PermissionStatus;
    after: boolean;
    requested: boolean;
  };
  // Only "granted" lights an indicator; "limited" and "restricted" count as OFF. The rows that
  // start ON keep "granted" as the answer, so a request made by mistake would leave the flag ON
  // and fail the row.
  const cases: Case[] = [
    {
      name: "OFF, user allows",
      kind: "location",
      startOn: false,
      answer: "granted",
      after: true,
      requested: true,
    },
    {
      name: "OFF, user refuses",
      kind: "location",
      startOn: false,
      answer: "denied",
      after: false,
      requested: true,
    },
    {
      name: "OFF, permanently denied",
      kind: "location",
      startOn: false,
      answer: "permanentlyDenied",
      after: false,
      requested: true,
    },
    {
      name: "ON turns OFF without asking",
      kind: "location",
      startOn: true,
      answer: "granted",
      after: false,
      requested: false,
    },
    {
      name: "browser without Bluetooth permission",
      kind: "bluetooth",
      startOn: false,
      answer: "restricted",
      after: false,
      requested: true,
    },
    {
      name: "Bluetooth limited",
      kind: "bluetooth",
      startOn: false,
      answer: "limited",
      after: false,
      requested: true,
    },
    {
      name: "Bluetooth ON turns OFF without asking",
      kind: "bluetooth",
      startOn: true,
      answer: "granted",
      after: false,
      requested: false,
    },
    {
      name: "Bluetooth OFF, granted",
      kind: "bluetooth",
      startOn: false,
      answer: "granted",
      after: true,
      requested: true,
    },
  ];
  test.each(cases)("$name", async ({ kind, startOn, answer, after, requested }) => {
    const { state, services } = setup((s) => {
      s.platform.permissions.statuses[kind] = startOn ? "granted" : "denied";
      s.platform.permissions.requestAnswers[kind] = answer;
    });
    await settle();
    // A function rather than a value, since the flag is read once before and once after the
    // toggle.
    const flag = () => (kind === "location" ? state._locationEnabled : state._bluetoothEnabled);
    expect(flag()).toBe(startOn);
    // Drops the two status reads made at mount, so that what remains comes from the toggle alone.
    services.platform.permissions.calls.length = 0;
    await (kind === "location" ? state._toggleLocation() : state._toggleBluetooth());
    expect(flag()).toBe(after);
    expect(services.platform.permissions.calls).toEqual(requested ? [`request:${kind}`] : []);
  });

  it("turned OFF while granted, a further tap asks again and lights ON", async () => {
    const { state, services } = setup((s) => {
      s.platform.permissions.statuses.location = "granted";
    });
    await settle();
    await state._toggleLocation();
    expect(state._locationEnabled).toBe(false);
    await state._toggleLocation();
    expect(state._locationEnabled).toBe(true);
    // Two taps but one request: the first only clears the flag, and the second has to ask again
    // although the platform's status was "granted" from the start.
    expect(services.platform.permissions.calls.filter((c) => c.startsWith("request"))).toEqual([
      "request:location",
    ]);
  });

  it("a failing permission service leaves the flags as they were", async () => {
    const { state, services } = setup((s) => {
      // Arranged before mount, so the check at mount meets the failure as well as the later tap.
      // Both swallow it, which is why no message is expected.
      s.platform.permissions.failure = new Error("unavailable");
    });
    await settle();
    await state._toggleLocation();
    expect([state._locationEnabled, state._bluetoothEnabled]).toEqual([false, false]);
    expect(services.messages).toEqual([]);
  });

  it("keeps the live flags for the settings screen in step with every change", async () => {
    const { state } = setup((s) => {
      s.platform.permissions.statuses.bluetooth = "granted";
    });
    const seen: PermissionFlags[] = [];
    // Subscribed before settle, so the result of the check at mount is the first entry. The other
    // two are location turned ON by a request and Bluetooth turned OFF by hand; each entry holds
    // both flags, not just the changed one.
    state.permissionFlags.subscribe(() => seen.push(state.permissionFlags.value));
    await settle();
    await state._toggleLocation();
    await state._toggleBluetooth();
    expect(seen).toEqual([
      { locationEnabled: false, bluetoothEnabled: true },
      { locationEnabled: true, bluetoothEnabled: true },
      { locationEnabled: true, bluetoothEnabled: false },
    ]);
  });
});

describe("the drawer", () => {
  // Translation and settings are absent because they need tests of their own: one opens a dialog
  // and the other carries callbacks. The key "notifications" leads to a page named "notification",
  // so key and page are listed separately.
  const pages = [
    { key: "account", page: "account", props: { username: "student01", language: "tl" } },
    { key: "privacy", page: "privacy", props: { username: "student01", language: "tl" } },
    { key: "about", page: "about", props: { language: "tl" } },
    { key: "help", page: "help", props: { language: "tl" } },
    { key: "report", page: "report", props: { username: "student01", language: "tl" } },
    { key: "notifications", page: "notification", props: { language: "tl" } },
    { key: "contact", page: "contact", props: { language: "tl" } },
  ];
  test.each(pages)(
    "the Tagalog title of $key closes the drawer and pushes its page",
    async ({ key, page, props }) => {
      const { state, services, frame } = setup();
      state._language = "tl";
      // A tap is identified by its visible title, so the title has to be looked up in the same
      // language that the state uses when it compares.
      await state.drawerItemTapped(state.tr(key));
      expect(frame.closed).toBe(1);
      expect(services.navigator.screens).toHaveLength(1);
      const pushed = services.navigator.screens[0]!;
      expect([pushed.kind, pushed.route.name]).toEqual(["push", page]);
      expect(pushed.route.params).toEqual(props);
    },
  );

  it("hands the settings screen the current values and callbacks into this state", async () => {
    const { state, services } = setup((s) => {
      s.platform.permissions.statuses.location = "granted";
    });
    await settle();
    state._shakeThreshold = 12;
    await state.drawerItemTapped("SETTINGS");
    const props = services.navigator.last("settings")!.route.params as SettingsPageProps;
    expect([props.shakeThreshold, props.locationEnabled, props.bluetoothEnabled, props.language]).toEqual([
      12,
      true,
      false,
      "en",
    ]);
    // The callbacks write to the home state, while the plain values in these props stay as they
    // were at the push. Later flag changes reach the page through permissionFlags only.
    props.onShakeThresholdChanged(22);
    expect(state._shakeThreshold).toBe(22);
    // Turning OFF needs no platform answer, so the flag is already false when the call returns.
    // Turning Bluetooth ON below waits for a request, hence the settle there.
    props.onToggleLocation();
    expect(state._locationEnabled).toBe(false);
    expect(props.permissionFlags?.value).toEqual({ locationEnabled: false, bluetoothEnabled: false });
    props.onToggleBluetooth();
    await settle();
    expect(state._bluetoothEnabled).toBe(true);
    expect(props.permissionFlags?.value).toEqual({ locationEnabled: false, bluetoothEnabled: true });
    // The next settings screen starts from the new threshold.
    await state.drawerItemTapped("SETTINGS");
    expect((services.navigator.last("settings")!.route.params as SettingsPageProps).shakeThreshold).toBe(22);
  });

  test.each([
    { from: "tl", title: "SALIN", choose: "en" },
    { from: "en", title: "TRANSLATION", choose: "tl" },
  ])(
    "$title opens the language dialog; choosing $choose opens nothing else",
    async ({ from, title, choose }) => {
      const { state, services } = setup();
      state._language = from;
      // Not awaited yet, because the tap resolves only after the dialog is answered; awaiting it
      // here would block the test.
      const done = state.drawerItemTapped(title);
      await settle();
      const d = services.dialogs.top!;
      expect(d.route.name).toBe("language");
      expect(d.options.dismissible).toBe(true);
      // The dialog closes itself once the choice is made.
      (d.route.params as DialogParams["language"]).onChoose(choose);
      d.answer();
      await done;
      expect(state._language).toBe(choose);
      // Once the language has changed, the remaining drawer titles are compared in the new
      // language. The old title, "SALIN" for example, must not match any of them, or a page would
      // open as well.
      expect(services.navigator.screens).toHaveLength(0);
    },
  );

  it("closing the language dialog without a choice keeps the language", async () => {
    const { state, services } = setup();
    state._language = "tl";
    const done = state.drawerItemTapped("SALIN");
    await settle();
    // An answer of undefined closes the dialog without calling onChoose, and the language is
    // written only there.
    services.dialogs.top!.answer(undefined);
    await done;
    expect(state._language).toBe("tl");
  });

  it("the nine titles differ in each language, so one tap opens one thing", () => {
    const { state } = setup();
    for (const language of ["en", "tl"]) {
      state._language = language;
      // The drawer goes on comparing after a match, so two entries with equal titles would open
      // two things from one tap.
      expect(new Set(DRAWER_KEYS.map((k) => state.tr(k))).size).toBe(9);
    }
  });

  it("a title that is no entry's opens nothing", async () => {
    const { state, services } = setup();
    // An unmatched title simply runs through the whole comparison; no error or message reports it.
    await state.drawerItemTapped("AKAWNT");
    expect(services.navigator.screens).toHaveLength(0);
    expect(services.dialogs.opened).toHaveLength(0);
  });

  it("logout closes the drawer, puts a landing screen in place of everything and sends nothing", async () => {
    const { state, services, frame } = setup();
    await services.platform.preferences.setString("remembered_username", "student01");
    state.logout();
    expect(frame.closed).toBe(1);
    const s = services.navigator.screens;
    // One navigation is the whole effect on the screen stack. The stored user name has to survive
    // it, as checked below, because logout does not touch the preferences.
    expect(s.map((x) => [x.kind, x.route.name])).toEqual([["pushAndRemoveAll", "landing"]]);
    expect(services.platform.http.requests).toHaveLength(0);
    expect(services.platform.preferences.values.get("remembered_username")).toBe("student01");
  });

  it("the menu opens the drawer only when the frame is there", () => {
    const { state, frame } = setup();
    state.openDrawer();
    expect(frame.opened).toBe(1);
    // Without an attached frame, the optional call turns the tap into a no-op.
    state._homeFrameKey.current = null;
    expect(() => state.openDrawer()).not.toThrow();
  });
});

describe("the voice", () => {
  // "severe_injury" uses the sprain recording, while "sprain" itself is not a known type and gets
  // the "other" one. "constructor" checks that a name inherited by plain objects is not mistaken
  // for a known type. A language other than "tl" gets the file name without a suffix.
  test.each([
    ["headache", "en", "voice_headache.wav"],
    ["nosebleed", "tl", "voice_nosebleed_tl.wav"],
    ["wounds", "en", "voice_wounds.wav"],
    ["severe_injury", "en", "voice_sprain.wav"],
    ["severe_injury", "tl", "voice_sprain_tl.wav"],
    ["abdominal_pain", "tl", "voice_abdominal_pain_tl.wav"],
    ["sore_throat", "en", "voice_sore_throat.wav"],
    ["chest_pain", "tl", "voice_chest_pain_tl.wav"],
    ["other", "tl", "voice_other_tl.wav"],
    ["sprain", "en", "voice_other.wav"],
    ["constructor", "en", "voice_other.wav"],
    ["fever", "fr", "voice_fever.wav"],
  ])("%s in %s is %s", (type, language, name) => {
    expect(voiceAssetName(type, language)).toBe(name);
  });

  it("stops what is playing, then plays, logging each name", async () => {
    const { state, services } = setup();
    state._language = "tl";
    await state._playAlertVoice("severe_injury");
    await state._playAlertVoice("other");
    // slice(1) skips the setAudioContext call made at mount.
    expect(services.platform.audioPlayers[0]!.calls.slice(1)).toEqual([
      "stop",
      "play:voice_sprain_tl.wav",
      "stop",
      "play:voice_other_tl.wav",
    ]);
    expect(services.platform.debugConsole.lines).toEqual([
      "Playing audio: voice_sprain_tl.wav",
      "Playing audio: voice_other_tl.wav",
    ]);
  });

  it("a recording that never starts holds the alert back for at most five seconds", async () => {
    // Fake timers let five seconds pass at once. The finally block restores the real ones even if
    // an expectation fails, so later tests are not left on a stopped clock.
    vi.useFakeTimers();
    try {
      const { state, services } = setup();
      // This promise never settles, so only the time limit can end the wait.
      services.platform.audioPlayers[0]!.play = () => new Promise(() => {});
      // A forced type skips the type and location dialogs, so the run reaches the recording
      // without any answer from the test.
      void state._sendAlert({ forcedType: "dizziness" });
      // At 4999 ms the limit of 5000 has not passed and the success message is still held back, as
      // it is shown only after the voice step. One more millisecond releases it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(services.messages).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(services.platform.debugConsole.lines).toEqual([
        "Playing audio: voice_dizziness.wav",
        "Audio error: Playback did not start within 5 s.",
      ]);
      expect(services.messages).toEqual(["Alert sent successfully!"]);
      // The timeout ends up as a log line only; the instructions still open.
      expect(services.navigator.screens).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("never fails towards its caller", async () => {
    const { state, services } = setup();
    const player = services.platform.audioPlayers[0]!;
    // The failure comes from stop, before play is called, so this covers an error that arises
    // before the time limit is even set.
    player.stop = async () => {
      throw new Error("audio focus refused");
    };
    // The sender awaits the voice after the alert was accepted, so a rejection here would show an
    // error for an alert that did get through.
    await expect(state._playAlertVoice("fever")).resolves.toBeUndefined();
    expect(services.platform.debugConsole.lines).toEqual([
      "Playing audio: voice_fever.wav",
      "Audio error: audio focus refused",
    ]);
  });
});

describe("motion permission", () => {
  it("is asked once, from the first tap, where the browser needs it", async () => {
    const { state, services } = setup((s) => {
      s.platform.accelerometer.permissionNeeded = true;
    });
    await state.onFirstTap();
    await state.onFirstTap();
    expect(services.platform.accelerometer.permissionRequests).toBe(1);
    // One listener, not two: the one added at mount is cancelled before a fresh one is added after
    // the grant.
    expect(services.platform.accelerometer.listenerCount).toBe(1);
  });

  it("is not asked where the browser does not need it", async () => {
    const { state, services } = setup();
    await state.onFirstTap();
    // The tap returns before changing anything, and the listener from mount stays in use.
    expect(services.platform.accelerometer.permissionRequests).toBe(0);
  });
});
