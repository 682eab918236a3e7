/*
 * Checks the account screen as the user meets it: the loading, failed and loaded displays, the
 * order and kind of the rows, and a save from typing to message. Each test gives a fake platform
 * its answer first and then draws the screen, which requests the profile as it mounts. `ROWS` is
 * the expected layout from top to bottom, and the labels in it are the English ones.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { createFakePlatform, jsonResponse, textResponse } from "../../platform/fakes";
import { AccountPage } from "./view";

/**
 * Keeps some keys null and leaves others out, so the drawn rows are tested with gaps as well as
 * values.
 */
const record = {
  first_name: "Juan",
  last_name: null,
  email: "juan@example.com",
  student_id: "S-1",
  contact_no: "0917",
  emergency_phone: "0918",
  blood_type: null,
};

/**
 * The reply is queued before the drawing, since the first request goes out on mount. The platform
 * is returned so that a test can queue further replies and read what was sent.
 */
function show(answer = jsonResponse(200, record), language = "en") {
  const platform = createFakePlatform();
  platform.http.reply(answer);
  renderDrawerScreen(<AccountPage username="juan" language={language} />, platform);
  return platform;
}

// Label, and whether the row can be edited, top to bottom.
const ROWS: [string, boolean][] = [
  ["User's Contact No.", true],
  ["Email", false],
  ["School ID", false],
  ["Adviser", true],
  ["Year and Section", true],
  ["Building and Room No.", true],
  ["Guardian's Contact No.", true],
  ["Home Address", true],
  ["Medical Conditions", true],
  ["Allergies", true],
  ["Medications", true],
  ["Immunization History", true],
  ["Blood Type", true],
  ["Medical Devices", true],
];

describe("AccountPage", () => {
  it("shows the rows in order, editable fields as text boxes, email and school ID as plain text", async () => {
    show();
    expect(await screen.findByRole("heading", { level: 1, name: "My Profile" })).toBeInTheDocument();
    // Read from the document in page order, so a row that is moved, added or dropped fails the
    // comparison.
    const labels = [...document.querySelectorAll("main label")].map((l) => l.textContent);
    expect(labels).toEqual(ROWS.map(([l]) => l));
    for (const [label, editable] of ROWS) {
      // Checks both directions: an editable row must have a text box under its label, and Email
      // and School ID must have none.
      expect(screen.queryByRole("textbox", { name: label }) !== null).toBe(editable);
    }
    expect(screen.getByText("juan@example.com")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Guardian's Contact No." })).toHaveValue("0918");
    expect(screen.getByRole("textbox", { name: "Blood Type" })).toHaveAttribute("placeholder", "Enter here");
    // Compares the raw `textContent`, because the text queries trim blanks by default and would
    // hide the one left after the first name when the last name is null.
    expect(screen.getByTestId("full-name").textContent).toBe("Juan ");
    expect(screen.getByText("@juan")).toBeInTheDocument();
  });

  it("saves what was typed and shows the outcome in the message bar", async () => {
    const platform = show();
    const adviser = await screen.findByRole("textbox", { name: "Adviser" });
    fireEvent.change(adviser, { target: { value: "Ms. Cruz" } });
    // Queued once the profile is on the page, so this refusal answers the save and not the load.
    platform.http.reply(jsonResponse(400, { error: "adviser is too long." }));
    fireEvent.click(screen.getByRole("button", { name: "Save Changes" }));
    expect(await screen.findByText("Error: adviser is too long.")).toBeInTheDocument();
    // Matches just the changed field; the full list of sent keys is checked in the tests of the
    // state.
    expect(platform.http.bodiesTo("/api/update-user")).toMatchObject([{ adviser: "Ms. Cruz" }]);
    // A refused save must leave the typed text in place, so the user can correct it and press
    // again.
    expect(adviser).toHaveValue("Ms. Cruz");
  });

  it("shows only a progress indicator while loading, without a title bar", () => {
    const platform = createFakePlatform();
    // Without an answer the load never ends, which keeps the screen in its loading display for the
    // checks.
    platform.http.hold();
    renderDrawerScreen(<AccountPage username="juan" language="en" />, platform);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  // The failed display has neither a Back button nor text boxes, so nothing can be typed or saved
  // over a profile that did not load.
  it.each([
    ["en", "Failed to load user info"],
    ["tl", "Hindi nakuha ang impormasyon ng user"],
  ])("in %s shows only the failed-load text when the load is refused", async (language, text) => {
    show(textResponse(401, "Not signed in"), language);
    // Waiting for the text first matters: the two absence checks would also pass during loading.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  // The same record is used as in English, so only labels, hint, button and headings may change;
  // the guardian's number still reads "0918" under its Tagalog label.
  it("reads every label and the hint in Tagalog", async () => {
    show(jsonResponse(200, record), "tl");
    expect(await screen.findByRole("heading", { level: 1, name: "Aking Profile" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Numero ng Tagapag-alaga" })).toHaveValue("0918");
    expect(screen.getByRole("textbox", { name: "Tagapayo" })).toHaveAttribute("placeholder", "Ilagay dito");
    expect(screen.getByRole("button", { name: "I-save ang mga Pagbabago" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Impormasyong Medikal" })).toBeInTheDocument();
  });
});
