/*
 * Checks the help screen's table and its drawn page: equal keys in both languages, the title, the
 * order of questions and answers, and where the support address turns up.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { renderDrawerScreen } from "../../framework/render_for_test";
import { aboutTexts } from "../about/texts";
import { HELP_TEXTS, helpTexts } from "./texts";
import { HelpPage } from "./view";

describe("HelpPage", () => {
  it("has the same keys in English and Tagalog, none empty", () => {
    const { en, tl } = HELP_TEXTS;
    expect(Object.keys(tl!).sort()).toEqual(Object.keys(en!).sort());
    expect([...Object.values(en!), ...Object.values(tl!)].every((t) => t.trim() !== "")).toBe(true);
  });

  it.each([
    ["en", "Help & Support", '"Forgot Password"', '"Emergency Contacts"'],
    ["tl", "Tulong at Suporta", '"Nakalimutan ang Password"', '"Emergency Contacts"'],
  ])(
    "in %s reads %s and shows the quoted control names with their quotes",
    async (language, title, q1, q2) => {
      renderDrawerScreen(<HelpPage language={language} />);
      // The first query waits for the heading to appear; those after it can then read the page at
      // once.
      expect(await screen.findByRole("heading", { level: 1, name: title })).toBeInTheDocument();
      expect(screen.getByRole("heading", { level: 2, name: title })).toBeInTheDocument();
      const main = screen.getByRole("main");
      // The double quotes are part of the expected text, so an answer that lost them would fail.
      expect(main).toHaveTextContent(q1);
      expect(main).toHaveTextContent(q2);
      expect(main).toHaveTextContent(config.supportEmail);
    },
  );

  it("shows the questions in order, each directly above its answer", () => {
    renderDrawerScreen(<HelpPage language="en" />);
    const questions = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    // The contact heading is drawn at the same level after the questions, so only the first four
    // are compared.
    expect(questions.slice(0, 4)).toEqual(["1", "2", "3", "4"].map((n) => HELP_TEXTS["en"]![`q${n}`]));
    for (const n of ["1", "2", "3", "4"]) {
      const q = screen.getByRole("heading", { name: HELP_TEXTS["en"]![`q${n}`] });
      // The answer must be the very next sibling of its question, so an element put between them
      // would fail.
      expect(q.nextElementSibling).toHaveTextContent(HELP_TEXTS["en"]![`a${n}`]!);
    }
  });

  it("takes its e-mail line from the support address alone", () => {
    const help = helpTexts("desk@school.example");
    expect(help.en.email.endsWith(" desk@school.example")).toBe(true);
    expect(help.tl.email.endsWith(" desk@school.example")).toBe(true);
    // The about texts are built from the privacy address; searching the whole table as one string
    // covers each language and key.
    expect(JSON.stringify(aboutTexts(config.privacyEmail))).not.toContain("desk@school.example");
  });
});
