/*
 * Runs the create-responder command with a password piped to stdin, then opens the store on the
 * same data folder to see what was kept. The cases share that folder and depend on order: the
 * account made by the first test is what the "already taken" case runs into. Each refusal must
 * both print its message and leave no new account behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { runCommand } from "../../test/support/server_process.js";
import { verifyPassword } from "../auth/password.js";
import { openStore } from "../store/index.js";

const dataDir = mkdtempSync(join(tmpdir(), "orvanta-cli-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const createResponder = (username: string, stdin: string) =>
  runCommand(dataDir, ["create-responder", username], stdin);

test("creates a responder from a piped password, at the production hashing cost", async () => {
  const r = await createResponder("nurse.joy", "clinic password 2026\n");
  expect(r).toMatchObject({ code: 0, out: 'Responder "nurse.joy" created.\n' });
  const store = openStore({ dataDir });
  const user = await store.users.find("nurse.joy");
  await store.close();
  expect(user?.role).toBe("responder");
  // The 17 is the default log2N of createResponder, so a cheaper default would fail here.
  expect(user?.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
  expect(await verifyPassword("clinic password 2026", user!.password_hash)).toBe(true);
}, 60_000);

// Lengths sit at the limits: 512 times "ab" plus "c" is 1025 characters, one too many, while
// "guard.office" has exactly 12 and so gets past the minimum to the username rule.
test.each([
  [
    "nurse.joy",
    "another long password\n",
    'The username "nurse.joy" is already taken; no responder was created.',
  ],
  ["guard01", "too short\n", "Password must be at least 12 characters."],
  ["guard02", "", "Password must be at least 12 characters."],
  ["guard04", `${"ab".repeat(512)}c\n`, "Password must be at most 1024 characters."],
  ["guard.office", "guard.office\n", "Password must not be your username or email address."],
  [
    " guard03",
    "a long enough password\n",
    "The username must be 1 to 64 characters with no blanks at either end.",
  ],
])(
  "%s with %j is refused with exit code 1",
  async (username, stdin, message) => {
    const r = await createResponder(username, stdin);
    expect(r.code).toBe(1);
    expect(r.err.trim()).toBe(message);
    const store = openStore({ dataDir });
    // nurse.joy exists from the first test, so looking it up would wrongly count as created.
    const created = username === "nurse.joy" ? false : await store.users.exists(username);
    await store.close();
    expect(created).toBe(false);
  },
  60_000,
);
