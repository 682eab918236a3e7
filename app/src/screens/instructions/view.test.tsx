/*
 * Checks the texts and lookups first as plain data, then the rendered screen, including what
 * stands above the card. The two language tables are built once and shared, while the screen tests
 * go through helpers that create new test services for every render and hand them back, so a test
 * can read the recorded pops, vibrations and streams. Status steps travel over a fake event stream
 * that the screen opens itself, so a test has to render before it can emit. The last test takes
 * the other path, where the alert failed and no stream is opened.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, test } from "vitest";
import { renderWithServices } from "../../framework/test_harness";
import { createTestServices } from "../../framework/testing";
import { EMERGENCY_TYPES } from "../../widgets/emergency_types";
import { TRY_AGAIN } from "./state";
import { buildInstructionsEn, buildInstructionsTl, getCardColor, getTypeLabel } from "./texts";
import { EmergencyInstructionsScreen } from "./view";

const en = buildInstructionsEn();
const tl = buildInstructionsTl();

describe("the instruction tables", () => {
  test.each([
    ["headache", 4],
    ["nosebleed", 4],
    ["wounds", 4],
    ["severe_injury", 4],
    ["rashes", 5],
    ["abdominal_pain", 5],
    ["fever", 4],
    ["toothache", 5],
    ["dizziness", 4],
    ["sore_throat", 5],
    ["chest_pain", 4],
    ["other", 3],
  ] as const)("%s has %i lines in both languages", (type, lines) => {
    // The "as const" on the rows keeps each type a literal key, which lets it index both tables
    // without a cast.
    expect(en[type]).toHaveLength(lines);
    expect(tl[type]).toHaveLength(lines);
  });

  it("covers exactly the twelve keys, in both languages", () => {
    // The shared list is copied before sorting because sort works in place and would reorder it
    // for its other users.
    expect(Object.keys(en).sort()).toEqual([...EMERGENCY_TYPES].sort());
    expect(Object.keys(tl).sort()).toEqual([...EMERGENCY_TYPES].sort());
  });

  it("writes dashes and apostrophes typographically, never as ASCII stand-ins", () => {
    const all = [...Object.values(en), ...Object.values(tl)].flat();
    for (const line of all) {
      expect(line).not.toMatch(/ - |--|'/);
      if (line.includes("—")) expect(line).toMatch(/\S — \S/);
    }
    // Escapes spell out the expected characters, since a curly apostrophe and a long dash are
    // easily mistaken for their ASCII forms in an editor. Index 4 is the last of the five rash
    // lines.
    expect(en.rashes[4]).toBe("Don\u2019t worry \u2014 help is on the way.");
    expect(en.dizziness[2]).toContain("you\u2019re dehydrated");
    expect(en.other[1]).toContain("unless it\u2019s prescribed");
  });
});

describe("heading and card colour", () => {
  // The last two rows are not emergency types. "sprain" takes the plain fallback; "toString" is a
  // name that ordinary objects inherit, so it would find a function if the lookups accepted more
  // than their own entries.
  test.each([
    ["chest_pain", "SEVERE CHEST PAIN", "#B71C1C"],
    ["fever", "MILD FEVER", "#D32F2F"],
    // The app's orange in the shade on which white text reads.
    ["severe_injury", "SEVERE INJURY", "#B35B00"],
    ["rashes", "MILD RASHES", "#B35B00"],
    ["headache", "SEVERE HEADACHE", "#D32F2F"],
    ["other", "OTHER", "#D32F2F"],
    ["sprain", "OTHER", "#D32F2F"],
    ["toString", "OTHER", "#D32F2F"],
  ])("%s", (type, heading, colour) => {
    expect(getTypeLabel(type)).toBe(heading);
    expect(getCardColor(type)).toBe(colour);
  });
});

describe("the instructions screen", () => {
  function show(emergencyType: string, instructions: readonly string[]) {
    const services = createTestServices();
    renderWithServices(
      <EmergencyInstructionsScreen emergencyType={emergencyType} instructions={instructions} />,
      services,
    );
    return services;
  }

  it("shows the heading, the fixed English text, each line in order and Back", () => {
    // Tagalog lines under an English heading: the screen prints the lines it is given and does not
    // pick them by type or language.
    const services = show("chest_pain", tl.chest_pain);
    const card = screen.getByTestId("instructions-card");
    expect(card).toHaveStyle({ backgroundColor: "#B71C1C" });
    expect(within(card).getByRole("heading").textContent).toBe("SEVERE CHEST PAIN");
    expect(within(card).getByText("What to do while you wait:")).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(tl.chest_pain.map((l) => `•\u00a0${l}`));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(services.navigator.pops).toHaveLength(1);
  });

  // The second row repeats a line on purpose: both copies must appear, so lines cannot be merged
  // or identified by their text.
  test.each([
    { type: "other", lines: [] as string[] },
    { type: "not_a_type", lines: ["Line one", "Line one"] },
  ])("$type with $lines.length lines", ({ type, lines }) => {
    show(type, lines);
    const card = screen.getByTestId("instructions-card");
    expect(card).toHaveStyle({ backgroundColor: "#D32F2F" });
    expect(within(card).getByRole("heading").textContent).toBe("OTHER");
    // The query form returns an empty array for the row without lines, where getAllByRole would
    // throw. The bullet is hidden from assistive technology but still counts in textContent, hence
    // the prefix.
    expect(
      within(card)
        .queryAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(lines.map((l) => `•\u00a0${l}`));
    expect(screen.getByRole("button", { name: "Back" })).toBeEnabled();
  });
});

describe("the clinic's answer and the failure panel above the card", () => {
  // Id 5 matches the alert that showSent opens by default, and status_event is the number that
  // orders the steps. Overrides are spread last, so they win over these defaults.
  const step = (status: string, status_event: number, over: Record<string, unknown> = {}) => ({
    id: 5,
    status,
    status_by: status === "open" ? null : "Nora",
    status_at: "2026-12-19T14:07:55+08:00",
    status_note: null,
    status_event,
    ...over,
  });

  // Passing props replaces the default object as a whole: with { failed: true } the screen gets no
  // alertId.
  function showSent(language = "en", props: Record<string, unknown> = { alertId: 5 }) {
    const services = createTestServices();
    const view = renderWithServices(
      <EmergencyInstructionsScreen
        emergencyType="fever"
        instructions={en.fever}
        language={language}
        {...props}
      />,
      services,
    );
    const streams = services.platform.eventStreams;
    // The stream is looked up when emit is called, not when it is created, so showSent also works
    // for a screen that opens none. The act wrapper lets React finish redrawing before the next
    // assertion.
    const emit = (data: unknown) => act(() => streams.emit(streams.opened[0]!.url, "status", data));
    return { services, view, streams, emit };
  }
  const status = () => screen.getByTestId("alert-status");

  it("waits, then says who acknowledged and when, vibrating once, then who resolved it with the note", () => {
    const { services, emit, streams, view } = showSent();
    // The scheme and host are cut off, so the check does not depend on where the test services
    // point.
    expect(streams.opened.map((s) => [s.url.replace(/^https?:\/\/[^/]+/, ""), s.types])).toEqual([
      ["/api/alerts/events", ["status"]],
    ]);
    expect(status()).toHaveTextContent("Alert received — waiting for a responder");
    emit(step("acknowledged", 12));
    expect(status()).toHaveTextContent("Help is coming: Nora acknowledged at 14:07");
    expect(services.platform.vibrator.patterns).toHaveLength(1);
    // Another alert's step, and an older step of this one, change nothing.
    emit(step("resolved", 13, { id: 6 }));
    emit(step("open", 11));
    // Still the text of event 12: event 13 is newer but carries id 6, and event 11 carries id 5
    // but is older.
    expect(status()).toHaveTextContent("Help is coming: Nora acknowledged at 14:07");
    emit(step("resolved", 14, { status_note: "Rest at the clinic" }));
    expect(status()).toHaveTextContent("Resolved by Nora at 14:07");
    expect(status()).toHaveTextContent("“Rest at the clinic”");
    // The count stays at one after the resolving step, so that step redraws the text without
    // vibrating.
    expect(services.platform.vibrator.patterns).toHaveLength(1);
    expect(screen.queryByText("Alert NOT sent")).toBeNull();
    view.unmount();
    // Leaving the screen has to close its stream, or it would go on listening for an alert nobody
    // is looking at.
    expect(streams.openCount).toBe(0);
  });

  it("speaks Tagalog when the user's language is Tagalog", () => {
    // The instructions remain the English fever lines here; the language prop steers the status
    // text alone.
    const { emit } = showSent("tl");
    expect(status()).toHaveTextContent("Natanggap ang alerto — naghihintay ng tutugon");
    emit(step("acknowledged", 3));
    expect(status()).toHaveTextContent("Paparating na ang tulong: tinanggap ni Nora noong 14:07");
    emit(step("resolved", 4));
    expect(status()).toHaveTextContent("Nalutas ni Nora noong 14:07");
  });

  test.each([
    ["en", "Alert NOT sent", "Call campus emergency", "Try again"],
    ["tl", "HINDI naipadala ang alerto", "Tumawag sa emergency ng campus", "Subukang muli"],
  ])(
    "a refused alert (%s) shows the panel, a tel: link and Try again; no status",
    (language, title, call, again) => {
      const { services, streams } = showSent(language, { failed: true });
      const panel = screen.getByTestId("alert-failure");
      expect(within(panel).getByRole("heading")).toHaveTextContent(title);
      // A pattern rather than the exact name, because the link's text also holds the formatted
      // number.
      const link = within(panel).getByRole("link", { name: new RegExp(call) });
      expect(link).toHaveAttribute("href", "tel:0281234567");
      expect(link).toHaveTextContent("(02) 8123-4567");
      expect(screen.queryByTestId("alert-status")).toBeNull();
      expect(streams.opened).toHaveLength(0);
      fireEvent.click(within(panel).getByRole("button", { name: again }));
      // Try again closes the screen with TRY_AGAIN as the result, which tells it apart from Back,
      // whose pop carries no value.
      expect(services.navigator.pops).toEqual([TRY_AGAIN]);
    },
  );
});
