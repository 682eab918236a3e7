import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from "./password.js";

const fold = (s: string) => s.normalize("NFKC").toLowerCase();

/**
 * Why a new password cannot be used, as one sentence for the person choosing it, or undefined when it
 * can. Every place that sets a password asks this: registration, the password change, the commands.
 */
export function passwordProblem(
  password: string,
  owner: { username?: string | undefined; email?: string | undefined } = {},
): string | undefined {
  const chars = [...password];
  if (chars.length < PASSWORD_MIN_LENGTH)
    return `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (chars.length > PASSWORD_MAX_LENGTH)
    return `Password must be at most ${PASSWORD_MAX_LENGTH} characters.`;
  if (password !== password.trim()) return "Password must not begin or end with a blank.";
  if (/[\p{Cc}\p{Cs}]/u.test(password)) return "Password must not contain control characters.";
  const folded = fold(password);
  if ([owner.username, owner.email].some((v) => v && fold(v) === folded)) {
    return "Password must not be your username or email address.";
  }
  if (chars.every((c) => c === chars[0])) return "Password must not be one character repeated.";
  return undefined;
}
