/*
 * Exercises the registration state without drawing the screen. Each test mounts a new state on
 * test services, sets its fields directly or through its methods, and then looks at the state or
 * at what the fakes recorded: requests, messages, dialogs and pops. Answers from the service and
 * from dialogs are given by hand, so a test decides what happens while a call is still waiting.
 * The groups cover validity, the account request and its answers, the date picker and the terms
 * dialog.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, mountState, settle } from "../../framework/testing";
import { jsonResponse, textResponse } from "../../platform/fakes";
import type { HttpResponse } from "../../platform/types";
import { type CalendarDate, dobRange, formatDob } from "./dob";
import { _RegisterPageState } from "./state";

/**
 * The changes a case makes to the complete form. A key left out keeps the complete value, while
 * null for dob or gender means that nothing was chosen.
 */
type Fill = Partial<{
  username: string;
  email: string;
  password: string;
  confirm: string;
  firstName: string;
  lastName: string;
  dob: CalendarDate | null;
  gender: "Male" | "Female" | "Other" | null;
  studentId: string;
}>;

/**
 * A form that passes both tabs, with a password of 21 characters. Cases change a detail of it, so
 * a false result points to that detail.
 */
const complete: Required<Fill> = {
  username: "ana.cruz",
  email: "ana@example.org",
  password: "correct horse battery",
  confirm: "correct horse battery",
  firstName: "Ana",
  lastName: "Cruz",
  dob: { year: 2010, month: 6, day: 15 },
  gender: "Female",
  studentId: "S-1001",
};

/**
 * A new state and new services for each call, so recorded requests and dialogs do not carry over
 * between tests.
 */
function mountRegister() {
  return mountState(new _RegisterPageState(), {}, createTestServices());
}

/**
 * Writes to the controllers and fields directly, passing by _pickDob and setGender, so it needs no
 * open picker.
 */
function fill(state: _RegisterPageState, changes: Fill = {}) {
  const v = { ...complete, ...changes };
  state._usernameController.text = v.username;
  state._emailController.text = v.email;
  state._passwordController.text = v.password;
  state._confirmPasswordController.text = v.confirm;
  state._firstNameController.text = v.firstName;
  state._lastNameController.text = v.lastName;
  // The state marks "not chosen" with undefined, so the null of a case is converted here and for
  // the gender.
  state._dob = v.dob ?? undefined;
  // The date and its text are set together because they are read apart: validity looks at _dob,
  // the request sends the text.
  state._dobController.text = v.dob ? formatDob(v.dob) : "";
  state._gender = v.gender ?? undefined;
  state._studentIdController.text = v.studentId;
}

