/*
 * Drives the account screen's state object without drawing it, against a fake HTTP client with
 * scripted answers. Mounting starts the profile load, so an answer must be queued, or the client
 * put on hold, before `mountState`. The tests then follow a record into the text fields, out again
 * in the save request, and on to the message shown. `settle` stands between mounting and the
 * checks wherever the load has to be finished.
 */
import { describe, expect, it } from "vitest";
import { apiUrl } from "../../config";
import { createTestServices, mountState, settle } from "../../framework/testing";
import { jsonResponse, textResponse } from "../../platform/fakes";
import { _AccountPageState, EDITABLE_KEYS } from "./state";
import { ACCOUNT_TRANSLATIONS } from "./texts";

/**
 * Holds the twelve editable keys and six others: the user name, both names, email, school ID and
 * `dob`. The save test relies on those extras to show that loaded values which can't be edited are
 * not sent back, apart from the user name.
 */
const fullRecord = {
  username: "juan",
  first_name: "Juan",
  last_name: "Dela Cruz",
  email: "juan@example.com",
  student_id: "S-1",
  contact_no: "0917 000 0000",
  adviser: "Ms. Reyes",
  building_room: "B2 R201",
  home_address: "1 Rizal St.",
  year_section: "10-A",
  emergency_phone: "0918 111 1111",
  medical_conditions: "Asthma",
  allergies: "Peanuts",
  medications: "Inhaler",
  immunization_history: "MMR",
  blood_type: "O+",
  medical_devices: "None",
  dob: "2010-01-01",
};

/**
 * Mounts the state with its load already answered, so callers get filled fields. A reply they
 * queue afterwards goes to the next request, such as a save.
 */
async function open(record: unknown = fullRecord, username = "juan", language = "en") {
  const services = createTestServices();
  services.platform.http.reply(jsonResponse(200, record));
  const mounted = mountState(new _AccountPageState(), { username, language }, services);
  await settle();
  return { ...mounted, http: services.platform.http };
}

describe("loading the profile", () => {
  it("asks for the user named by the screen, the name reaching the service as one intact value", async () => {
    // Each special character would break a URL built by plain joining: "&" would start a second
    // parameter and "#" would cut the rest off as a fragment. One key, the whole name and an empty
    // hash together show that it was encoded.
    const { http } = await open(fullRecord, "ana maria&co#1");
    expect(http.requests).toHaveLength(1);
    const url = new URL(http.requests[0]!.url);
    expect(url.origin + url.pathname).toBe(apiUrl("/api/user"));
    expect([...url.searchParams.keys()]).toEqual(["username"]);
    expect(url.searchParams.get("username")).toBe("ana maria&co#1");
    expect(url.hash).toBe("");
  });

  it("fills the fields from the record, the guardian's number from emergency_phone", async () => {
    const { state } = await open();
    expect(state._isLoading).toBe(false);
    expect(state.texts.emergency_phone).toBe("0918 111 1111");
    expect(state.texts.immunization_history).toBe("MMR");
    expect(state.fullName).toBe("Juan Dela Cruz");
    expect(state.readOnlyValue("student_id")).toBe("S-1");
  });

  // The name line is a template with a fixed blank between two parts, so two empty parts leave " "
  // and not "".
  it("leaves missing and null keys empty, and the name line a single blank without either name", async () => {
    const { state } = await open({ email: null, adviser: null, allergies: "Dust" });
    expect(state._userData).not.toBeNull();
    expect(state.fullName).toBe(" ");
    expect(state.readOnlyValue("email")).toBe("");
    expect(state.readOnlyValue("student_id")).toBe("");
    // A key absent from the record must overwrite its field with the empty text, not with
    // "undefined".
    for (const k of EDITABLE_KEYS) expect(state.texts[k]).toBe(k === "allergies" ? "Dust" : "");
  });

  it("shows non-text values in their text form", async () => {
    const { state } = await open({
      first_name: 7,
      last_name: null,
      contact_no: 9170000,
      allergies: ["a", "b"],
    });
    // The number 7 becomes "7" and the null last name becomes empty, with the fixed blank kept
    // after it.
    expect(state.fullName).toBe("7 ");
    expect(state.texts.contact_no).toBe("9170000");
    expect(state.texts.allergies).toBe('["a","b"]');
  });

  // All five must end alike, with no record and loading over. An answer of status 200 counts as a
  // load only if its JSON is an object; a list or null does not.
  it.each([
    ["a refusal", textResponse(403, "Forbidden")],
    ["a 200 that is not JSON", textResponse(200, "<html>")],
    ["a 200 that is a list", jsonResponse(200, [fullRecord])],
    ["a 200 that is null", jsonResponse(200, null)],
    ["an unreachable service", new TypeError("Failed to fetch")],
  ])("ends on the failed-load display after %s", async (_name, answer) => {
    const services = createTestServices();
    services.platform.http.reply(answer);
    const { state } = mountState(new _AccountPageState(), { username: "juan", language: "en" }, services);
    // Read before `settle`, while the load is still waiting; this tells the loading display from
    // the failed one, as `_userData` is null in both.
    expect(state._isLoading).toBe(true);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._userData).toBeNull();
    expect(EDITABLE_KEYS.every((k) => state.texts[k] === "")).toBe(true);
  });
});

