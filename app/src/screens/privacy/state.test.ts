/*
 * Runs the password-change state without drawing it, against a fake HTTP service. The first group
 * covers the checks made before a request and the exact body sent; the second covers how each kind
 * of answer, including a late one, ends in a dialog or an error. Texts are set through setText as
 * the fields would do, then _submit is awaited and the state, requests and dialogs are inspected.
 */
import { describe, expect, it } from "vitest";
import { apiUrl } from "../../config";
import { createTestServices, mountState, settle } from "../../framework/testing";
import { jsonResponse, textResponse } from "../../platform/fakes";
import { _PrivacyPageState, CHANGE_FAILED } from "./state";
import { PRIVACY_TRANSLATIONS } from "./texts";

function open(language = "en") {
  const services = createTestServices();
  // Success is the default answer, so a test that expects a refusal has to set its own reply.
  services.platform.http.reply(jsonResponse(200, { ok: true }));
  const { state } = mountState(new _PrivacyPageState(), { username: "juan", language }, services);
  return { state, services, http: services.platform.http };
}

function fill(state: _PrivacyPageState, current: string, next: string, confirm: string) {
  state.setText("current", current);
  state.setText("new", next);
  state.setText("confirm", confirm);
}

const en = PRIVACY_TRANSLATIONS.en;
const tl = PRIVACY_TRANSLATIONS.tl;

describe("checks before the request", () => {
  // The padded text is 15 characters long but 11 once trimmed, one below the minimum of 12. The
  // second row breaks both rules and expects the length message, which fixes the order of the two
  // checks. "Correct-Horse-1" has 15 characters, so those rows get past the length check and fail
  // on the comparison.
  it.each([
    ["11 characters padded with blanks", "en", "  abcdefghijk  ", "  abcdefghijk  ", en.password_short],
    ["too short and different", "en", "short", "other", en.password_short],
    [
      "a confirmation differing in letter case",
      "en",
      "Correct-Horse-1",
      "correct-horse-1",
      en.password_mismatch,
    ],
    ["Tagalog, too short", "tl", "abc", "abc", tl.password_short],
    ["Tagalog, different", "tl", "Correct-Horse-1", "Correct-Horse-2", tl.password_mismatch],
  ])(
    "%s: refused with its message, nothing sent, fields kept",
    async (_name, language, next, confirm, error) => {
      const { state, http } = open(language);
      fill(state, "old-password!", next, confirm);
      await state._submit();
      expect(state._error).toBe(error);
      expect(state._isLoading).toBe(false);
      expect(http.requests).toEqual([]);
      // The blanks are still there: trimming works on copies and leaves what the user typed.
      expect(state.texts).toEqual({ current: "old-password!", new: next, confirm });
    },
  );

  // Twelve characters is the lowest accepted length, and a blank on one side only is no mismatch
  // because both sides are trimmed first. An empty current password is not checked locally; it is
  // sent for the service to judge.
  it.each([
    [
      "exactly 12 with a trailing blank on the confirmation",
      "my-old-pass",
      "abcdefghijkl",
      "abcdefghijkl ",
      "abcdefghijkl",
    ],
    ["an empty current password", "", " Correct-Horse-1", "Correct-Horse-1", "Correct-Horse-1"],
  ])("%s passes and sends the trimmed texts", async (_name, current, next, confirm, sent) => {
    const { state, http } = open();
    fill(state, current, next, confirm);
    await state._submit();
    expect(state._error).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toBe(apiUrl("/api/change-password"));
    const body = JSON.parse(http.requests[0]!.body!);
    // Comparing the key list fixes the order as well, and shows that the confirmation is not sent.
    expect(Object.keys(body)).toEqual(["username", "current_password", "new_password"]);
    expect(body).toEqual({ username: "juan", current_password: current.trim(), new_password: sent });
  });
});

