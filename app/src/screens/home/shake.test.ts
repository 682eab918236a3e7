/*
 * Tests how strong accelerometer samples open a confirmation dialog, and how its countdown leads
 * to an alert or a cancel. Two clocks run apart: the platform clock measures the cool-down between
 * shakes, while the fake timers drive the countdown and pending promises, so a test that needs
 * both moves both. No view is rendered, so a helper mounts the dialog's state in its place, and
 * until it does no countdown runs.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from "vitest";
import { createTestServices, type TestServices } from "../../framework/testing";
import type { DialogParams } from "../../routes";
import { _AlertHomePageState } from "./state";

let services: TestServices;
let state: _AlertHomePageState;

beforeEach(() => {
  // Installed before anything is created, so that no timer starts on the real clock.
  vi.useFakeTimers();
  services = createTestServices();
  state = new _AlertHomePageState();
  state.mount({ username: "student01" }, services);
});

afterEach(() => {
  // Comes before the real timers return, so that timers made under the fake clock are also cleared
  // under it.
  state.unmount();
  vi.useRealTimers();
});

/**
 * These helpers are functions because the services are replaced before each test; a value read
 * once would belong to an old set.
 */
const clock = () => services.platform.clock;
const emit = (x: number, y: number, z: number) => services.platform.accelerometer.emit(x, y, z);
const shakeDialogs = () => services.dialogs.named("shake");
const alertBodies = () => services.platform.http.bodiesTo("/api/alert") as Array<Record<string, unknown>>;

/** Mounts the countdown of a recorded shake dialog the way its view does on first show. */
function showCountdown(index = 0) {
  const d = shakeDialogs()[index]!;
  const { state: dialogState, tr } = d.route.params as DialogParams["shake"];
  // Closing answers the recorded dialog, which lets the home state waiting on that answer go on.
  const props = { tr, close: () => d.answer() };
  let redraws = 0;
  dialogState.mount(props, services, () => redraws++);
  dialogState.didMount();
  return { dialog: d, dialogState, redraws: () => redraws };
}

describe("the shake listener", () => {
  // What counts is how far the sample's length is from 9.8, in either direction, and it must
  // exceed the threshold. (0, 0, 24.8) deviates by 15.0 and opens nothing at 15; 24.9 gives 15.1
  // and does. (14, 14, 14) has a length of about 24.25, so 14.45 is too little, while (16, 16, 16)
  // with about 27.71 gives 17.91.
  test.each([
    { sample: [0, 0, 24.8], threshold: 15.0, opens: false },
    { sample: [0, 0, 24.9], threshold: 15.0, opens: true },
    { sample: [14, 14, 14], threshold: 15.0, opens: false },
    { sample: [16, 16, 16], threshold: 15.0, opens: true },
    { sample: [0, 0, 9.8], threshold: 8, opens: false },
    // Free fall: the deviation is 9.8.
    { sample: [0, 0, 0], threshold: 8, opens: true },
    { sample: [0, 0, 0], threshold: 9, opens: true },
    { sample: [0, 0, 0], threshold: 10, opens: false },
    { sample: [0, 0, 0], threshold: 15, opens: false },
  ])("$sample at threshold $threshold opens: $opens", ({ sample, threshold, opens }) => {
    state._shakeThreshold = threshold;
    emit(sample[0]!, sample[1]!, sample[2]!);
    expect(shakeDialogs()).toHaveLength(opens ? 1 : 0);
    // A sample that is too weak leaves the time unset, so it starts no cool-down.
    expect(state._lastShakeTime).toBe(opens ? clock().now() : undefined);
  });

  // The gap has to be longer than 1500 ms; at exactly 1500 the second sample is still ignored.
  test.each([
    { gapMs: 1500, dialogs: 1 },
    { gapMs: 1500.001, dialogs: 2 },
    { gapMs: 1600, dialogs: 2 },
  ])("two strong samples $gapMs ms apart open $dialogs dialog(s)", ({ gapMs, dialogs }) => {
    emit(0, 0, 30);
    clock().advance(gapMs);
    emit(0, 0, 30);
    expect(shakeDialogs()).toHaveLength(dialogs);
    expect(services.dialogs.open.every((d) => d.options.dismissible === false)).toBe(true);
  });

  it("a weak sample inside the cool-down does not move the cool-down", () => {
    emit(0, 0, 30);
    clock().advance(1000);
    emit(0, 0, 10);
    clock().advance(600);
    emit(0, 0, 30);
    // The last sample comes 1600 ms after the first strong one. Had the weak one restarted the
    // cool-down, only 600 ms would have passed.
    expect(shakeDialogs()).toHaveLength(2);
  });

  it("while sending, a strong sample opens nothing but still starts a cool-down", async () => {
    services.platform.geolocation.holdPosition = true;
    void state._sendAlert({ forcedType: "other" });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isSending).toBe(true);
    emit(0, 0, 30);
    expect(shakeDialogs()).toHaveLength(0);
    expect(state._lastShakeTime).toBe(clock().now());
    // The alert ends (sent without a position, its instructions closed), then a strong sample within
    // 1500 ms of the last one is ignored.
    services.platform.geolocation.position = new Error("Position unavailable.");
    services.platform.geolocation.releasePosition();
    await vi.advanceTimersByTimeAsync(0);
    for (const s of services.navigator.screens) s.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isSending).toBe(false);
    clock().advance(1400);
    emit(0, 0, 30);
    expect(shakeDialogs()).toHaveLength(0);
    // Now 1600 ms after the sample taken while sending. The one ignored at 1400 ms did not restart
    // the cool-down, or this one would come too early.
    clock().advance(200);
    emit(0, 0, 30);
    expect(shakeDialogs()).toHaveLength(1);
  });

  it("uses a new threshold from the next sample on", () => {
    // Deviates by 12.2: below the starting threshold, above 8. As it opens nothing it sets no
    // cool-down, so the next sample can count at once.
    emit(0, 0, 22);
    expect(shakeDialogs()).toHaveLength(0);
    state._shakeThreshold = 8;
    emit(0, 0, 22);
    expect(shakeDialogs()).toHaveLength(1);
  });

  it("stops listening when the home screen is removed", () => {
    expect(services.platform.accelerometer.listenerCount).toBe(1);
    state.unmount();
    expect(services.platform.accelerometer.listenerCount).toBe(0);
    expect(services.platform.audioPlayers[0]!.calls).toContain("release");
  });
});

