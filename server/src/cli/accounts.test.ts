// Support staff's commands run beside the live service: what they change holds there at once (sessions
// within the few seconds a kept session lives), and they refuse names that do not exist.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { REGISTRATION } from "../../test/support/bodies.js";
import {
  post,
  runCommand,
  type ServerProcess,
  signIn,
  startServer,
} from "../../test/support/server_process.js";
import { ACCOUNT_DISABLED } from "../routes/auth.js";

/**
 * The server and the commands are given the same directory, which is how a command's change
 * reaches the running service. The tests also share it, so each uses its own user names, and an
 * account made in one is still there in the next.
 */
const dataDir = mkdtempSync(join(tmpdir(), "orvanta-accounts-"));
let svc: ServerProcess;
beforeAll(async () => {
  svc = await startServer({ DATA_DIR: dataDir });
});
// The server is killed before its directory is removed. If startup failed, svc is undefined and
// the directory is still cleaned up.
afterAll(() => {
  svc?.child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

const login = (username: string, password: string) => post(svc.url, "/api/login", { username, password });
const sessionStatus = async (cookie: string) =>
  (await fetch(`${svc.url}/api/session`, { headers: { cookie } })).status;

/** The session's answer once it has changed from 200, or 200 after five seconds. */
async function sessionEnds(cookie: string): Promise<number> {
  // Polls every 100 ms, because the service may go on accepting a kept session for a few seconds
  // after the command has finished. A session that never ends comes back as 200 and fails the
  // caller's expectation.
  for (const deadline = Date.now() + 5000; Date.now() < deadline; ) {
    const s = await sessionStatus(cookie);
    if (s !== 200) return s;
    await new Promise((r) => setTimeout(r, 100));
  }
  return 200;
}

test("reset-password: the old password is refused, sessions end, the new one signs in", async () => {
  const cookie = await signIn(svc.url, "reset01");
  expect(await sessionStatus(cookie)).toBe(200);
  // The new password goes in on the command's input, ended by a newline, and not among its
  // arguments.
  const r = await runCommand(dataDir, ["reset-password", "reset01"], "a brand new password\n");
  expect([r.code, r.out]).toEqual([
    0,
    'The password of "reset01" has been changed. Every session of the account has ended.\n',
  ]);
  expect(await sessionEnds(cookie)).toBe(401);
  expect((await login("reset01", REGISTRATION.password)).status).toBe(401);
  expect((await login("reset01", "a brand new password")).status).toBe(200);

  const t = await runCommand(dataDir, ["reset-password", "--temporary", "reset01"]);
  expect(t.code, t.err).toBe(0);
  const temporary = /is now: (\S+)\n/.exec(t.out)?.[1];
  expect(temporary).toMatch(/^[A-Za-z2-9]{4}(-[A-Za-z2-9]{4}){3}$/);
  expect((await login("reset01", "a brand new password")).status).toBe(401);
  expect((await login("reset01", temporary!)).status).toBe(200);

  const short = await runCommand(dataDir, ["reset-password", "reset01"], "short\n");
  expect([short.code, short.err.trim()]).toEqual([
    1,
    "Password must be at least 12 characters. The password was not changed.",
  ]);
  // The policy check comes before anything is stored, so a refused password leaves the previous
  // one working.
  expect((await login("reset01", temporary!)).status).toBe(200);
}, 60_000);

test("disable-user ends the sessions and refuses sign-in with a clear message, keeps the alerts; enable-user lets in again", async () => {
  const cookie = await signIn(svc.url, "disable01");
  // The alert is sent while the account is still enabled, so that there is something to find once
  // it has been disabled.
  const alert = await post(
    svc.url,
    "/api/alert",
    {
      message: "Emergency alert triggered!",
      username: "disable01",
      latitude: 14.6,
      longitude: 121.0,
      alert_type: "fever",
      severity: "high",
      building: null,
      floor: null,
      room: null,
    },
    cookie,
  );
  expect(alert.status).toBe(200);

  const d = await runCommand(dataDir, ["disable-user", "disable01"]);
  expect([d.code, d.out]).toEqual([
    0,
    '"disable01" is disabled: it cannot sign in and its sessions have ended. Its alerts are kept.\n',
  ]);
  expect(await sessionEnds(cookie)).toBe(401);
  // The password is correct here, so the 403 comes from the disabled state alone.
  const refused = await login("disable01", REGISTRATION.password);
  expect([refused.status, await refused.json()]).toEqual([403, { error: ACCOUNT_DISABLED }]);
  // A wrong password still gets the usual answer: the message tells only someone who knows the password.
  expect((await login("disable01", "not the password at all")).status).toBe(401);

  // The sessions of disable01 have ended, so a responder's account is needed to read the alerts.
  const nurse = await runCommand(dataDir, ["create-responder", "nurse.list"], "a long nurse password\n");
  expect(nurse.code, nurse.err).toBe(0);
  const nurseCookie = await signIn(svc.url, "nurse.list", "a long nurse password");
  const alerts = await fetch(`${svc.url}/api/alerts`, { headers: { cookie: nurseCookie } });
  expect(
    ((await alerts.json()) as { username: string }[]).filter((a) => a.username === "disable01"),
  ).toHaveLength(1);

  const e = await runCommand(dataDir, ["enable-user", "disable01"]);
  expect([e.code, e.out]).toEqual([0, '"disable01" is enabled again and can sign in.\n']);
  // The original password works again: disabling and enabling leave the stored hash alone.
  expect((await login("disable01", REGISTRATION.password)).status).toBe(200);

  await runCommand(dataDir, ["disable-user", "nurse.list"]);
  const list = await runCommand(dataDir, ["list-responders"]);
  expect(list.code).toBe(0);
  // The pattern is anchored at both ends, so nurse.list must be the only row. This holds while no
  // other test in this file creates a responder; disable01 is absent because the list is selected
  // by role.
  expect(list.out).toMatch(/^username\s+state\s+created\nnurse\.list\s+disabled\s+\d{4}-\d{2}-\d{2}\n$/);
}, 60_000);

test.each([["reset-password"], ["disable-user"], ["enable-user"]])(
  "%s refuses an unknown user with exit code 1",
  async (command) => {
    // All three commands get the same input, though only reset-password has a use for a password,
    // and it looks the user up before reading one. The sample is long enough to pass the policy,
    // so the refusal can only be about the name.
    const r = await runCommand(dataDir, [command, "nobody"], "a long enough password\n");
    expect(r.code).toBe(1);
    expect(r.err.trim()).toBe(
      'There is no user "nobody". Run npm run list-responders to see the responders\' names.',
    );
  },
  30_000,
);
