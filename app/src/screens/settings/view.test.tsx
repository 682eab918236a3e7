/*
 * Exercises the settings screen at two levels: the state object alone, mounted with mocked
 * callbacks, and the rendered page, driven by key presses and clicks on elements found by
 * accessible role. Both levels take their input from one props builder, so a test names just the
 * values it changes. A last check compares the key sets of the two language tables.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../framework";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { mountState } from "../../framework/testing";
import { _SettingsPageState } from "./state";
import { SETTINGS_TRANSLATIONS } from "./texts";
import { type PermissionFlags, SettingsPage, type SettingsPageProps } from "./view";

/**
 * Creates new vi.fn callbacks on each call, so call counts don't carry over from one test to the
 * next. The overrides are spread last and win. permissionFlags is absent unless a test passes it,
 * which leaves the page with the two plain booleans.
 */
function props(overrides: Partial<SettingsPageProps> = {}): SettingsPageProps {
  return {
    shakeThreshold: 15.0,
    onShakeThresholdChanged: vi.fn(),
    locationEnabled: false,
    bluetoothEnabled: false,
    onToggleLocation: vi.fn(),
    onToggleBluetooth: vi.fn(),
    language: "en",
    ...overrides,
  };
}

describe("the state", () => {
  it("has no slider position before it is created, then the opening threshold", () => {
    const state = new _SettingsPageState();
    expect(() => state._currentShakeThreshold).toThrow();
    mountState(state, props({ shakeThreshold: 21.0 }));
    expect(state._currentShakeThreshold).toBe(21.0);
  });

  it("moves the slider and tells the home screen in the same turn", () => {
    const p = props();
    const { state, redraws } = mountState(new _SettingsPageState(), p);
    // Taken after mounting, so a redraw caused by initState is not counted as one from the slider.
    const before = redraws();
    state.onSliderChanged(9.0);
    expect(state._currentShakeThreshold).toBe(9.0);
    expect(p.onShakeThresholdChanged).toHaveBeenCalledWith(9.0);
    expect(redraws()).toBe(before + 1);
  });
});

describe("the screen", () => {
  it("reports whole steps from 8.0 to 30.0 as the slider is moved", () => {
    const p = props();
    renderDrawerScreen(<SettingsPage {...p} />);
    const slider = screen.getByRole("slider", { name: "Shake-to-Activate" });
    expect(slider).toHaveAttribute("aria-valuetext", "15.0");
    // The step is (30 - 8) / 22 = 1, so one ArrowLeft from 15 reports 14. Home and End then jump
    // to the two limits, 8 and 30.
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    fireEvent.keyDown(slider, { key: "Home" });
    fireEvent.keyDown(slider, { key: "End" });
    expect(vi.mocked(p.onShakeThresholdChanged).mock.calls.map(([v]) => v)).toEqual([14, 8, 30]);
    expect(slider).toHaveAttribute("aria-valuetext", "30.0");
  });

  it("runs the toggles from the switches, ignoring the position they report", () => {
    const p = props({ locationEnabled: true });
    renderDrawerScreen(<SettingsPage {...p} />);
    fireEvent.click(screen.getByRole("switch", { name: "Location" }));
    fireEvent.click(screen.getByRole("switch", { name: "Bluetooth" }));
    expect(p.onToggleLocation).toHaveBeenCalledTimes(1);
    expect(p.onToggleBluetooth).toHaveBeenCalledTimes(1);
    // Without live flags the switches keep the values given at opening.
    expect(screen.getByRole("switch", { name: "Location" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "Bluetooth" })).not.toBeChecked();
  });

  it("shows the home screen's flags live when it hands them over", () => {
    const flags = new ValueNotifier<PermissionFlags>({ locationEnabled: false, bluetoothEnabled: true });
    renderDrawerScreen(<SettingsPage {...props({ bluetoothEnabled: true, permissionFlags: flags })} />);
    expect(screen.getByRole("switch", { name: "Bluetooth" })).toBeChecked();
    // act flushes the redraw set off by the notifier's new value, so the expectations below read
    // the updated page.
    act(() => {
      flags.value = { locationEnabled: true, bluetoothEnabled: false };
    });
    expect(screen.getByRole("switch", { name: "Location" })).toBeChecked();
    // The bluetoothEnabled prop is still true here, so an unchecked switch proves that a live
    // false wins over it.
    expect(screen.getByRole("switch", { name: "Bluetooth" })).not.toBeChecked();
  });

  it("reads Tagalog where the table has it", () => {
    renderDrawerScreen(<SettingsPage {...props({ language: "tl" })} />);
    expect(screen.getByRole("heading", { name: "Sensitibidad" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Konektibidad" })).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Lokasyon" })).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Bluetooth" })).toBeInTheDocument();
    // The level is needed to single out the page title: the same word also stands in an h2 beside
    // the icon, and getByRole throws when two elements match.
    expect(screen.getByRole("heading", { level: 1, name: "Settings" })).toBeInTheDocument();
  });

  it("returns to the home screen from the back arrow", () => {
    renderDrawerScreen(<SettingsPage {...props()} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("stand-in home")).toBeVisible();
    expect(screen.queryByRole("slider")).toBeNull();
  });
});

it("has the same keys in English and Tagalog, none empty", () => {
  const { en, tl } = SETTINGS_TRANSLATIONS;
  // Sorted, so the order of the entries doesn't matter. A key absent from tl would otherwise go
  // unnoticed, because lookup quietly falls back to the English text.
  expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
  expect([...Object.values(en), ...Object.values(tl)].every((t) => t.trim() !== "")).toBe(true);
});
