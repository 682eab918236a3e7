/*
 * Exercises the HTTP API from registration to alerts by injecting requests into the app, and
 * checks the answers against what the store holds. The suite runs for each database dialect; its
 * tests share one store, one app and one signed-in student, and a second store with low limits
 * serves the throttling tests. Accounts stay in the store between tests, so a test that changes an
 * account or needs a clean one uses its own user name. Refusals are checked in two ways: by the
 * exact sentence sent, and by row counts or records that must be the same before and after.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  alertBody,
  appFor,
  client,
  cookieOf,
  type DialectName,
  eachDatabase,
  openTarget,
  REGISTRATION,
  type Target,
} from "../test/support/harness.js";
import { hashPassword } from "./auth/password.js";
import { EVENTS_CHANNEL } from "./store/alerts.js";

/**
 * Registration and alert sending answer their errors as plain text, the other routes as JSON; the
 * tests pin down which.
 */
const TEXT = /^text\/plain/;
const JSON_TYPE = /^application\/json/;

/**
 * Taken before and after a refused request to show that nothing was stored. Number() is needed
 * because the PostgreSQL driver returns a count as text.
 */
async function counts(t: Target) {
  const n = async (table: "users" | "alerts" | "alert_events" | "sessions") =>
    Number(
      (
        await t.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { users: await n("users"), alerts: await n("alerts"), events: await n("alert_events") };
}

/**
 * Writes straight to the store, since an account made through registration gets the role
 * "student". The listed columns are filled with empty text first, and the later keys override
 * them, so first_name ends up as "Nurse".
 */
async function addResponder(t: Target, username: string, password: string) {
  await t.store.users.create({
    ...Object.fromEntries(
      [
        "email",
        "first_name",
        "last_name",
        "dob",
        "gender",
        "student_id",
        "emergency_name",
        "emergency_phone",
        "medical_conditions",
        "allergies",
        "medications",
        "immunization_history",
        "medical_devices",
      ].map((k) => [k, ""]),
    ),
    username,
    first_name: "Nurse",
    blood_type: null,
    password_hash: await hashPassword(password, 10),
    role: "responder",
  } as Parameters<Target["store"]["users"]["create"]>[0]);
}

eachDatabase("HTTP API", (dialect: DialectName) => {
  // Set once per dialect in beforeAll. student is the session cookie of student01 and has to stay
  // valid to the end, so tests that log out or change a password use other accounts.
  let t: Target;
  let app: FastifyInstance;
  let c: ReturnType<typeof client>;
  let student: string;

  beforeAll(async () => {
    t = await openTarget(dialect);
    app = appFor(t);
    c = client(app);
    student = await c.signIn("student01");
  });
  // The app is closed before the store it uses.
  afterAll(async () => {
    await app.close();
    await t.close();
  });

  describe("registration", () => {
    test("stores the sixteen values under the profile's names and only a scrypt hash of the password", async () => {
      const res = await c.register({ username: "reg01", bloodType: "O+", medicalDevices: "inhaler" });
      expect(res.statusCode).toBe(200);
      const row = await t.store.users.find("reg01");
      expect(row).toMatchObject({
        email: REGISTRATION.email,
        first_name: "Maria",
        last_name: "Santos",
        dob: "2009-01-01",
        gender: "Female",
        student_id: "2023-0001",
        blood_type: "O+",
        emergency_name: "Ana Santos",
        emergency_phone: "0917 000 0000",
        allergies: "peanuts",
        medical_devices: "inhaler",
        role: "student",
      });
      // The lengths fix the sizes: 24 base64 characters hold a 16-byte salt and 88 hold a 64-byte
      // hash.
      expect(row!.password_hash).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
      // Searches the whole row as text, so the password would be found in whichever column it
      // ended up.
      expect(JSON.stringify(row)).not.toContain(REGISTRATION.password);
    });

    // The second attempt brings a different password, so an unchanged hash proves that the first
    // account was not overwritten.
    test("a taken user name is refused with a sentence, and the first account is kept", async () => {
      await c.register({ username: "taken01" });
      const before = (await t.store.users.find("taken01"))!.password_hash;
      const res = await c.register({ username: "taken01", password: "another password 99" });
      expect(res.statusCode).toBe(409);
      expect(res.headers["content-type"]).toMatch(TEXT);
      expect(res.body).toBe("That username is already taken.");
      expect((await t.store.users.find("taken01"))!.password_hash).toBe(before);
    });

    // Either request may win, so the two statuses are sorted before the comparison. A check for
    // the name followed by a separate insert could let both through; this test guards against
    // that.
    test("two registrations of one name at the same moment create one account", async () => {
      const [a, b] = await Promise.all([
        c.register({ username: "race01" }),
        c.register({ username: "race01" }),
      ]);
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    });

    // Each row changes a valid registration in one respect, so the sentence can be tied to one
    // rule. The values are chosen to get past the other rules: "bad01bad01bad" has 13 characters
    // and so satisfies the minimum of 12, and 2008-02-30 has the right form but names no real day.
    // A value of undefined disappears when the body becomes JSON, which is how a missing field is
    // sent.
    test.each([
      [{ password: "short pass1" }, "Password must be at least 12 characters."],
      [
        { password: " leading blank pw" },
        "Password must not begin or end with a blank, or contain control characters.",
      ],
      [
        { username: "bad01bad01bad", password: "bad01bad01bad" },
        "Password must not be your username or email address.",
      ],
      [{ password: "zzzzzzzzzzzzzz" }, "Password must not be one character repeated."],
      [{ dob: "2008-02-30" }, "Date of birth is not a real date."],
      [{ dob: "12/01/2008" }, "Date of birth must be a date written as YYYY-MM-DD."],
      [{ dob: "2999-01-01" }, "Date of birth cannot be in the future."],
      [{ gender: "male" }, "Gender must be Male, Female or Other."],
      [{ bloodType: "Z+" }, "Blood type must be A+, A-, B+, B-, AB+, AB-, O+, O- or none."],
      [{ username: "" }, "Username must not be empty."],
      [
        { username: " padded" },
        "Username must not begin or end with a blank, or contain control, invisible or text-direction characters.",
      ],
      [{ firstName: "" }, "First name must not be empty."],
      [{ email: "not-an-address" }, "Email must be an address such as name@example.com."],
      [{ studentId: 42 }, "Student ID must be text."],
      [{ allergies: "x".repeat(2001) }, "Allergies must be at most 2000 characters."],
      [{ medications: "a\u0000b" }, "Medications contains a character that is not allowed."],
      [{ medicalDevices: undefined }, "Medical devices is missing."],
      [{ nickname: "Mia" }, "The request has a value that is not expected: nickname."],
    ])("%j is refused: %s", async (change, message) => {
      const before = await counts(t);
      // The change is spread last so that it replaces the valid value, including the user name in
      // the rows that test it.
      const res = await c.register({ username: "bad01", ...change });
      expect(res.statusCode).toBe(400);
      expect(res.headers["content-type"]).toMatch(TEXT);
      expect(res.body).toBe(message);
      // The request must fail before it writes: no user, alert or event may have been added.
      expect(await counts(t)).toEqual(before);
    });
  });

  describe("sign-in and sessions", () => {
    test("answers the first name and a session cookie for the browser's lifetime", async () => {
      const res = await c.post("/api/login", { username: "student01", password: REGISTRATION.password });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ username: "student01", firstName: "Maria", role: "student" });
      // The header is a single string or an array depending on how many cookies are set; wrapping
      // and flattening handles both.
      const cookie = String(
        [res.headers["set-cookie"]].flat().find((c) => c?.startsWith("orvanta_session=")),
      );
      // 43 base64url characters are what 32 random bytes take without padding.
      expect(cookie).toMatch(/^orvanta_session=[A-Za-z0-9_-]{43};/);
      expect(cookie).toContain("HttpOnly");
      expect(cookie).toContain("SameSite=Strict");
      // A cookie with neither attribute is dropped when the browser closes, which is the behaviour
      // without Remember Me.
      expect(cookie).not.toMatch(/Max-Age|Expires/);
      expect(cookie).not.toContain("Secure");
      const session = await c.get("/api/session", cookieOf(res));
      expect(session.json()).toEqual({ username: "student01", firstName: "Maria", role: "student" });
    });

    test("Remember Me makes the cookie last SESSION_DAYS", async () => {
      const res = await c.post(
        "/api/login",
        { username: "student01", password: REGISTRATION.password },
        undefined,
        { "x-remember-me": "true" },
      );
      // 30 days of 86,400 seconds make 2,592,000.
      expect(String(res.headers["set-cookie"])).toContain(`Max-Age=${30 * 86400}`);
    });

    test("stores only the SHA-256 of the token, and the server-side expiry follows Remember Me", async () => {
      // Taken before both sign-ins, so the stored expiry lies slightly later than now plus the
      // lifetime; the minute of tolerance below covers the time spent hashing passwords.
      const now = Date.now();
      const plain = cookieOf(
        await c.post("/api/login", { username: "student01", password: REGISTRATION.password }),
      );
      const remembered = cookieOf(
        await c.post("/api/login", { username: "student01", password: REGISTRATION.password }, undefined, {
          "x-remember-me": "true",
        }),
      );
      const rows = await t.store.db.selectFrom("sessions").selectAll().execute();
      // The server-side lifetime is 12 hours for a plain sign-in and 720 hours for a remembered
      // one. It has to be checked in the store, because a plain cookie carries no expiry of its
      // own.
      for (const [cookie, hours] of [
        [plain, 12],
        [remembered, 30 * 24],
      ] as const) {
        // The token alphabet has no equals sign, so the part after the first one is the whole
        // token.
        const token = cookie.split("=")[1]!;
        expect(rows.some((r) => r.token_hash === token)).toBe(false);
        // Finding the row by the token's hash proves what is stored; the line above it rules out
        // the token itself.
        const row = rows.find((r) => r.token_hash === createHash("sha256").update(token).digest("hex"));
        const expires = new Date(row!.expires_at).getTime();
        expect(Math.abs(expires - now - hours * 3_600_000)).toBeLessThan(60_000);
      }
    });

    // Both cases must look alike, or the answer would tell a stranger which user names exist.
    test.each([
      ["a wrong password", { username: "student01", password: "not the password" }],
      ["an unknown user", { username: "nobody-here", password: "not the password" }],
    ])("%s gets the same 401", async (_what, payload) => {
      const res = await c.post("/api/login", payload);
      expect(res.statusCode).toBe(401);
      expect(res.headers["content-type"]).toMatch(JSON_TYPE);
      expect(res.json()).toEqual({ error: "Invalid username or password." });
      expect(res.headers["set-cookie"]).toBeUndefined();
    });

    // Uses an account of its own, since ending the shared student's session would break later
    // tests. The old cookie is sent again to show that the session ended on the server, not just
    // in the browser.
    test("logout ends the session", async () => {
      const cookie = await c.signIn("leaver01");
      expect((await c.post("/api/logout", {}, cookie)).statusCode).toBe(200);
      const after = await c.get("/api/session", cookie);
      expect(after.statusCode).toBe(401);
      expect(after.json()).toEqual({ error: "Your session has ended. Please sign in again." });
    });
  });

  describe("access rules", () => {
    const other = "someone-else";
    // The last column is the expected content type: sending an alert answers its refusal as text,
    // the other routes as JSON with an error field. The sentence is the same in both.
    test.each([
      ["GET", "/api/session", undefined, JSON_TYPE],
      ["POST", "/api/logout", {}, JSON_TYPE],
      ["GET", "/api/user?username=student01", undefined, JSON_TYPE],
      ["POST", "/api/update-user", { username: "student01" }, JSON_TYPE],
      ["POST", "/api/change-password", { username: "student01" }, JSON_TYPE],
      ["GET", "/api/alerts", undefined, JSON_TYPE],
      ["POST", "/api/alert", alertBody("student01"), TEXT],
    ])("%s %s without a session: 401", async (method, url, payload, type) => {
      const before = await counts(t);
      const res = await app.inject({ method: method as "GET" | "POST", url, payload: payload as object });
      expect(res.statusCode).toBe(401);
      expect(res.headers["content-type"]).toMatch(type);
      // Reads the sentence from where that content type puts it.
      const text = type === TEXT ? res.body : res.json().error;
      expect(text).toBe("Your session has ended. Please sign in again.");
      expect(await counts(t)).toEqual(before);
    });

    // The rows cover reading, changing, taking over and sending in another user's name. The
    // password row carries that user's correct current password, so the refusal must come from the
    // name and not from a failed password check.
    test.each([
      ["GET", `/api/user?username=${other}`, undefined],
      ["POST", "/api/update-user", { username: other, ...profile("x") }],
      [
        "POST",
        "/api/change-password",
        { username: other, current_password: REGISTRATION.password, new_password: "a brand new password" },
      ],
      ["POST", "/api/alert", alertBody(other)],
    ])("%s %s naming another user: 403", async (method, url, payload) => {
      // Makes sure that the named user exists, so the 403 cannot simply mean an unknown name. It
      // comes before the counts because it may add an account.
      await c.signIn(other);
      const before = await counts(t);
      const res = await app.inject({
        method: method as "GET" | "POST",
        url,
        payload: payload as object,
        headers: { cookie: student },
      });
      expect(res.statusCode).toBe(403);
      expect(await counts(t)).toEqual(before);
      // The other user's old password must still work, which the row counts could not show.
      const victim = await c.post("/api/login", { username: other, password: REGISTRATION.password });
      expect(victim.statusCode).toBe(200);
    });
  });

  describe("profile", () => {
    // Expects the values from registration, so it has to run before the test below that overwrites
    // this student's profile. contact_no and home_address are not asked for at registration and
    // start out empty.
    test("answers the profile record and never the hash", async () => {
      const res = await c.get("/api/user?username=student01", student);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({
        username: "student01",
        first_name: "Maria",
        last_name: "Santos",
        email: REGISTRATION.email,
        student_id: "2023-0001",
        emergency_phone: "0917 000 0000",
        allergies: "peanuts",
        blood_type: null,
        contact_no: "",
        home_address: "",
      });
      // The hash is looked for twice: by its column name, and by its prefix in the raw answer in
      // case it sits under another key.
      expect(Object.keys(body)).not.toContain("password_hash");
      expect(res.body).not.toContain("scrypt$");
    });

    // Unescaped, the ampersand would start a new parameter and the hash sign would cut the query
    // off. Encoded, the name travels as ana%20%26%20co%20%231.
    test("a user name with a blank, an ampersand and a hash sign arrives as one value", async () => {
      const name = "ana & co #1";
      const cookie = await c.signIn(name);
      const res = await c.get(`/api/user?username=${encodeURIComponent(name)}`, cookie);
      expect(res.statusCode).toBe(200);
      expect(res.json().username).toBe(name);
    });

    test("saves the twelve values exactly as typed", async () => {
      // The surrounding blanks must survive, and so must "O positive?": blood type is a fixed
      // choice at registration but free text in the profile. The two later keys replace what
      // profile() made for them.
      const values = { ...profile("  typed  "), blood_type: "O positive?", medical_conditions: "" };
      const res = await c.post("/api/update-user", { username: "student01", ...values }, student);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
      expect((await c.get("/api/user?username=student01", student)).json()).toMatchObject(values);
    });

    // Null is refused for the blood type here, although a profile that never had one reads as
    // null; clearing it takes empty text.
    test.each([
      [{ contact_no: 917 }, "Contact number must be text."],
      [{ blood_type: null }, "Blood type must be text."],
      [{ home_address: "x".repeat(501) }, "Home address must be at most 500 characters."],
      [{ adviser: undefined }, "Adviser is missing."],
    ])("%j is refused and nothing changes", async (change, message) => {
      // Compares the raw answer before and after, so a partly saved profile would show up in
      // whichever field had changed.
      const before = (await c.get("/api/user?username=student01", student)).body;
      const res = await c.post(
        "/api/update-user",
        { username: "student01", ...profile("new"), ...change },
        student,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: message });
      expect((await c.get("/api/user?username=student01", student)).body).toBe(before);
    });
  });

  describe("password change", () => {
    // Each row replaces one value of an otherwise valid request. The address in capitals cannot
    // match the user name pw-fail01, so its refusal comes from the email half of that rule. The
    // row of dots is long enough and fails only for being one character repeated.
    test.each([
      [{ current_password: "not my password" }, 400, "Current password is incorrect."],
      [{ new_password: "too short" }, 400, "Password must be at least 12 characters."],
      [
        { new_password: "STUDENT01@example.com" },
        400,
        "Password must not be your username or email address.",
      ],
      [{ new_password: "............" }, 400, "Password must not be one character repeated."],
    ])("%j: %i %s", async (change, status, message) => {
      const cookie = await c.signIn("pw-fail01");
      const res = await c.post(
        "/api/change-password",
        {
          username: "pw-fail01",
          current_password: REGISTRATION.password,
          new_password: "a brand new password",
          ...change,
        },
        cookie,
      );
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: message });
      // A refused change must leave the old password working. It also lets the next row sign in to
      // the same account.
      expect(
        (await c.post("/api/login", { username: "pw-fail01", password: REGISTRATION.password })).statusCode,
      ).toBe(200);
    });

    test("changes the password and ends the user's other sessions only", async () => {
      // Three sessions are compared: the one making the change survives, the same user's other one
      // ends, and the shared student's is untouched.
      const mine = await c.signIn("pw01");
      const elsewhere = cookieOf(
        await c.post("/api/login", { username: "pw01", password: REGISTRATION.password }),
      );
      // Used once, so it is known to the service before the change.
      expect((await c.get("/api/session", elsewhere)).statusCode).toBe(200);
      const res = await c.post(
        "/api/change-password",
        { username: "pw01", current_password: REGISTRATION.password, new_password: "a brand new password" },
        mine,
      );
      expect(res.statusCode).toBe(200);
      expect((await c.get("/api/session", mine)).statusCode).toBe(200);
      expect((await c.get("/api/session", elsewhere)).statusCode).toBe(401);
      expect((await c.get("/api/session", student)).statusCode).toBe(200);
      // Checks both directions: the old password stops working and the new one starts to.
      expect(
        (await c.post("/api/login", { username: "pw01", password: REGISTRATION.password })).statusCode,
      ).toBe(401);
      expect(
        (await c.post("/api/login", { username: "pw01", password: "a brand new password" })).statusCode,
      ).toBe(200);
    });
  });

  describe("alerts", () => {
    test("a stored alert answers its id, and the list gives it back newest first in school time", async () => {
      const cookie = await c.signIn("alerter01");
      // The two alerts differ in room, type and building, so the list entries below cannot be
      // mistaken for each other, and the second shows that a place may be null.
      const first = await c.post("/api/alert", alertBody("alerter01", { room: "101" }), cookie);
      const second = await c.post(
        "/api/alert",
        alertBody("alerter01", { alert_type: "sore_throat", building: null, room: null }),
        cookie,
      );
      expect(first.statusCode).toBe(200);
      expect(second.json().id).toBeGreaterThan(first.json().id);
      const list = (await c.get("/api/alerts", cookie)).json();
      // The account is new and students see only their own alerts, so the list can be compared
      // exactly. The newest comes first, which makes list[1] the first alert.
      expect(list.map((a: { id: number }) => a.id)).toEqual([second.json().id, first.json().id]);
      expect(list[1]).toMatchObject({
        username: "alerter01",
        message: "Emergency alert triggered!",
        latitude: 14.5995,
        longitude: 120.9842,
        alert_type: "fever",
        severity: "high",
        building: "Main",
        floor: null,
        room: "101",
        status: "open",
      });
      // The list writes the time in whole seconds with the school's +08:00 offset, while the store
      // keeps a finer one. An alert stored at 00:15:30.750 UTC may read 08:15:30+08:00, which is
      // 750 ms off; less than a second is therefore accepted.
      const stored = await t.store.alerts.find(first.json().id);
      const created = list[1].created_at as string;
      expect(created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
      expect(Math.abs(new Date(created).getTime() - stored!.created_at.getTime())).toBeLessThan(1000);
    });

    test("a student sees only their own alerts; a responder sees everyone's and cannot send as a student", async () => {
      const a = await c.signIn("own-a");
      const b = await c.signIn("own-b");
      await c.post("/api/alert", alertBody("own-a"), a);
      await c.post("/api/alert", alertBody("own-b"), b);
      const names = (await c.get("/api/alerts", a)).json().map((x: { username: string }) => x.username);
      // A set removes repeats, so another user's alert would appear as a second name.
      expect(new Set(names)).toEqual(new Set(["own-a"]));

      await addResponder(t, "nurse01", "responder password 1");
      const nurse = cookieOf(
        await c.post("/api/login", { username: "nurse01", password: "responder password 1" }),
      );
      const all = (await c.get("/api/alerts", nurse)).json().map((x: { username: string }) => x.username);
      // The shared store also holds alerts of earlier tests, so the responder's list must contain
      // these two names but may contain more.
      expect(all).toEqual(expect.arrayContaining(["own-a", "own-b"]));
      // Seeing a student's alerts gives no right to send in that student's name.
      const forged = await c.post("/api/alert", alertBody("own-a"), nurse);
      expect(forged.statusCode).toBe(403);
      expect(forged.headers["content-type"]).toMatch(TEXT);
    });

    test("alerts sent together share a commit, each answer carries its own alert's id, each gets one event", async () => {
      const cookie = await c.signIn("burst01");
      // The counter runs for the whole life of the store, so only the difference belongs to this
      // burst.
      const commitsBefore = t.store.alerts.commits;
      // A different room for each alert is what lets an answer be traced back to its request.
      const rooms = Array.from({ length: 60 }, (_, i) => `burst-${i}`);
      const answers = await Promise.all(
        rooms.map((room) => c.post("/api/alert", alertBody("burst01", { room }), cookie)),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(rooms.map(() => 200));
      // Answers come in request order. Looking up the returned id and comparing the room shows
      // that alerts written in one batch did not get each other's ids.
      for (const [i, r] of answers.entries()) {
        expect((await t.store.alerts.find(r.json().id))?.room).toBe(rooms[i]);
      }
      // 60 alerts must need fewer than 15 commits, so on average more than four share one.
      expect(t.store.alerts.commits - commitsBefore).toBeLessThan(rooms.length / 4);
      const ids = answers.map((r) => r.json().id as number);
      const events = await t.store.db
        .selectFrom("alert_events")
        .selectAll()
        .where("alert_id", "in", ids)
        .execute();
      // One event per alert, no more and no fewer. PostgreSQL may return the id as text, hence
      // Number(). Both sides are sorted by the same default text order, so the order of the rows
      // does not matter.
      expect(events.map((e) => [Number(e.alert_id), e.kind, e.actor]).sort()).toEqual(
        ids.map((id) => [id, "created", "burst01"]).sort(),
      );
    });

    test("each commit announces its highest event id in process (and by NOTIFY on PostgreSQL)", async () => {
      const cookie = await c.signIn("events01");
      let listener: pg.Client | undefined;
      const notified: number[] = [];
      // The listener has its own connection and must be listening before the first alert is sent,
      // because PostgreSQL does not deliver a notification to a session that starts listening
      // later.
      if (dialect === "postgres") {
        listener = new pg.Client({ connectionString: t.databaseUrl });
        await listener.connect();
        listener.on("notification", (n) => notified.push(Number(n.payload)));
        await listener.query(`LISTEN ${EVENTS_CHANNEL}`);
      }
      const emitted: number[] = [];
      const onCommit = (id: number) => emitted.push(id);
      t.store.events.on("committed", onCommit);
      // Sent together, the three alerts may end up in one commit or several, so the checks look at
      // the last id announced and not at the number of announcements.
      await Promise.all([1, 2, 3].map(() => c.post("/api/alert", alertBody("events01"), cookie)));
      // Removed so that commits of later tests no longer reach this array.
      t.store.events.off("committed", onCommit);
      const max = await t.store.alerts.maxEventId();
      expect(emitted.at(-1)).toBe(max);
      if (listener) {
        // The notification travels over another connection and may arrive after the answers, so it
        // is given up to 50 × 20 ms, one second.
        for (let i = 0; i < 50 && !notified.includes(max); i++) await new Promise((r) => setTimeout(r, 20));
        expect(notified.at(-1)).toBe(max);
        await listener.end();
      }
    });

    // A string is sent as the raw body; an object is merged into a valid alert first. The infinite
    // latitude has to be raw text: JSON.parse reads 1e400 as Infinity, but JSON.stringify would
    // write Infinity as null and test something else. The 70,000 characters lie above the limit of
    // 64 KB, which is 65,536 bytes.
    const bad: [string, string | Record<string, unknown>, RegExp | string][] = [
      ["non-JSON", "{not json", "The request body is not valid JSON."],
      ["a JSON array", "[1,2]", "The request body must be a JSON object."],
      ["latitude as text", { latitude: "14.5" }, "Latitude must be a number or null."],
      [
        "only the latitude null",
        { latitude: null },
        "Latitude and longitude must both be numbers, or both be null.",
      ],
      [
        "only the longitude null",
        { longitude: null },
        "Latitude and longitude must both be numbers, or both be null.",
      ],
      ["a missing longitude", { longitude: undefined }, "Longitude is missing."],
      ["latitude 90.5", { latitude: 90.5 }, "Latitude must be between -90 and 90."],
      ["longitude -180.01", { longitude: -180.01 }, "Longitude must be between -180 and 180."],
      [
        "latitude 1e400 (infinite)",
        JSON.stringify(alertBody("badalert01")).replace('"latitude":14.5995', '"latitude":1e400'),
        "Latitude must be a number or null.",
      ],
      [
        "an unknown alert type",
        { alert_type: "flu" },
        /^Alert type must be headache, nosebleed, .* or other\.$/,
      ],
      ["a number as building", { building: 3 }, "Building must be text or null."],
      ["a missing message", { message: undefined }, "Message is missing."],
      ["a body over 64 KB", { message: "x".repeat(70_000) }, "The request body is too large."],
    ];
    // The account is shared by the rows, and signing in comes before the counts so that creating
    // it is not taken for a stored change.
    test.each(bad)("%s is refused with a sentence and nothing is stored", async (_what, change, message) => {
      const cookie = await c.signIn("badalert01");
      const before = await counts(t);
      const payload = typeof change === "string" ? change : JSON.stringify(alertBody("badalert01", change));
      const res = await app.inject({
        method: "POST",
        url: "/api/alert",
        payload,
        headers: { cookie, "content-type": "application/json" },
      });
      // The rows fail for different reasons, so only the range is checked: the client is told it
      // made the mistake, and a 500 would mean that bad input reached code not prepared for it.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.headers["content-type"]).toMatch(TEXT);
      // A plain string only has to occur in the body; the alert type row uses a pattern so that
      // the full list of types is not repeated here.
      expect(res.body).toMatch(message);
      expect(await counts(t)).toEqual(before);
    });
  });

  describe("sign-in throttling", () => {
    // A store and app of their own, with 3 failures allowed per account and 5 per address. On the
    // shared app such low limits would also stop the sign-ins of the other tests. The tests below
    // use different addresses so that they do not use up each other's limits.
    let th: Target;
    let tapp: FastifyInstance;
    beforeAll(async () => {
      th = await openTarget(dialect, { loginLimitPerAccount: 3, loginLimitPerAddress: 5 });
      tapp = appFor(th);
    });
    afterAll(async () => {
      await tapp.close();
      await th.close();
    });
    // remoteAddress sets the address the app sees, so one test can play owner and attacker.
    const login = (username: string, password: string, ip = "10.0.0.1", cookie?: string) =>
      tapp.inject({
        method: "POST",
        url: "/api/login",
        payload: { username, password },
        remoteAddress: ip,
        headers: cookie ? { cookie } : {},
      });
    // Takes only name=value from the device cookie, without attributes such as Path, so it can be
    // sent back as a Cookie header.
    const deviceOf = (res: { headers: Record<string, unknown> }) =>
      [res.headers["set-cookie"]]
        .flat()
        .map((c) => String(c).split(";")[0]!)
        .find((c) => c.startsWith("orvanta_device_"))!;
    // Runs the attempts one after another, because the tests depend on which one is the first to
    // be refused.
    const statuses = async (n: number, run: () => Promise<{ statusCode: number }>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await run()).statusCode);
      return out;
    };

    // Shows that failures are not counted on the name alone: otherwise a stranger could lock a
    // user out just by guessing. The steps build on each other, since the attack's failures are
    // still in force in the checks after it.
    test("the owner signs in on a known device during a lockout attack on the name from another address", async () => {
      await client(tapp).register({ username: "victim01" });
      const first = await login("victim01", REGISTRATION.password, "10.1.0.1");
      expect(first.statusCode).toBe(200);
      const device = deviceOf(first);
      // The name ends in 16 hex digits, and the value has two parts joined by a dot; the made-up
      // cookie further down has the same shape but is refused.
      expect(device).toMatch(/^orvanta_device_[0-9a-f]{16}=[\w-]+\.[\w-]+$/);
      expect(
        String([first.headers["set-cookie"]].flat().find((c) => String(c).startsWith("orvanta_device_"))),
      ).toMatch(/Path=\/api\/login; HttpOnly; SameSite=Strict/i);

      // Of the 30 guesses the first three are answered as wrong and the other 27 are refused.
      const attack = await statuses(30, () => login("victim01", "wrong password!", "10.6.6.6"));
      expect(attack.slice(0, 3)).toEqual([401, 401, 401]);
      expect(new Set(attack.slice(3))).toEqual(new Set([429]));
      // Even the right password is refused from the attacking address, so a guesser cannot learn
      // that it was right.
      const refused = await login("victim01", REGISTRATION.password, "10.6.6.6");
      expect(refused.json()).toEqual({ error: "Too many sign-in attempts. Try again in 30 seconds." });

      // Same password, but from the owner's address and with the device cookie: the attack does
      // not count here.
      expect((await login("victim01", REGISTRATION.password, "10.1.0.1", device)).statusCode).toBe(200);
      // A new phone somewhere else is limited per user far more loosely than the attacker's address.
      expect((await login("victim01", REGISTRATION.password, "10.2.0.2")).statusCode).toBe(200);
      // A cookie that was not signed by the service is no device.
      const forged = `${device.split("=")[0]}=abc.def`;
      expect((await login("victim01", REGISTRATION.password, "10.6.6.6", forged)).statusCode).toBe(429);
      // Another user's device cookie is not this user's.
      await client(tapp).register({ username: "victim02" });
      const other = deviceOf(await login("victim02", REGISTRATION.password, "10.6.6.6"));
      // A genuine device cookie, but issued to victim02, must not lift the limit on victim01.
      expect((await login("victim01", REGISTRATION.password, "10.6.6.6", other)).statusCode).toBe(429);

      // Guessing on the owner's own device is limited on that device.
      const own = await statuses(4, () => login("victim01", "wrong password!", "10.1.0.1", device));
      // A known device gets three failures like an address does, so a stolen phone gives no
      // unlimited guessing.
      expect(own).toEqual([401, 401, 401, 429]);
    });

    test("one address is stopped after its limit for unknown names, but not the trusted devices behind it", async () => {
      const tc = client(tapp);
      await tc.register({ username: "behind01" });
      const device = deviceOf(await login("behind01", REGISTRATION.password, "10.9.9.9"));
      // Eight different names keep each account far below its own limit of 3, so only the address
      // limit can refuse. They are sent at once, which also shows that simultaneous attempts
      // cannot slip past the count.
      const guesses = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(`guess-${i}`, "wrong password!", "10.9.9.9")),
      );
      const codes = guesses.map((r) => r.statusCode).sort();
      // The order is unknown, but the split is not: five are answered and three refused. The
      // successful sign-in above has not used up any of the five.
      expect(codes.filter((s) => s === 401)).toHaveLength(5);
      expect(codes.filter((s) => s === 429)).toHaveLength(3);
      // The known device still gets in from the blocked address, while behind02 below is refused
      // with the right password because it has no device there. The last check shows that a
      // neighbouring address is unaffected.
      expect((await login("behind01", REGISTRATION.password, "10.9.9.9", device)).statusCode).toBe(200);
      await tc.register({ username: "behind02" });
      expect((await login("behind02", REGISTRATION.password, "10.9.9.9")).statusCode).toBe(429);
      expect((await login("guess-new", "wrong password!", "10.9.9.10")).statusCode).toBe(401);
    });

    test("after the free attempts each next one waits twice as long", async () => {
      // Two attempts are free; then the wait starts at 30 s and doubles up to 120 s. The names and
      // numbers belong to this test only and do not come from the sign-in settings.
      const key = {
        scope: "test",
        key: "k",
        free: 2,
        windowMs: 3_600_000,
        delay: { baseMs: 30_000, maxMs: 120_000 },
      };
      const t0 = Date.parse("2026-12-01T08:00:00Z");
      // Turns seconds after the start into a date. The clock is passed in, so the test covers more
      // than five minutes without waiting.
      const at = (s: number) => new Date(t0 + s * 1000);
      const tries: [number, string][] = [];
      for (const s of [0, 1, 2, 31, 32, 91, 92, 212, 330, 332]) {
        // begin() counts an allowed attempt as it decides on it, so no separate report of a
        // failure is needed here.
        const r = await th.store.loginFailures.begin([key], at(s));
        tries.push([s, r.allowed ? "ok" : `wait until +${(r.retryAt.getTime() - t0) / 1000}`]);
      }
      // The second attempt at +1 starts a 30 s wait, to +31. The one at +31 starts 60 s, to +91,
      // and the one at +91 starts 120 s, to +211. After +212 doubling would give 240 s, but the
      // cap holds it at 120, to +332. Refused attempts do not lengthen the wait: the one at +2
      // still ends at +31.
      expect(tries).toEqual([
        [0, "ok"],
        [1, "ok"],
        [2, "wait until +31"],
        [31, "ok"],
        [32, "wait until +91"],
        [91, "ok"],
        [92, "wait until +211"],
        [212, "ok"],
        [330, "wait until +332"],
        [332, "ok"],
      ]);
    });

    test("a wrong current password counts for that session only; alerts are never throttled", async () => {
      const tc = client(tapp);
      await tc.register({ username: "reset01" });
      const ok = await login("reset01", REGISTRATION.password, "10.3.0.1");
      const mine = cookieOf(ok);
      const other = cookieOf(await login("reset01", REGISTRATION.password, "10.3.0.2"));
      // Uses either session with a chosen current password, so failures can be tied to the session
      // that made them.
      const change = (cookie: string, current: string) =>
        tc.post(
          "/api/change-password",
          { username: "reset01", current_password: current, new_password: "a brand new password" },
          cookie,
        );
      // Three wrong passwords are answered and the fourth is refused, for this session. A sign-in
      // and the user's other session must still work afterwards.
      const wrong = await statuses(4, () => change(mine, "not my password"));
      expect(wrong).toEqual([400, 400, 400, 429]);
      expect((await login("reset01", REGISTRATION.password, "10.3.0.3")).statusCode).toBe(200);
      // This change succeeds, so it ends the user's other sessions, including the one in mine; a
      // new sign-in with the new password is needed for the alerts.
      expect((await change(other, REGISTRATION.password)).statusCode).toBe(200);
      const cookie = cookieOf(await login("reset01", "a brand new password", "10.3.0.1"));
      // The 40 alerts come from an account and an address that have just seen failures, and must
      // still be accepted.
      const sent = await Promise.all(
        Array.from({ length: 40 }, () => tc.post("/api/alert", alertBody("reset01"), cookie)),
      );
      expect(new Set(sent.map((r) => r.statusCode))).toEqual(new Set([200]));
    });

    test("registration is limited per address, with a sentence; a taken name still says so", async () => {
      // A second app on the same store with a lower registration limit; the other tests in this
      // group register several accounts through tapp and keep its setting.
      const limited = appFor(th, { registerLimitPerAddress: 3 });
      const register = (username: string, ip: string) =>
        limited.inject({
          method: "POST",
          url: "/api/register",
          payload: { ...REGISTRATION, username },
          remoteAddress: ip,
        });
      const answers = [];
      // Sent in turn because the order matters. The repeated reg01 is the third attempt: it is
      // told that the name is taken, yet it uses up the limit of 3, so reg03 is refused.
      for (const name of ["reg01", "reg02", "reg01", "reg03"]) answers.push(await register(name, "10.7.0.1"));
      expect(answers.map((r) => [r.statusCode, r.body])).toEqual([
        [200, '{"ok":true}'],
        [200, '{"ok":true}'],
        [409, "That username is already taken."],
        [429, "Too many new accounts from this network. Try again in 60 minutes."],
      ]);
      // The refused registration must not have created the account. From another address the same
      // name is still free and accepted.
      expect(await th.store.users.exists("reg03")).toBe(false);
      expect((await register("reg03", "10.7.0.2")).statusCode).toBe(200);
      // Closes only this app; the store stays open for afterAll.
      await limited.close();
    });
  });
});

/**
 * Builds the twelve editable profile values, each with its own number: profile("x") gives "x1" for
 * contact_no and "x12" for medical_devices. As no two are equal, a value saved in the wrong column
 * would be noticed.
 */
function profile(v: string) {
  return {
    contact_no: `${v}1`,
    adviser: `${v}2`,
    building_room: `${v}3`,
    home_address: `${v}4`,
    year_section: `${v}5`,
    emergency_phone: `${v}6`,
    medical_conditions: `${v}7`,
    allergies: `${v}8`,
    medications: `${v}9`,
    immunization_history: `${v}10`,
    blood_type: `${v}11`,
    medical_devices: `${v}12`,
  };
}