describe("the confirmation countdown", () => {
  it("counts 10 down to 1, one second each, then closes and sends an alert of type other", async () => {
    emit(0, 0, 30);
    const { dialog, dialogState } = showCountdown();
    const seen = [dialogState.remainingSeconds];
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(dialogState.remainingSeconds);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(dialog.closed).toBe(false);
    expect(alertBodies()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog.closed).toBe(true);
    // The tenth second closes the dialog instead of counting down to 0, so the number stays at 1.
    expect(dialogState.remainingSeconds).toBe(1);
    expect(alertBodies()).toEqual([
      expect.objectContaining({ alert_type: "other", building: null, floor: null, room: null }),
    ]);
    // No type or location dialog on the way.
    expect(services.dialogs.opened).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([10, 7, 1])("Cancel at %i closes at once and sends nothing", async (count) => {
    emit(0, 0, 30);
    const { dialog, dialogState } = showCountdown();
    // Cancelling at 7, for example, means waiting (10 - 7) * 1000 = 3000 ms first.
    await vi.advanceTimersByTimeAsync((10 - count) * 1000);
    expect(dialogState.remainingSeconds).toBe(count);
    dialogState.cancel();
    expect(dialog.closed).toBe(true);
    // Twice the full countdown, so a timer left running would have sent its alert by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(alertBodies()).toHaveLength(0);
    expect(services.messages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closed another way (the back action) still sends the alert and stops its timer", async () => {
    emit(0, 0, 30);
    const { dialog } = showCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    // Only Cancel holds the alert back. Closed this way after 3 s, the dialog lets it go out at
    // once instead of after 10 s.
    dialog.answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(alertBodies()).toHaveLength(1);
    services.navigator.last("instructions")!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stacked dialogs count alone; the second to end finds an alert under way and sends nothing more", async () => {
    emit(0, 0, 30);
    const first = showCountdown(0);
    await vi.advanceTimersByTimeAsync(2000);
    // The fake timers have moved the countdown by 2 s; the platform clock must follow, or the next
    // shake would fall inside the cool-down.
    clock().advance(2000);
    emit(0, 0, 30);
    const second = showCountdown(1);
    expect([first.dialogState.remainingSeconds, second.dialogState.remainingSeconds]).toEqual([8, 10]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(first.dialog.closed).toBe(true);
    expect(second.dialog.closed).toBe(false);
    // The first dialog's alert is still busy because its instructions are open, so the second one,
    // ending 2 s later, adds no request.
    expect(state._isSending).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.dialog.closed).toBe(true);
    expect(alertBodies()).toHaveLength(1);
  });

  it("a shake while the type dialog of a button press is open opens the countdown above it", async () => {
    void state._sendAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.dialogs.open).toHaveLength(1);
    // The busy flag is still off while the dialogs of a button press are open, so the shake is not
    // held back.
    emit(0, 0, 30);
    expect(services.dialogs.open).toHaveLength(2);
    expect(services.dialogs.top!.route.name).toBe("shake");
  });

  it("while the instructions screen of an alert is open a shake is ignored", async () => {
    void state._sendAlert({ forcedType: "fever" });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.navigator.last("instructions")).toBeDefined();
    emit(0, 0, 30);
    expect(shakeDialogs()).toHaveLength(0);
  });
});
