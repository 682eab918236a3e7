/*
 * Checks the notification page's wording in its table and on the rendered screen.
 */
import { screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { NOTIFICATION_TEXTS } from "./texts";
import { NotificationPage } from "./view";

it("has the same keys in English and Tagalog, none empty", () => {
  const { en, tl } = NOTIFICATION_TEXTS;
  expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
  expect([...Object.values(en), ...Object.values(tl)].every((t) => t.trim() !== "")).toBe(true);
});

// French has no table of its own, so its row expects the English texts as the fallback.
it.each([
  ["en", "Notifications", "Woops, No notifications"],
  ["tl", "Notipikasyon", "Naku, Walang notipikasyon"],
  ["fr", "Notifications", "Woops, No notifications"],
])("in %s shows the empty state under the title %s", (language, title, empty) => {
  const { container } = renderDrawerScreen(<NotificationPage language={language} />);
  expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
  const text = screen.getByText(empty);
  // The picture has an empty alt and so no accessible name to search by; its source identifies it.
  const bell = container.ownerDocument.querySelector('img[src="assets/bell.png"]');
  expect(bell).not.toBeNull();
  // The text must directly follow the picture, because its negative top margin pulls it over
  // whatever stands before it.
  expect(bell!.nextElementSibling).toBe(text);
});