describe("validity of the two required tabs", () => {
  // The two booleans are the expected validity of the account and the personal tab; the third
  // value checked must be both together. The emoji row shows that characters are counted by code
  // point: each of the eleven takes two UTF-16 units, so the string's length is 22, yet it fails
  // the minimum of 12.
  it.each<[string, Fill, boolean, boolean]>([
    ["complete", {}, true, true],
    ["user name of blanks", { username: "   " }, false, true],
    ["e-mail of blanks", { email: " \t" }, false, true],
    ["no password", { password: "", confirm: "" }, false, true],
    ["no confirmation", { confirm: "" }, false, true],
    ["trailing blank in the password only", { password: "secret ", confirm: "secret" }, false, true],
    [
      "password of twelve blanks, confirmed",
      { password: " ".repeat(12), confirm: " ".repeat(12) },
      true,
      true,
    ],
    ["a password of eleven characters", { password: "a".repeat(11), confirm: "a".repeat(11) }, false, true],
    [
      "eleven emoji are eleven characters",
      { password: "😀".repeat(11), confirm: "😀".repeat(11) },
      false,
      true,
    ],
    ["e-mail of any form", { email: "not an address" }, true, true],
    ["first name of blanks", { firstName: "  " }, true, false],
    ["last name of blanks", { lastName: " " }, true, false],
    ["no date of birth", { dob: null }, true, false],
    ["no gender", { gender: null }, true, false],
    ["student ID of blanks", { studentId: "   " }, true, false],
  ])("%s", (_name, changes, account, personal) => {
    const { state } = mountRegister();
    fill(state, changes);
    expect([state._accountValid, state._personalValid, state._allRequiredValid]).toEqual([
      account,
      personal,
      account && personal,
    ]);
  });

  it("redraws on each keystroke of the watched fields, and only those", () => {
    const { state, redraws } = mountRegister();
    const watched = [
      state._usernameController,
      state._emailController,
      state._passwordController,
      state._confirmPasswordController,
      state._firstNameController,
      state._lastNameController,
      state._studentIdController,
    ];
    // The count must rise by exactly one for each change: 1 after the user name, 7 after the
    // student ID. A field missing from the watched list, or listened to twice, breaks the
    // sequence.
    for (const [i, c] of watched.entries()) {
      c.text = "x";
      expect(redraws()).toBe(i + 1);
    }
    for (const c of [
      state._emergencyNameController,
      state._allergiesController,
      state._medicalDevicesController,
    ]) {
      c.text = "y";
    }
    // The blood type is a notifier and not a text controller. After it and the three optional
    // texts have changed, the count must still be 7.
    state._bloodType.value = "O+";
    expect(redraws()).toBe(watched.length);
  });

  // An empty confirmation shows no note, as the user has not reached that field yet. The last row
  // shows that the comparison does not trim: "secret " and "secret" differ.
  it.each([
    ["", "", false],
    ["secret", "", false],
    ["secret", "secre", true],
    ["secret", "secret", false],
    ["secret ", "secret", true],
  ])("password %j, confirmation %j: mismatch note %s", (password, confirm, shown) => {
    const { state } = mountRegister();
    state._passwordController.text = password;
    state._confirmPasswordController.text = confirm;
    expect(state.passwordMismatch).toBe(shown);
  });
});

