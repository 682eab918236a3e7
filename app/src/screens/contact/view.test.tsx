/*
 * Checks the contact screen in both languages against the configured details, and that its rows
 * are for reading only. Expected values come from config, not from copies, so changed contact
 * details need no change here.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { CONTACT_TEXTS } from "./texts";
import { ContactPage } from "./view";

describe("ContactPage", () => {
  it("has the same keys in English and Tagalog, none empty", () => {
    const { en, tl } = CONTACT_TEXTS;
    // Sorting both lists makes the order of the keys irrelevant; a key present in one language
    // alone still fails.
    expect(Object.keys(tl!).sort()).toEqual(Object.keys(en!).sort());
    expect([...Object.values(en!), ...Object.values(tl!)].every((t) => t.trim() !== "")).toBe(true);
  });

  it.each([
    ["en", "CONTACT US", config.contactAddress.en, config.contactSchoolLine.en],
    ["tl", "KONTAK", config.contactAddress.tl, config.contactSchoolLine.tl],
  ])(
    "in %s shows %s, that language's address and school line, the same phone and e-mail",
    (language, title, address, school) => {
      renderDrawerScreen(<ContactPage language={language} />);
      expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
      // The title appears twice, as the frame's level 1 heading and as the page's own level 2
      // heading, so the level is needed to find a single match.
      expect(screen.getByRole("heading", { level: 2, name: title })).toBeInTheDocument();
      expect(screen.getByText(config.contactPhone)).toHaveStyle({ fontSize: "17px" });
      // The address is split where it may break; its line is the paragraph around it.
      expect(screen.getByText(config.supportEmail).closest("p")).toHaveStyle({ fontSize: "17px" });
      // The address uses the smaller of the two row sizes, 13 against 17 for phone and e-mail.
      expect(screen.getByText(address)).toHaveStyle({ fontSize: "13px" });
      expect(screen.getByText(school)).toBeInTheDocument();
    },
  );

  it("offers nothing to tap in its rows: no link, no button but the back arrow", () => {
    renderDrawerScreen(<ContactPage language="en" />);
    // If a tap on the number led elsewhere, the title check at the end would catch it.
    fireEvent.click(screen.getByText(config.contactPhone));
    expect(screen.queryAllByRole("link")).toEqual([]);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back"]);
    expect(screen.getByRole("heading", { level: 1, name: "CONTACT US" })).toBeVisible();
  });
});
