/*
 * Checks the About screen's wording twice over: directly in the text tables, and as drawn inside
 * the drawer frame for a given language. The table tests guard the key sets, the numbered list and
 * the ending with the address; the drawn test guards the choice of language.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { ABOUT_TEXTS, aboutTexts } from "./texts";
import { AboutPage } from "./view";

describe("AboutPage", () => {
  // The keys are sorted first, so their order may differ between the languages; a key present in
  // just one of them fails.
  it("has the same keys in English and Tagalog, none empty", () => {
    const { en, tl } = ABOUT_TEXTS;
    expect(Object.keys(tl!).sort()).toEqual(Object.keys(en!).sort());
    expect([...Object.values(en!), ...Object.values(tl!)].every((t) => t.trim() !== "")).toBe(true);
  });

  // "fr" has no table of its own and must read the English texts. The title is expected twice, as
  // the level 1 heading of the bar and as a level 2 heading on the page.
  it.each([
    ["tl", "Tungkol", "Huling Update: Setyembre 7, 2025", "Patakaran sa Pribado"],
    ["en", "About", "Last Updated: September 7, 2025", "Privacy Policy"],
    ["fr", "About", "Last Updated: September 7, 2025", "Privacy Policy"],
  ])("in %s reads %s in the title bar and the heading", async (language, title, date, policy) => {
    renderDrawerScreen(<AboutPage language={language} />);
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 2, name: title })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 2, name: policy })).toBeInTheDocument();
    expect(screen.getByText(date)).toBeInTheDocument();
  });

  it.each(["en", "tl"])("lists four numbered lines in %s, keeping the typographic apostrophe", (language) => {
    const lines = ABOUT_TEXTS[language]!["info_list"]!.split("\n");
    // A lost newline would merge two items and leave fewer than four prefixes.
    expect(lines.map((l) => l.slice(0, 3))).toEqual(["1. ", "2. ", "3. ", "4. "]);
    if (language === "en") {
      expect(lines[1]).toContain("adviser\u2019s");
      expect(lines[1]).not.toContain("adviser's");
    }
  });

  it("closes the rights section with the privacy address and a full stop, in both languages", () => {
    // A made-up address shows that the text follows the argument and not the configuration.
    const t = aboutTexts("dpo@school.example");
    for (const sub of [t.en, t.tl]) expect(sub.user_rights_desc.endsWith(" dpo@school.example.")).toBe(true);
  });
});
