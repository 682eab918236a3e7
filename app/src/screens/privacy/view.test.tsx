/*
 * Exercises the privacy page as drawn: hidden fields, the busy button, the success dialog and a
 * refusal made before sending. Fields and buttons are found by their visible labels, so each test
 * also depends on the wording of the language it opens.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { createFakePlatform, jsonResponse } from "../../platform/fakes";
import { PrivacyPage } from "./view";

function show(language = "en") {
  const platform = createFakePlatform();
  renderDrawerScreen(<PrivacyPage username="juan" language={language} />, platform);
  return platform;
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe("PrivacyPage", () => {
  it("hides what is typed in all three fields", () => {
    show();
    for (const label of ["Current Password", "New Password", "Confirm Password"]) {
      expect(screen.getByLabelText(label)).toHaveAttribute("type", "password");
    }
  });

  it("shows the busy button while the service is asked, then the dialog that only OK closes", async () => {
    const platform = show();
    platform.http.hold();
    type("Current Password", "old-password!");
    type("New Password", "Correct-Horse-1");
    type("Confirm Password", "Correct-Horse-1");
    fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
    // Unlike the login button, this one keeps its name while busy, so the same query finds it with
    // the ring inside.
    const button = screen.getByRole("button", { name: "SUBMIT" });
    expect(button).toBeDisabled();
    expect(within(button).getByRole("progressbar")).toBeInTheDocument();
    platform.http.held[0]!.resolve(jsonResponse(200, { ok: true }));
    // Awaited because the dialog opens only after the held answer has passed through _submit.
    const dialog = await screen.findByRole("dialog", { name: "Password Changed" });
    expect(dialog).toHaveTextContent("Your password has been updated successfully.");
    // Checked with the dialog still open, as the fields are emptied without waiting for OK.
    expect(screen.getByLabelText("New Password", { selector: "input" })).toHaveValue("");
    // Escape would close a dismissible dialog; this one has to stay.
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The loading flag was cleared when the answer came, so the form can be used again.
    expect(screen.getByRole("button", { name: "SUBMIT" })).toBeEnabled();
  });

  it("shows a refusal under the fields, in the screen's language", () => {
    const platform = show("tl");
    // Six characters fail the length check, which comes first, so the confirmation can stay empty
    // without changing the message.
    type("Bagong Password", "maikli");
    fireEvent.click(screen.getByRole("button", { name: "ISUMITE" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Dapat hindi bababa sa 12 na karakter ang password.");
    expect(platform.http.requests).toEqual([]);
  });
});
