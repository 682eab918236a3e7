/*
 * Drives the login page through the rendered form on a fake platform, so the page and its state
 * are checked together. The first test holds the HTTP reply back to look at the form while a
 * sign-in is pending, then answers it with a refusal. The second needs no request and only flips
 * the password field between hidden and readable.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lightTheme } from "../../framework";
import { renderScreens } from "../../framework/render_for_test";
import { settle } from "../../framework/testing";
import { jsonResponse } from "../../platform/fakes";
import { LoginPage } from "./view";

function showLogin() {
  return renderScreens({ login: () => <LoginPage /> }, { home: "login", theme: lightTheme, title: "" })
    .platform;
}

describe("the sign-in form", { timeout: 30_000 }, () => {
  it("turns Sign In into a busy ring while the request runs, and back once it is answered", async () => {
    const platform = showLogin();
    // Lets the work begun on mount, the remembered-user check, run before replies are held.
    await act(() => settle());
    // Without the hold, the answer could arrive before the busy button is looked at.
    platform.http.hold();
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: "ana" } });
    fireEvent.change(screen.getByPlaceholderText("Enter your password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    const busy = screen.getByRole("button", { name: "Signing in" });
    expect(busy).toBeDisabled();
    expect(busy.querySelector("[role='progressbar']")).not.toBeNull();
    // The keyboard's submit key does nothing more while a request runs.
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    // Still one: _submit returns early while _isLoading is set.
    expect(platform.http.requests).toHaveLength(1);
    await act(async () => {
      platform.http.held[0]!.resolve(jsonResponse(401, { error: "Invalid username or password." }));
      await settle();
    });
    // A refusal also passes through the finally block of _submit, which frees the button for
    // another try.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeEnabled();
    expect(screen.getByRole("status")).toHaveTextContent("Invalid username or password.");
  });

  it("shows and hides the password with the eye button", () => {
    showLogin();
    const field = screen.getByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field).toHaveAttribute("type", "text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field).toHaveAttribute("type", "password");
  });
});
