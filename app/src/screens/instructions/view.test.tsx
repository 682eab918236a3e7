import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, test } from "vitest";
import { renderWithServices } from "../../framework/test_harness";
import { createTestServices } from "../../framework/testing";
import { EMERGENCY_TYPES } from "../../widgets/emergency_types";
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
    expect(en[type]).toHaveLength(lines);
    expect(tl[type]).toHaveLength(lines);
  });

  it("covers exactly the twelve keys, in both languages", () => {
    expect(Object.keys(en).sort()).toEqual([...EMERGENCY_TYPES].sort());
    expect(Object.keys(tl).sort()).toEqual([...EMERGENCY_TYPES].sort());
  });

  it("writes dashes and apostrophes typographically, never as ASCII stand-ins", () => {
    const all = [...Object.values(en), ...Object.values(tl)].flat();
    for (const line of all) {
      expect(line).not.toMatch(/ - |--|'/);
      if (line.includes("—")) expect(line).toMatch(/\S — \S/);
    }
    expect(en.rashes[4]).toBe("Don\u2019t worry \u2014 help is on the way.");
    expect(en.dizziness[2]).toContain("you\u2019re dehydrated");
    expect(en.other[1]).toContain("unless it\u2019s prescribed");
  });
});

describe("heading and card colour", () => {
  test.each([
    ["chest_pain", "SEVERE CHEST PAIN", "#B71C1C"],
    ["fever", "MILD FEVER", "#D32F2F"],
    ["severe_injury", "SEVERE INJURY", "#F57C00"],
    ["rashes", "MILD RASHES", "#F57C00"],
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

  test.each([
    { type: "other", lines: [] as string[] },
    { type: "not_a_type", lines: ["Line one", "Line one"] },
  ])("$type with $lines.length lines", ({ type, lines }) => {
    show(type, lines);
    const card = screen.getByTestId("instructions-card");
    expect(card).toHaveStyle({ backgroundColor: "#D32F2F" });
    expect(within(card).getByRole("heading").textContent).toBe("OTHER");
    expect(
      within(card)
        .queryAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(lines.map((l) => `•\u00a0${l}`));
    expect(screen.getByRole("button", { name: "Back" })).toBeEnabled();
  });
});