describe("saving the profile", () => {
  // The order comes from the object built out of `EDITABLE_KEYS`, with `username` put in front.
  // Loading and typing assign to keys that already exist, which leaves their order as it was.
  it("sends the user name and the twelve fields in order, exactly as typed, and nothing else", async () => {
    const { state, http } = await open();
    state.setText("adviser", "  Mr. Santos ");
    state.setText("home_address", "");
    http.reply(jsonResponse(200, { ok: true }));
    await state._save();
    // The profile load is in the same list of requests, so the save is picked out by its method.
    const post = http.requests.find((r) => r.method === "POST")!;
    expect(post.url).toBe(apiUrl("/api/update-user"));
    const body = JSON.parse(post.body!);
    expect(Object.keys(body)).toEqual([
      "username",
      "contact_no",
      "adviser",
      "building_room",
      "home_address",
      "year_section",
      "emergency_phone",
      "medical_conditions",
      "allergies",
      "medications",
      "immunization_history",
      "blood_type",
      "medical_devices",
    ]);
    // Outer blanks are kept, and a cleared field is sent as "" and not left out, so the service
    // can tell that it was emptied.
    expect(body).toMatchObject({ username: "juan", adviser: "  Mr. Santos ", home_address: "" });
    expect(body.emergency_phone).toBe(fullRecord.emergency_phone);
    for (const k of ["email", "student_id", "first_name", "last_name", "dob"])
      expect(body).not.toHaveProperty(k);
  });

  // Covers each source of the message: the translated "saved" text, the JSON `error` member, the
  // body as it came, the status when the body is blank, and the thrown error's text. The empty 502
  // body, for example, gives "status 502". The word "Error" stays English in Tagalog too.
  it.each([
    ["en", jsonResponse(200, { ok: true }), "Saved!"],
    ["tl", jsonResponse(200, { ok: true }), "Nai-save!"],
    ["en", jsonResponse(400, { error: "contact_no is too long." }), "Error: contact_no is too long."],
    [
      "tl",
      jsonResponse(403, { error: "You can only change your own account." }),
      "Error: You can only change your own account.",
    ],
    ["en", textResponse(500, "Internal failure"), "Error: Internal failure"],
    ["en", jsonResponse(400, { message: "no error member" }), 'Error: {"message":"no error member"}'],
    ["en", textResponse(502, ""), "Error: status 502"],
    ["en", new TypeError("Failed to fetch"), "Error: Failed to fetch"],
  ])("language %s: answer %j shows %j and keeps the fields", async (language, answer, message) => {
    const { state, http, services } = await open(fullRecord, "juan", language);
    state.setText("allergies", "Pollen");
    http.reply(answer);
    await state._save();
    expect(services.messages).toEqual([message]);
    // Neither outcome reloads or resets the fields: the typed value and the untouched ones both
    // stay.
    expect(state.texts.allergies).toBe("Pollen");
    expect(state.texts.adviser).toBe(fullRecord.adviser);
  });

  it("sends one request and shows one message per press, with no busy state", async () => {
    const { state, http, services } = await open();
    // Held only after the profile load was answered, so the two held requests below are both
    // saves.
    http.hold();
    const first = state._save();
    const second = state._save();
    expect(http.held).toHaveLength(2);
    for (const h of http.held) h.resolve(jsonResponse(200, {}));
    await Promise.all([first, second]);
    expect(services.messages).toEqual(["Saved!", "Saved!"]);
  });

  it("drops answers that arrive after the screen is gone", async () => {
    const services = createTestServices();
    // Holding before the mount keeps the load open as well, so one test covers a late load and a
    // late save.
    services.platform.http.hold();
    const { state } = mountState(new _AccountPageState(), { username: "juan", language: "en" }, services);
    const save = state._save();
    // Unmounting comes before any answer. `_save` then returns without a message, and the load's
    // late update must not change `_isLoading`.
    state.unmount();
    for (const h of services.platform.http.held) h.resolve(jsonResponse(200, fullRecord));
    await save;
    await settle();
    expect(services.messages).toEqual([]);
    expect(state._isLoading).toBe(true);
  });
});

describe("texts", () => {
  it("has the same keys in English and Tagalog, none empty", () => {
    const { en, tl } = ACCOUNT_TRANSLATIONS;
    expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
    expect([...Object.values(en), ...Object.values(tl)].every((t) => t.trim() !== "")).toBe(true);
  });

  // A language without a table falls back to English, and a key without a text reads as the key
  // itself, so a missing entry is visible on the screen.
  it.each([
    ["tl", "guardian_contact", "Numero ng Tagapag-alaga"],
    ["fr", "guardian_contact", "Guardian's Contact No."],
    ["tl", "no_such_key", "no_such_key"],
  ])("language %s, key %s reads %j", async (language, key, text) => {
    const { state } = await open(fullRecord, "juan", language);
    expect(state.tr(key)).toBe(text);
  });
});
