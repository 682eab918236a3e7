/*
 * Exercises the home screen as a user would: it mounts a real state and view on test services,
 * finds controls by role and accessible name, clicks them and checks what is drawn or what the
 * services recorded. The state and services sit in module variables that a test fills before its
 * first query. After a click, settle runs inside act, so that pending promises and the redraws
 * they cause are finished before the next expectation.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithServices, StateHost } from "../../framework/test_harness";
import { createTestServices, settle, type TestServices } from "../../framework/testing";
import { _AlertHomePageState } from "./state";
import { AlertHomeView } from "./view";

let state: _AlertHomePageState;
let services: TestServices;

// Ends the state so that its work does not run on into the next test; the ?. covers a first test
// that fails before a state exists.
afterEach(() => state?.unmount());

/**
 * Arrange must run before the state is mounted, because the start-up checks already read the
 * platform settings it changes. On return those checks have settled.
 */
async function showHome(arrange?: (s: TestServices) => void) {
  services = createTestServices();
  arrange?.(services);
  state = new _AlertHomePageState();
  renderWithServices(
    <StateHost state={state} props={{ username: "student01" }} view={(s) => <AlertHomeView state={s} />} />,
    services,
  );
  await act(() => settle());
}

/**
 * Covers both languages, and the busy button too: its accessible name is then "SEND ALERT: Sending
 * alert…", which still matches.
 */
const alertButton = () => screen.getByRole("button", { name: /SEND ALERT|MAGPADALA NG ALERTO/ });
const row = (label: string) => screen.getByRole("group", { name: label });
/**
 * Returns a list rather than one name, so a row with both pills lit, or neither, fails the
 * comparison as well.
 */
const litPills = (label: string) =>
  [...row(label).querySelectorAll("[data-pill]")]
    .filter((p) => p.getAttribute("data-lit") === "true")
    .map((p) => p.getAttribute("data-pill"));

describe("the alert button", () => {
  it("turns into a disabled busy disc while sending, and back when the alert has ended", async () => {
    // Holding the position keeps the send pending, which gives the test time to look at the busy
    // button.
    await showHome((s) => {
      s.platform.geolocation.holdPosition = true;
    });
    expect(alertButton()).toBeEnabled();
    // There is no space before the bracket because label and hint are separate elements whose text
    // is simply joined.
    expect(alertButton()).toHaveTextContent("SEND ALERT(or shake your phone)");
    fireEvent.click(alertButton());
    await act(() => settle());
    expect(services.dialogs.top!.route.name).toBe("type");
    // The top dialog is read again for the second answer, since the first answer has closed the
    // type dialog by then.
    await act(async () => {
      services.dialogs.top!.answer("fever");
      await settle();
      services.dialogs.top!.answer(undefined);
      await settle();
    });
    const busy = alertButton();
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole("progressbar")).toBeInTheDocument();
    // Looks at the visible text, not at the accessible name, which still contains "SEND ALERT"
    // while busy.
    expect(busy).not.toHaveTextContent("SEND ALERT");
    expect(busy).toHaveTextContent("Sending alert…");
    await act(async () => {
      // The error has to be in place before the release, as the held request ends with whatever is
      // set at that moment.
      services.platform.geolocation.position = new Error("Position unavailable.");
      services.platform.geolocation.releasePosition();
      await settle();
    });
    // Sent without a position: busy until its instructions are closed.
    expect(alertButton()).toBeDisabled();
    await act(async () => {
      for (const s of services.navigator.screens) s.close();
      await settle();
    });
    expect(alertButton()).toBeEnabled();
    expect(within(alertButton()).queryByRole("progressbar")).toBeNull();
  });
});

describe("the status pills", () => {
  it("light OFF on both rows until the check answers, then ON where granted", async () => {
    // Does not go through showHome, which would settle the permission check before the first
    // expectation could see both rows OFF.
    services = createTestServices();
    services.platform.permissions.statuses.location = "granted";
    state = new _AlertHomePageState();
    renderWithServices(
      <StateHost state={state} props={{ username: "u" }} view={(s) => <AlertHomeView state={s} />} />,
      services,
    );
    expect(litPills("LOCATION SERVICES:")).toEqual(["off"]);
    expect(litPills("BLUETOOTH:")).toEqual(["off"]);
    await act(() => settle());
    expect(litPills("LOCATION SERVICES:")).toEqual(["on"]);
    expect(litPills("BLUETOOTH:")).toEqual(["off"]);
  });

  it("the ON pill does nothing; the OFF pill runs the row's toggle", async () => {
    await showHome((s) => {
      s.platform.permissions.statuses.location = "granted";
    });
    // The ON pill is a span without a handler, so it is found by its text; OFF is a real button
    // and is found by role.
    fireEvent.click(within(row("LOCATION SERVICES:")).getByText("ON"));
    await act(() => settle());
    expect(litPills("LOCATION SERVICES:")).toEqual(["on"]);
    fireEvent.click(within(row("LOCATION SERVICES:")).getByRole("button", { name: "OFF" }));
    await act(() => settle());
    expect(litPills("LOCATION SERVICES:")).toEqual(["off"]);
    // Switching a granted service off must not ask for permission; the request appears only when
    // Bluetooth is switched on below.
    expect(services.platform.permissions.calls.filter((c) => c.startsWith("request"))).toEqual([]);
    fireEvent.click(within(row("BLUETOOTH:")).getByRole("button", { name: "OFF" }));
    await act(() => settle());
    expect(litPills("BLUETOOTH:")).toEqual(["on"]);
    expect(services.platform.permissions.calls.filter((c) => c.startsWith("request"))).toEqual([
      "request:bluetooth",
    ]);
  });
});

describe("the drawer", () => {
  it("lists the header, nine entries and logout in the current language, and a tap dispatches", async () => {
    await showHome();
    // The language field is written directly, so setState has to follow to redraw the screen.
    await act(async () => {
      state._language = "tl";
      state.setState();
    });
    expect(screen.getByText("MAGPADALA NG ALERTO")).toBeInTheDocument();
    expect(litPills("SERBISYO NG LOKASYON:")).toEqual(["off"]);
    // "Open menu" and "Menu" are fixed English names in the view, so these queries hold in Tagalog
    // too.
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const nav = await screen.findByRole("navigation", { name: "Menu" });
    expect(within(nav).getByText("BLUETOOTH: DAPAT BUKAS")).toBeInTheDocument();
    // Compares the whole list, so a changed order fails just as a missing entry does.
    expect(
      within(nav)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "SALIN",
      "AKAWNT",
      "PRIBADO AT SEGURIDAD",
      "SETTINGS",
      "TUNGKOL SA ORVANTA",
      "TULONG AT SUPORTA",
      "KASAYSAYAN NG ULAT",
      "NOTIPIKASYON",
      "KONTAK",
      "LOGOUT",
    ]);
    fireEvent.click(within(nav).getByRole("button", { name: "KONTAK" }));
    await act(() => settle());
    expect(services.navigator.screens.map((s) => s.route.params)).toEqual([{ language: "tl" }]);
  });
});
