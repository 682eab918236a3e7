/*
 * Creates a responder account from a username and a password read from a terminal or a pipe. The
 * username is checked first, so a bad or taken name is refused before anyone is asked for a
 * password. The password then passes the policy, is hashed and is stored. Refusals come back as
 * ok: false with a message, while a cancelled prompt or a broken input stream rejects.
 */
import { hashPassword } from "../auth/password.js";
import { passwordProblem } from "../auth/password_policy.js";
import { NAME_PATTERN } from "../http/validation.js";
import type { Store } from "../store/index.js";
import { blankUser } from "../store/users.js";

const NAME = new RegExp(NAME_PATTERN, "u");

export type Input = NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (on: boolean) => unknown };

/** Reads one line without echoing it on a terminal; from a pipe, the first line of what arrives. */
export function readPassword(input: Input, prompt: NodeJS.WritableStream): Promise<string> {
  if (!input.isTTY || !input.setRawMode) {
    return new Promise((resolve, reject) => {
      let data = "";
      input.setEncoding("utf8");
      input.on("data", (chunk: string) => {
        data += chunk;
      });
      // Resolves only when the input ends, then keeps what precedes the first line break:
      // "abc\r\nxyz" gives "abc", and empty input gives "".
      input.on("end", () => resolve(data.split(/\r?\n/)[0] ?? ""));
      input.on("error", reject);
    });
  }
  const setRaw = input.setRawMode.bind(input);
  return new Promise((resolve, reject) => {
    prompt.write("Password (not shown): ");
    let value = "";
    // Raw mode stops the echo but also line editing, so Enter, Ctrl+C and backspace are handled
    // below; done() must switch it off on every way out.
    setRaw(true);
    input.setEncoding("utf8");
    input.resume();
    const done = (err?: Error) => {
      setRaw(false);
      input.pause();
      input.removeListener("data", onData);
      prompt.write("\n");
      if (err) reject(err);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      // One chunk can hold many characters, as with a paste; whatever follows the first line break
      // is dropped.
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") return done();
        if (ch === "\u0003") return done(new Error("Cancelled."));
        if (ch === "\u007f" || ch === "\b") value = value.slice(0, -1);
        else if (ch >= " ") value += ch;
      }
    };
    input.on("data", onData);
  });
}

export async function createResponder(
  store: Store,
  username: string,
  input: Input,
  prompt: NodeJS.WritableStream,
  log2N = 17,
): Promise<{ ok: boolean; message: string }> {
  // The same rules as a registration: NFKC form, no blanks at the ends, no control or format characters.
  username = username.normalize("NFKC");
  if (!username || username.length > 64 || !NAME.test(username)) {
    return { ok: false, message: "The username must be 1 to 64 characters with no blanks at either end." };
  }
  if (await store.users.exists(username)) {
    return { ok: false, message: `The username "${username}" is already taken; no responder was created.` };
  }
  const password = await readPassword(input, prompt);
  const problem = passwordProblem(password, { username });
  if (problem) return { ok: false, message: problem };
  const outcome = await store.users.create(
    blankUser({ username, password_hash: await hashPassword(password, log2N), role: "responder" }),
  );
  // The name can be taken while the password is being typed, so the result of the insert decides,
  // not the earlier check.
  if (outcome === "taken") {
    return { ok: false, message: `The username "${username}" is already taken; no responder was created.` };
  }
  return { ok: true, message: `Responder "${username}" created.` };
}
