/*
 * Runs one suite on each database dialect, sending requests through the real app and checking what
 * the store then holds. The tests share one target, in which the account alice is made first.
 * Registration, sign-in, alerts, the profile and the password change each get text with odd
 * characters, to show which fields refuse it and which store a repaired form.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  alertBody,
  appFor,
  client,
  eachDatabase,
  openTarget,
  REGISTRATION,
  type Target,
} from "../../test/support/harness.js";

/**
 * Must equal, word for word, the sentence describeValidation returns when a username fails its
 * pattern, since the tests compare the whole response body.
 */
const NAME_RULE =
  "Username must not begin or end with a blank, or contain control, invisible or text-direction characters.";

eachDatabase("text is valid Unicode, and user names cannot look like others", (dialect) => {
  let target: Target;
  let app: FastifyInstance;
  beforeAll(async () => {
    target = await openTarget(dialect);
    app = appFor(target);
    // The fullwidth test needs this account: it expects a clash with alice and then signs in as
    // her.
    expect((await client(app).register({ username: "alice" })).statusCode).toBe(200);
  });
  afterAll(async () => {
    await app.close();
    await target.close();
  });

  it.each([
    ["a lone surrogate", "ana\ud83d"],
    ["a zero-width space", "al\u200bice"],
    ["a right-to-left override", "\u202eecila"],
    ["a zero-width joiner", "ali\u200dce"],
    ["a byte order mark", "\ufeffalice"],
    ["a control character", "ali\u0007ce"],
  ])("refuses a name with %s; signing in with it finds no one", async (_what, username) => {
    const c = client(app);
    const r = await c.register({ username });
    expect([r.statusCode, r.body]).toEqual([400, NAME_RULE]);
    const login = await c.post("/api/login", { username, password: REGISTRATION.password });
    // Both codes count as a refusal: ONE_LINE in usernameField stops control characters and lone
    // surrogates but lets format characters such as U+200B through.
    expect([400, 401]).toContain(login.statusCode);
  });

  it("takes a fullwidth or ligature spelling as the name it stands for", async () => {
    const c = client(app);
    const taken = await c.register({ username: "ａｌｉｃｅ" });
    expect([taken.statusCode, taken.body]).toEqual([409, "That username is already taken."]);
    const login = await c.post("/api/login", { username: "ａｌｉｃｅ", password: REGISTRATION.password });
    expect([login.statusCode, login.json().username]).toEqual([200, "alice"]);
    // The ligature is one character that NFKC turns into "f" and "i", so the name is stored as
    // "fiona".
    expect((await c.register({ username: "ﬁona" })).statusCode).toBe(200);
    expect(await target.store.users.exists("fiona")).toBe(true);
  });

  it("refuses lone surrogates and control characters in every kind of text field, line breaks only where text runs over lines", async () => {
    const c = client(app);
    // The index becomes the user name, so the accepted last case creates text6, which the rest of
    // this test signs in as. Reordering or adding cases changes that name.
    const cases: [Record<string, unknown>, number][] = [
      [{ firstName: "Ana\ud800" }, 400],
      [{ emergencyName: "Ana\u0000" }, 400],
      [{ lastName: "Santos\nCruz" }, 400],
      [{ studentId: "2023\t01" }, 400],
      [{ email: "ana\u200b@example.com" }, 400],
      [{ allergies: "peanuts\u0085" }, 400],
      [{ allergies: "peanuts\r\nshellfish" }, 200],
    ];
    for (const [i, [over, status]] of cases.entries()) {
      const r = await c.register({ username: `text${i}`, ...over });
      expect([JSON.stringify(over), r.statusCode]).toEqual([JSON.stringify(over), status]);
    }
    const cookie = await c.signIn("text6");
    // An alert is never refused: what cannot be stored is replaced, and text past its limit is cut.
    const alert = await c.post(
      "/api/alert",
      alertBody("text6", {
        room: "20\ud8004",
        building: "Main\u0007",
        floor: "😀".repeat(150),
        message: "Help\nnow\u0000",
      }),
      cookie,
    );
    expect(alert.statusCode).toBe(200);
    const stored = await target.store.alerts.find(alert.json().id);
    expect([stored?.room, stored?.building, stored?.message]).toEqual(["20\ufffd4", "Main ", "Help\nnow "]);
    // The limit of 100 counts code points, so 150 emoji become 99 plus the ellipsis. Counting
    // UTF-16 units, two per emoji, would keep fewer.
    expect(stored?.floor).toBe(`${"😀".repeat(99)}…`);
    const profile = await c.post(
      "/api/update-user",
      {
        username: "text6",
        contact_no: "0917",
        adviser: "Mr. Reyes\u001b[31m",
        building_room: "",
        home_address: "12 Mabini St\nManila",
        year_section: "",
        emergency_phone: "",
        medical_conditions: "",
        allergies: "",
        medications: "",
        immunization_history: "",
        blood_type: "",
        medical_devices: "",
      },
      cookie,
    );
    expect([profile.statusCode, profile.json().error]).toEqual([
      400,
      "Adviser contains a character that is not allowed.",
    ]);
    const password = await c.post(
      "/api/change-password",
      { username: "text6", current_password: "x\udc00", new_password: "a new long secret" },
      cookie,
    );
    expect(password.statusCode).toBe(400);
  });
});
