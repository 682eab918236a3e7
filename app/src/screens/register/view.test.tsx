/*
 * Drives the registration screen as a user would, from a small opener screen through the terms
 * dialog to the form. The tests share two steps that must run in order: `openRegistration` ends
 * with the dialog showing, and `acceptTerms` starts from there and ends with the form on screen.
 * The first group checks the dialog and the back action, the second checks validation, keyboard
 * hints, focus order and tab switching.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { BackStack, lightTheme, useNavigator } from "../../framework";
import { renderScreens } from "../../framework/render_for_test";
import { routes } from "../../routes";
import { RegisterPage } from "./view";

/**
 * Gives the back stack a screen beneath registration, so that the second back action has somewhere
 * to return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(routes.register())}>
      open registration
    </button>
  );
}

/**
 * Each call builds its own `BackStack` and returns it, so a test can go back without a button.
 * `delay: null` removes the pauses user-event puts between its actions.
 */
async function openRegistration() {
  const backStack = new BackStack();
  const user = userEvent.setup({ delay: null });
  renderScreens(
    { opener: () => <Opener />, register: () => <RegisterPage /> },
    { home: "opener", theme: lightTheme, title: "", backStack },
  );
  await user.click(screen.getByRole("button", { name: "open registration" }));
  const dialog = await screen.findByRole("dialog", { name: "Terms and Conditions" });
  return { user, backStack, dialog };
}

/**
 * The tick must come first, since Continue is disabled without it. Waiting for the heading makes
 * sure the form has replaced the empty screen before a test looks for fields.
 */
async function acceptTerms(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("checkbox", { name: "I have read and accept the Terms and Conditions" }));
  await user.click(screen.getByRole("button", { name: "Continue" }));
  await screen.findByRole("heading", { name: "Create Your Account" });
}

// MUI renders slowly in jsdom, more so while other suites run beside this one.
describe("the terms dialog", { timeout: 30_000 }, () => {
  it("covers an empty screen, and Continue follows the tick", async () => {
    const { user, dialog } = await openRegistration();
    expect(screen.getByTestId("register-empty")).toBeInTheDocument();
    expect(dialog).toHaveTextContent("1. Introduction This agreement constitutes");
    const tick = screen.getByRole("checkbox", { name: "I have read and accept the Terms and Conditions" });
    const carryOn = screen.getByRole("button", { name: "Continue" });
    expect(carryOn).toBeDisabled();
    await user.click(tick);
    expect(carryOn).toBeEnabled();
    // Unticking must disable the button again, which shows that it follows the box and does not
    // merely stay enabled after the first tick.
    await user.click(tick);
    expect(carryOn).toBeDisabled();
    await user.click(tick);
    await user.click(carryOn);
    expect(await screen.findByRole("tab", { name: "Account", selected: true })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("closed by the back action leaves the screen empty; a second back leaves the screen", async () => {
    const { backStack } = await openRegistration();
    act(() => {
      backStack.back();
    });
    // Polled, because the dialog may leave the page later than the back call returns.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(screen.getByTestId("register-empty")).toBeInTheDocument();
    act(() => {
      backStack.back();
    });
    expect(screen.queryByTestId("register-empty")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "open registration" })).toBeVisible();
  });
});

/**
 * Sets the whole value in one change, replacing earlier text. A string label is matched in full,
 * so "Password" does not also find "Confirm Password".
 */
function typeInto(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe("the form", { timeout: 30_000 }, () => {
  it("enables Next with the Account tab filled, but not Create Account, and shows the mismatch note", async () => {
    const { user } = await openRegistration();
    await acceptTerms(user);
    // The Personal page has a Next button too; the Account page is drawn before it, so the first
    // match is the right one.
    const [accountNext] = screen.getAllByRole("button", { name: "Next" });
    const create = screen.getByRole("button", { name: "Create Account" });
    expect(accountNext).toBeDisabled();
    typeInto("Username", "ana");
    typeInto("Email", "a@b.c");
    typeInto("Password", "pw1-long-enough");
    typeInto("Confirm Password", "pw");
    expect(screen.getByText("Passwords do not match")).toBeInTheDocument();
    expect(accountNext).toBeDisabled();
    typeInto("Confirm Password", "pw1-long-enough");
    expect(screen.queryByText("Passwords do not match")).not.toBeInTheDocument();
    expect(accountNext).toBeEnabled();
    expect(create).toBeDisabled();
    // An emptied confirmation hides the note yet still blocks Next: the mismatch note and the
    // validity check are separate rules.
    typeInto("Confirm Password", "");
    expect(screen.queryByText("Passwords do not match")).not.toBeInTheDocument();
    expect(accountNext).toBeDisabled();
  });

  it("gives each field its keyboard and action key, moves on at Enter, and Next switches the tab", async () => {
    const { user } = await openRegistration();
    await acceptTerms(user);
    const order = ["Username", "Email", "Password", "Confirm Password"];
    for (const [i, label] of order.entries()) {
      // The loop also fills the page for the last step: both password fields get the same
      // 14-character text, so Next is enabled when it is clicked.
      typeInto(label, label.includes("Password") ? "long-enough-pw" : "pw");
      const field = screen.getByLabelText(label);
      field.focus();
      fireEvent.keyDown(field, { key: "Enter" });
      // Undefined after the last label (`order[4]`), where Enter must drop the focus instead of
      // moving it.
      const next = order[i + 1];
      if (next) expect(screen.getByLabelText(next)).toHaveFocus();
      else expect(field).not.toHaveFocus();
    }
    // Label, `enterkeyhint` and `inputmode`; null means the attribute is absent.
    const keyboards: [string, string, string | null][] = [
      ["Username", "next", null],
      ["Email", "next", "email"],
      ["Password", "next", null],
      ["Confirm Password", "done", null],
      ["First Name", "next", null],
      ["Last Name", "next", null],
      ["Student ID", "done", null],
      ["Emergency Contact Name", "next", null],
      ["Emergency Contact Phone", "next", "tel"],
      ["Medical Conditions", "enter", null],
    ];
    for (const [label, actionKey, inputMode] of keyboards) {
      const input = screen.getByLabelText(label);
      // The label is compared along with the attributes so that a failure names the field.
      expect([label, input.getAttribute("enterkeyhint"), input.getAttribute("inputmode")]).toEqual([
        label,
        actionKey,
        inputMode,
      ]);
    }
    expect(screen.getByLabelText("Medical Conditions").tagName).toBe("TEXTAREA");
    const [accountNext] = screen.getAllByRole("button", { name: "Next" });
    await user.click(accountNext!);
    expect(screen.getByRole("tab", { name: "Personal", selected: true })).toBeInTheDocument();
  });
});