describe("the account request", () => {
  // What the request carries when the Medical tab was left alone: null for the blood type, empty
  // strings for the texts. The keys stand in the order of the request, since the bodies are
  // compared as text.
  const untouchedMedical = {
    bloodType: null,
    emergencyName: "",
    emergencyPhone: "",
    medicalConditions: "",
    allergies: "",
    medications: "",
    immunizationHistory: "",
    medicalDevices: "",
  };

  it.each<[string, (s: _RegisterPageState) => void, Record<string, unknown>]>([
    [
      "untouched Medical tab",
      (s) => fill(s),
      {
        username: "ana.cruz",
        email: "ana@example.org",
        password: "correct horse battery",
        firstName: "Ana",
        lastName: "Cruz",
        dob: "2010-06-15",
        gender: "Female",
        studentId: "S-1001",
        ...untouchedMedical,
      },
    ],
    [
      "blanks trimmed everywhere but the password, January the first",
      (s) => {
        // Each text gets blanks, tabs or line breaks around it. The password must keep its own,
        // and 1 January must come out with padded month and day.
        fill(s, {
          username: " ana ",
          email: " a@b.c ",
          password: " pass word ",
          confirm: " pass word ",
          firstName: "\tAna ",
          lastName: " Cruz\n",
          studentId: " 7 ",
          dob: { year: 2011, month: 1, day: 1 },
          gender: "Other",
        });
        // The Medical fields are not part of fill, so they are set here. Those holding nothing but
        // blanks must be sent as empty strings and not left out.
        s._bloodType.value = "AB-";
        s._emergencyNameController.text = "   ";
        s._emergencyPhoneController.text = " +63 912 ";
        s._medicalConditionsController.text = " asthma\n";
        s._allergiesController.text = "  ";
        s._medicationsController.text = "inhaler";
        s._immunizationHistoryController.text = " MMR ";
        s._medicalDevicesController.text = "\n";
      },
      {
        username: "ana",
        email: "a@b.c",
        password: " pass word ",
        firstName: "Ana",
        lastName: "Cruz",
        dob: "2011-01-01",
        gender: "Other",
        studentId: "7",
        bloodType: "AB-",
        emergencyName: "",
        emergencyPhone: "+63 912",
        medicalConditions: "asthma",
        allergies: "",
        medications: "inhaler",
        immunizationHistory: "MMR",
        medicalDevices: "",
      },
    ],
  ])("%s", async (_name, prepare, expected) => {
    const { state, services } = mountRegister();
    prepare(state);
    await state._submit();
    // Takes the first recorded request; if none was sent, the optional chaining below turns that
    // into a failed expectation and not a thrown error.
    const [request] = services.platform.http.requests;
    expect(request?.url).toMatch(/\/api\/register$/);
    // Key order matters to the service, so compare the text itself.
    expect(request?.body).toBe(JSON.stringify(expected));
  });

  // A null message stands for success, which opens a dialog and shows no message. The 201 row
  // fixes that only 200 among these answers counts as success. A refusal shows the body as it
  // came, even JSON or nothing, and a network error gets the "Error: " prefix.
  it.each<[string, HttpResponse | Error, string | null]>([
    ["200", textResponse(200, "ignored"), null],
    ["201", textResponse(201, "Created"), "Failed to create account: Created"],
    [
      "409 sentence",
      textResponse(409, "Username is already taken."),
      "Failed to create account: Username is already taken.",
    ],
    [
      "400 JSON, shown as text",
      jsonResponse(400, { error: "bad" }),
      'Failed to create account: {"error":"bad"}',
    ],
    ["empty failure body", textResponse(500, ""), "Failed to create account: "],
    ["network failure", new TypeError("Failed to fetch"), "Error: Failed to fetch"],
  ])("answer %s", async (_name, answer, message) => {
    const { state, services } = mountRegister();
    fill(state);
    services.platform.http.reply(answer);
    await state._submit();
    // Messages and dialogs are both checked, so an answer that led to both would fail. The one
    // dialog expected on success must not be dismissible.
    expect(services.messages).toEqual(message === null ? [] : [message]);
    expect(services.dialogs.opened.map((d) => d.options.dismissible)).toEqual(
      message === null ? [false] : [],
    );
    // The form keeps its values for another try.
    expect(state._usernameController.text).toBe(complete.username);
  });

  it("returns to the opening screen after the account-created dialog's Continue", async () => {
    const { state, services } = mountRegister();
    fill(state);
    await state._submit();
    // The account exists by now, but the screen must stay until the dialog is answered.
    expect(services.navigator.pops).toHaveLength(0);
    services.dialogs.top!.answer(true);
    // The pop happens in a promise callback after the answer, so pending callbacks have to run
    // before it can be counted.
    await settle();
    expect(services.navigator.pops).toHaveLength(1);
  });

  it("sends again on a second press before the first answer, and handles each answer", async () => {
    const { state, services } = mountRegister();
    fill(state);
    // Keeps the answers back until the test resolves them, which leaves both calls waiting at the
    // same time.
    services.platform.http.hold();
    const first = state._submit();
    const second = state._submit();
    // Checked without an await in between, so each request has to go out in the part of _submit
    // that runs at once.
    expect(services.platform.http.requests).toHaveLength(2);
    services.platform.http.held[0]!.resolve(textResponse(200, ""));
    services.platform.http.held[1]!.resolve(textResponse(200, ""));
    await Promise.all([first, second]);
    // Two successes open two dialogs, one for each answer.
    expect(services.dialogs.open).toHaveLength(2);
  });

  it("drops an answer that arrives after the screen was closed", async () => {
    const { state, services } = mountRegister();
    fill(state);
    services.platform.http.hold();
    const pending = state._submit();
    // The order matters: the state is unmounted while the request waits, and then a 500 arrives
    // that would otherwise show a message.
    state.unmount();
    services.platform.http.held[0]!.resolve(textResponse(500, "boom"));
    await pending;
    expect(services.messages).toEqual([]);
    expect(services.dialogs.opened).toHaveLength(0);
  });
});

