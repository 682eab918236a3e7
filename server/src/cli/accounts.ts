// Account administration for support staff, from the command line beside the running service.
import { randomInt } from "node:crypto";
import { hashPassword } from "../auth/password.js";
import { passwordProblem } from "../auth/password_policy.js";
import type { Store } from "../store/index.js";
import { type Input, readPassword } from "./create_responder.js";

export interface Outcome {
  ok: boolean;
  message: string;
}

const noSuchUser = (username: string): Outcome => ({
  ok: false,
  message: `There is no user "${username}". Run npm run list-responders to see the responders' names.`,
});

// No 0/O, 1/l/I: read out over the phone or copied from paper without mistakes.
const ALPHABET = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A random password of four groups of four, about 93 bits. */
export function temporaryPassword(): string {
  const groups = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(""),
  );
  return groups.join("-");
}

/** Sets a new password (read from the input, or a random one) and ends every session of the user. */
export async function resetPassword(
  store: Store,
  username: string,
  options: { temporary: boolean; input: Input; prompt: NodeJS.WritableStream; log2N?: number },
): Promise<Outcome> {
  if (!(await store.users.exists(username))) return noSuchUser(username);
  const password = options.temporary
    ? temporaryPassword()
    : await readPassword(options.input, options.prompt);
  const problem = passwordProblem(password);
  if (problem) return { ok: false, message: `${problem} The password was not changed.` };
  const hash = await hashPassword(password, options.log2N ?? 17);
  if (!(await store.users.changePassword(username, hash, null))) return noSuchUser(username);
  const ended = "Every session of the account has ended.";
  return {
    ok: true,
    message: options.temporary
      ? `The password of "${username}" is now: ${password}\n${ended} Give the password to its owner in person.`
      : `The password of "${username}" has been changed. ${ended}`,
  };
}

/** Turns an account off (it cannot sign in, its sessions end, its alerts stay) or on again. */
export async function setDisabled(store: Store, username: string, disabled: boolean): Promise<Outcome> {
  const user = await store.users.find(username);
  if (!user) return noSuchUser(username);
  if (disabled && user.disabled_at) return { ok: true, message: `"${username}" was already disabled.` };
  if (!disabled && !user.disabled_at) return { ok: true, message: `"${username}" is not disabled.` };
  if (!(await store.users.setDisabled(username, disabled))) return noSuchUser(username);
  return {
    ok: true,
    message: disabled
      ? `"${username}" is disabled: it cannot sign in and its sessions have ended. Its alerts are kept.`
      : `"${username}" is enabled again and can sign in.`,
  };
}

/** One line per responder: name, state, when the account was made. */
export async function listResponders(store: Store): Promise<string> {
  const rows = await store.users.listByRole("responder");
  if (!rows.length) return "There are no responders yet. Add one with npm run create-responder -- NAME.";
  const width = Math.max(...rows.map((r) => r.username.length), "username".length);
  const lines = rows.map(
    (r) =>
      `${r.username.padEnd(width)}  ${(r.disabled_at ? "disabled" : "active").padEnd(8)}  ${r.created_at.toISOString().slice(0, 10)}`,
  );
  return [`${"username".padEnd(width)}  state     created`, ...lines].join("\n");
}
