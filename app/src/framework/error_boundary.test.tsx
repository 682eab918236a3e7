/*
 * Renders a child that always throws inside CrashScreen and checks that the emergency text and a
 * working restart button appear.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { CrashScreen } from "./error_boundary";

function Broken(): never {
  throw new Error("boom");
}

it("shows what to do and a way to start again instead of a blank page when a screen fails", () => {
  // React and CrashScreen both log the failure, which would clutter the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  const onReload = vi.fn();
  render(
    <CrashScreen emergencyNumber="(02) 8123-4567" onReload={onReload}>
      <Broken />
    </CrashScreen>,
  );
  // The number sits in its own link, so the check reads the joined text of the whole alert.
  expect(screen.getByRole("alert")).toHaveTextContent(
    "For immediate emergencies, call (02) 8123-4567 or campus security.",
  );
  fireEvent.click(screen.getByRole("button", { name: "Start again" }));
  expect(onReload).toHaveBeenCalledOnce();
  vi.restoreAllMocks();
});