describe("the date of birth picker", () => {
  const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

  // The columns are today, the opening date 15 years back and the last allowed date 3 years back.
  // From 29 February 2028 both land in years without that day, 2013 and 2025, and become 1 March.
  // From 28 February 2027 both land in leap years and stay on the 28th.
  it.each<[string, CalendarDate, CalendarDate, CalendarDate]>([
    ["an ordinary day", d(2026, 12, 19), d(2011, 12, 19), d(2023, 12, 19)],
    ["29 February rolls over in both years", d(2028, 2, 29), d(2013, 3, 1), d(2025, 3, 1)],
    ["28 February, leap years behind", d(2027, 2, 28), d(2012, 2, 28), d(2024, 2, 28)],
    ["1 March after a 29 February", d(2028, 3, 1), d(2013, 3, 1), d(2025, 3, 1)],
    ["1 January", d(2027, 1, 1), d(2012, 1, 1), d(2024, 1, 1)],
  ])("range on %s", (_name, today, initial, last) => {
    expect(dobRange(today)).toEqual({ initial, first: d(1950, 1, 1), last });
  });

  // Month and day are padded to two digits, so 5 January ends in 01-05.
  it.each<[CalendarDate, string]>([
    [d(2011, 1, 5), "2011-01-05"],
    [d(1950, 1, 1), "1950-01-01"],
    [d(2009, 12, 31), "2009-12-31"],
  ])("writes %j as %s", (date, text) => {
    expect(formatDob(date)).toBe(text);
  });

  // Sets the clock after mounting, which is early enough because the state reads it when the
  // picker opens. The dates are built in local time, as localDate reads them, so the results do
  // not depend on the time zone.
  function mountOn(today: Date) {
    const mounted = mountRegister();
    mounted.services.platform.clock.time = today.getTime();
    return mounted;
  }

  it("opens at the date 15 years back, then at the date chosen before; cancelling keeps it", async () => {
    // Months count from 0 in Date, so this is 29 February 2028.
    const { state } = mountOn(new Date(2028, 1, 29, 10, 30));
    // Not awaited yet: the promise settles when finish is called, while dobPicker is already set
    // when the call returns.
    const first = state._pickDob();
    expect(state.dobPicker).toMatchObject({
      start: d(2013, 3, 1),
      first: d(1950, 1, 1),
      last: d(2025, 3, 1),
    });
    state.dobPicker!.finish(d(2012, 1, 9));
    await first;
    expect([state._dob, state._dobController.text, state.dobPicker]).toEqual([
      d(2012, 1, 9),
      "2012-01-09",
      undefined,
    ]);

    const second = state._pickDob();
    // The earlier choice now takes the place of the date 15 years back.
    expect(state.dobPicker?.start).toEqual(d(2012, 1, 9));
    state.dobPicker!.finish(null);
    await second;
    expect([state._dob, state._dobController.text]).toEqual([d(2012, 1, 9), "2012-01-09"]);
  });

  it("makes the form valid once a date and a gender are chosen, Medical tab untouched", async () => {
    const { state } = mountOn(new Date(2026, 11, 19, 9));
    // All else is complete, so the two missing choices alone keep the form invalid.
    fill(state, { dob: null, gender: null });
    expect(state._allRequiredValid).toBe(false);
    const picking = state._pickDob();
    state.dobPicker!.finish(d(2010, 3, 4));
    await picking;
    state.setGender("Male");
    expect(state._allRequiredValid).toBe(true);
  });
});

describe("the terms dialog", () => {
  // The back action answers undefined, which must count as not accepted.
  it.each([
    ["Continue", true, true],
    ["the back action", undefined, false],
  ])("closed by %s: terms accepted %s", async (_name, answer, accepted) => {
    const { state, services } = mountRegister();
    // Called by hand because mounting through the helper opens no terms dialog; the tests that
    // count dialogs rely on that.
    state.didMount();
    const dialog = services.dialogs.top!;
    expect(dialog.options.dismissible).toBe(false);
    dialog.answer(answer);
    await settle();
    expect(state._acceptedTerms).toBe(accepted);
  });

  it("is not opened again once the terms are accepted", async () => {
    const { state, services } = mountRegister();
    // Set directly, standing for an earlier acceptance, so that the early return is what gets
    // tested.
    state._acceptedTerms = true;
    await state._showTermsDialog();
    expect(services.dialogs.opened).toHaveLength(0);
  });
});
