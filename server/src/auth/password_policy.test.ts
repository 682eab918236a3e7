/*
 * Runs the password rules against one owner, first with passwords that must be refused and then
 * with ones that must pass. Since only the first broken rule is reported, each refused sample has
 * to satisfy the rules checked before its own.
 */
import { describe, expect, it } from "vitest";
import { passwordProblem } from "./password_policy.js";

describe("passwordProblem", () => {
  const owner = { username: "maria.santos", email: "Maria@Example.com" };
  // "maria.santos" is exactly 12 characters, so it passes the minimum length and reaches the
  // comparison with the owner.
  it.each([
    ["short", "short", "Password must be at least 12 characters."],
    ["1,025 characters", `${"ab".repeat(512)}c`, "Password must be at most 1024 characters."],
    ["a blank at the end", "a long secret ", "Password must not begin or end with a blank."],
    ["a control character", "a long\u0007secret", "Password must not contain control characters."],
    ["the user name", "maria.santos", "Password must not be your username or email address."],
    ["the e-mail in other case", "maria@example.COM", "Password must not be your username or email address."],
    [
      "the user name in fullwidth",
      "ｍａｒｉａ．ｓａｎｔｏｓ",
      "Password must not be your username or email address.",
    ],
    ["one letter twelve times", "aaaaaaaaaaaa", "Password must not be one character repeated."],
    ["one emoji twelve times", "🔥".repeat(12), "Password must not be one character repeated."],
  ])("refuses %s", (_what, password, message) => {
    expect(passwordProblem(password, owner)).toBe(message);
  });

  // Length counts code points: six pairs of emoji are 12 characters here, though 24 UTF-16 units.
  it.each([
    ["a passphrase", "correct horse battery"],
    ["exactly 1,024 characters", "ab".repeat(512)],
    ["twelve emoji counted as twelve characters", "🔥🚑".repeat(6)],
    ["the user name with more", "maria.santos 2026!"],
  ])("takes %s", (_what, password) => {
    expect(passwordProblem(password, owner)).toBeUndefined();
  });
});