describe("the service's answer", () => {
  it("on 200 opens a dialog that only its button closes, with the fields emptied at once", async () => {
    const { state, services } = open();
    fill(state, "old-password!", "Correct-Horse-1", "Correct-Horse-1");
    await state._submit();
    expect(services.dialogs.open).toHaveLength(1);
    expect(services.dialogs.top!.options.dismissible).toBe(false);
    // The dialog is still open here, so emptying the fields does not wait for its button.
    expect(state.texts).toEqual({ current: "", new: "", confirm: "" });
    expect(state._error).toBeNull();
    expect(state._isLoading).toBe(false);
  });

  // Only a JSON object with a non-blank string under "error" supplies the message, and that text
  // is shown untranslated even in Tagalog. Null, empty, nested or absent reasons, a body that is
  // not JSON, an array and a failed connection all end in the same fallback.
  it.each([
    ["en", jsonResponse(400, { error: "Current password is incorrect." }), "Current password is incorrect."],
    ["tl", jsonResponse(400, { error: "Current password is incorrect." }), "Current password is incorrect."],
    ["en", jsonResponse(429, { error: null }), CHANGE_FAILED],
    ["en", jsonResponse(400, { error: "" }), CHANGE_FAILED],
    ["en", jsonResponse(400, { error: { code: 7 } }), CHANGE_FAILED],
    ["tl", jsonResponse(500, { message: "boom" }), CHANGE_FAILED],
    ["en", textResponse(502, "Bad Gateway"), CHANGE_FAILED],
    ["en", jsonResponse(400, ["error"]), CHANGE_FAILED],
    ["tl", new TypeError("Failed to fetch"), CHANGE_FAILED],
  ])("language %s, answer %j: shows %j and keeps the fields", async (language, answer, error) => {
    const { state, http, services } = open(language);
    fill(state, "old-password!", "Correct-Horse-1", "Correct-Horse-1");
    // Takes the place of the success reply set in open.
    http.reply(answer);
    await state._submit();
    expect(state._error).toBe(error);
    expect(state._isLoading).toBe(false);
    expect(services.dialogs.opened).toEqual([]);
    expect(state.texts.new).toBe("Correct-Horse-1");
  });

  it("clears the old error on a new press, and takes one submission at a time", async () => {
    const { state, http } = open();
    fill(state, "old-password!", "short", "short");
    await state._submit();
    expect(state._error).toBe(en.password_short);
    fill(state, "old-password!", "Correct-Horse-1", "Correct-Horse-1");
    http.hold();
    const pending = state._submit();
    // Read before the request is answered: the old error goes at the start of _submit, ahead of
    // its first await.
    expect(state._error).toBeNull();
    expect(state._isLoading).toBe(true);
    // This second call can be awaited although replies are held, because it returns at the
    // _isLoading check without sending anything.
    await state._submit();
    expect(http.held).toHaveLength(1);
    http.held[0]!.resolve(jsonResponse(400, { error: "Current password is incorrect." }));
    await pending;
    expect(state._error).toBe("Current password is incorrect.");
    expect(state._isLoading).toBe(false);
  });

  it("opens no dialog for an answer that arrives after the screen is closed", async () => {
    const { state, http, services } = open();
    fill(state, "old-password!", "Correct-Horse-1", "Correct-Horse-1");
    http.hold();
    const pending = state._submit();
    // After this the state is no longer mounted, so _submit stops once the answer is in, before it
    // touches the state or opens a dialog.
    state.unmount();
    http.held[0]!.resolve(jsonResponse(200, { ok: true }));
    await pending;
    await settle();
    expect(services.dialogs.opened).toEqual([]);
  });
});

it("has the same keys in English and Tagalog, none empty", () => {
  // Sorted, so the two languages may list their keys in different orders.
  expect(Object.keys(tl).sort()).toEqual(Object.keys(en).sort());
  expect([...Object.values(en), ...Object.values(tl)].every((t) => t.trim() !== "")).toBe(true);
});
