/*
 * Drives the login state object directly, without drawing the form, and reads the results from
 * fakes that record requests, messages, dialogs, preferences and navigation. Mounting starts a
 * check for a remembered user, so the tests let that settle before they fill in the form, unless
 * the check itself is under test. When one prepared answer is enough, signIn runs the whole
 * sequence; tests that must act between the steps mount the state themselves. Only the greeting is
 * rendered, to read its heading.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { drawDialog } from "../../framework/test_harness";
import { createTestServices, mountState, settle } from "../../framework/testing";
import { type FakePlatform, jsonResponse, textResponse } from "../../platform/fakes";
import { type HttpResponse, TimeoutError } from "../../platform/types";
import { _LoginPageState, LOGIN_TIMEOUT_MS, REMEMBERED_USERNAME_KEY } from "./state";
import { loginDialogs } from "./view";

/**
 * The prepare callback runs before mounting because the start-up check reads the store at once; a
 * name or failure set afterwards would come too late for it.
 */
function mountLogin(prepare?: (platform: FakePlatform) => void) {
  const services = createTestServices();
  prepare?.(services.platform);
  return mountState(new _LoginPageState(), {}, services);
}

/**
 * The answer is queued after the first settle, so that it is there for the sign-in and not for
 * start-up work. The fields are set through their controllers, as typing would do.
 */
async function signIn(username: string, password: string, answer: HttpResponse | Error, rememberMe = false) {
  const mounted = mountLogin();
  await settle();
  const { state, services } = mounted;
  services.platform.http.reply(answer);
  state._usernameController.text = username;
  state._passwordController.text = password;
  state._rememberMe = rememberMe;
  await state._submit();
  await settle();
  return mounted;
}

/**
 * The same long text goes down two branches: under a plain type the message keeps the first 200
 * characters, while a broken body under the JSON type is quoted whole, opening brace included.
 */
const many = "x".repeat(1000);

describe("a failed sign-in", () => {
  // Each row gives a name, the answer and the exact message. A number as error is shown as text
  // (42 becomes "42"), a null error counts as none, and 201 is a failure too because success means
  // exactly 200.
  it.each<[string, HttpResponse, string]>([
    [
      "JSON error",
      jsonResponse(401, { error: "Invalid username or password." }),
      "Invalid username or password.",
    ],
    [
      "JSON error with a charset",
      jsonResponse(401, { error: "Nope" }, "application/json; charset=utf-8"),
      "Nope",
    ],
    ["numeric error", jsonResponse(429, { error: 42 }), "42"],
    ["JSON without error", jsonResponse(500, { message: "x" }), "Login failed (status 500)."],
    ["null error", jsonResponse(400, { error: null }), "Login failed (status 400)."],
    [
      "JSON type, body not JSON",
      textResponse(502, "<html>bad gateway</html>", "application/json"),
      "Login failed (status 502). Body: <html>bad gateway</html>",
    ],
    [
      "JSON type, an array",
      textResponse(400, '["a"]', "application/json"),
      'Login failed (status 400). Body: ["a"]',
    ],
    [
      "JSON in capital letters",
      textResponse(401, '{"error":"x"}', "APPLICATION/JSON"),
      'Unexpected response (401). Raw body: {"error":"x"}',
    ],
    ["plain text", textResponse(503, "down"), "Unexpected response (503). Raw body: down"],
    ["no content type", textResponse(404, "gone", ""), "Unexpected response (404). Raw body: gone"],
    [
      "1,000 plain characters",
      textResponse(500, many),
      `Unexpected response (500). Raw body: ${"x".repeat(200)}`,
    ],
    [
      "1,000 characters of broken JSON",
      textResponse(500, `{${many}`, "application/json"),
      `Login failed (status 500). Body: {${many}`,
    ],
    ["status 201", jsonResponse(201, { error: "created?" }), "created?"],
  ])("%s", async (_name, answer, message) => {
    // Remember Me is ticked so that the check on the store means something: with it off, the name
    // would be missing whatever the outcome.
    const { state, services } = await signIn("ana", "correct horse battery", answer, true);
    expect(services.messages).toEqual([message]);
    expect(services.dialogs.opened).toHaveLength(0);
    expect(services.platform.preferences.values.has(REMEMBERED_USERNAME_KEY)).toBe(false);
    expect(state._isLoading).toBe(false);
  });

  it.each<[string, Error, string]>([
    ["network failure", new TypeError("Failed to fetch"), "Error: Failed to fetch"],
    ["time-out", new TimeoutError(), "Request timed out. Check server availability."],
  ])("%s", async (_name, error, message) => {
    // An Error as the answer makes the request itself fail. A time-out has its own wording; other
    // errors show "Error: " and their message, so the class name TypeError does not appear.
    const { state, services } = await signIn("ana", "pw", error);
    expect(services.messages).toEqual([message]);
    expect(state._isLoading).toBe(false);
  });

  it("reports a preferences store that cannot write, and opens no dialog", async () => {
    const { services, state } = mountLogin();
    await settle();
    // The failure is set after start-up has settled, so it hits the write made during sign-in and
    // not the first read.
    services.platform.preferences.failure = new Error("quota exceeded");
    state._usernameController.text = "ana";
    state._passwordController.text = "pw";
    state._rememberMe = true;
    await state._submit();
    expect(services.messages).toEqual(["Error: quota exceeded"]);
    expect(services.dialogs.opened).toHaveLength(0);
  });
});

describe("the welcome greeting", () => {
  // Trimming decides whether a first name is blank but does not change what is shown: "  Ana "
  // keeps its blanks, giving three spaces after the comma. A 200 whose body is unreadable or not
  // an object still signs in and greets by user name.
  it.each<[string, string, string]>([
    ["a first name", '{"firstName":"Ana","role":"student"}', "Welcome, Ana!"],
    ["blanks around it kept", '{"firstName":"  Ana "}', "Welcome,   Ana !"],
    ["a numeric first name", '{"firstName":7}', "Welcome, 7!"],
    ["only blanks", '{"firstName":"   "}', "Welcome, ana!"],
    ["null", '{"firstName":null}', "Welcome, ana!"],
    ["absent", "{}", "Welcome, ana!"],
    ["not JSON", "OK", "Welcome, ana!"],
    ["not an object", '"Ana"', "Welcome, ana!"],
  ])("%s", async (_name, body, heading) => {
    const { services } = await signIn("ana", "pw", textResponse(200, body, "application/json"));
    expect(services.messages).toEqual([]);
    const dialog = services.dialogs.top!;
    // The greeting cannot be dismissed because the next screen opens on its answer; closing it any
    // other way would leave the user on the form.
    expect(dialog.options.dismissible).toBe(false);
    render(drawDialog(loginDialogs, dialog));
    // textContent is compared directly since toHaveTextContent collapses runs of blanks and would
    // hide the ones this table checks.
    expect(screen.getByRole("heading").textContent).toBe(heading);
  });
});

describe("signing in", () => {
  it("sends the trimmed user name and the password as typed, with a time limit", async () => {
    const { services } = await signIn("  ana \t", "  pass  ", jsonResponse(200, { firstName: "Ana" }));
    // No name is remembered here, so start-up sends nothing and the first request is the sign-in.
    const [request] = services.platform.http.requests;
    expect(request?.url).toMatch(/\/api\/login$/);
    // Comparing the raw text also pins that no other field is sent. The user name loses its outer
    // blanks and tab; the password keeps its own, since they may be part of it.
    expect(request?.body).toBe('{"username":"ana","password":"  pass  "}');
    expect(request?.options?.timeoutMs).toBe(LOGIN_TIMEOUT_MS);
    // Without the tick the header is left out altogether, not sent as "false".
    expect(request?.options?.headers?.["X-Remember-Me"]).toBeUndefined();
  });

  it("remembers the trimmed name, asks for a lasting session, and hands that name to the signed-in app", async () => {
    const { services } = await signIn(" ana ", "pw", jsonResponse(200, { firstName: "Ana" }), true);
    expect(services.platform.http.requests[0]?.options?.headers?.["X-Remember-Me"]).toBe("true");
    expect(services.platform.preferences.values.get(REMEMBERED_USERNAME_KEY)).toBe("ana");
    // Signing in does not navigate yet: the app opens after the greeting has been answered.
    expect(services.navigator.last("alertApp")).toBeUndefined();
    services.dialogs.top!.answer(true);
    await settle();
    const app = services.navigator.last("alertApp");
    // A replacement takes the login screen off the stack, so going back from the app does not
    // return to the form.
    expect(app?.kind).toBe("pushReplacement");
    expect(app?.route.params).toEqual({ username: "ana" });
  });

  it("keeps an earlier remembered user when Remember Me is not ticked", async () => {
    const { services, state } = mountLogin((p) => p.preferences.values.set(REMEMBERED_USERNAME_KEY, "ben"));
    await settle();
    services.platform.http.reply(jsonResponse(200, {}));
    state._usernameController.text = "ana";
    state._passwordController.text = "pw";
    await state._submit();
    // An unticked box neither writes the new name nor clears the old one.
    expect(services.platform.preferences.values.get(REMEMBERED_USERNAME_KEY)).toBe("ben");
  });

  // A user name of blanks counts as empty because it is trimmed before the check. The next test
  // shows that a password of blanks passes.
  it.each([
    ["", "pw"],
    ["   ", "pw"],
    ["ana", ""],
  ])("refuses user name %j with password %j without sending", async (username, password) => {
    const { services, state } = mountLogin();
    await settle();
    state._usernameController.text = username;
    state._passwordController.text = password;
    await state._submit();
    expect(services.messages).toEqual(["Please enter both username and password."]);
    expect(services.platform.http.requests).toHaveLength(0);
  });

  it("accepts a password of only blanks", async () => {
    const { services } = await signIn("ana", "   ", jsonResponse(200, {}));
    expect(services.platform.http.bodiesTo("/api/login")).toEqual([{ username: "ana", password: "   " }]);
  });

  it("sends one request while one is running, and is idle again once it is answered", async () => {
    const { services, state } = mountLogin();
    await settle();
    // From here on requests stay open in "held" until the test resolves them, which leaves time to
    // look at the state in between.
    services.platform.http.hold();
    state._usernameController.text = "ana";
    state._passwordController.text = "pw";
    // Not awaited, since it cannot finish yet. The loading flag must be up as soon as the call
    // returns, before any answer, or a quick second press would slip through.
    const first = state._submit();
    expect(state._isLoading).toBe(true);
    // This call returns at once because one is already running. Had it sent its own request, the
    // await would hang on an answer that never comes.
    await state._submit();
    expect(services.platform.http.requests).toHaveLength(1);
    services.platform.http.held[0]!.resolve(jsonResponse(200, {}));
    await first;
    expect(state._isLoading).toBe(false);
    // The sign-in has finished while its greeting is still open, so it does not wait for the
    // user's answer and the loading flag is down by then.
    expect(services.dialogs.open).toHaveLength(1);
  });

  it("drops an answer that arrives after the screen was closed", async () => {
    const { services, state } = mountLogin();
    await settle();
    services.platform.http.hold();
    state._usernameController.text = "ana";
    state._passwordController.text = "pw";
    state._rememberMe = true;
    const pending = state._submit();
    // The screen closes while the request is open. The answer that follows is a success with
    // Remember Me ticked, so a greeting and a stored name would both result if the state did not
    // check that it is still mounted.
    state.unmount();
    services.platform.http.held[0]!.resolve(jsonResponse(200, {}));
    await pending;
    expect(services.dialogs.opened).toHaveLength(0);
    expect(services.messages).toEqual([]);
    expect(services.platform.preferences.values.size).toBe(0);
  });
});

describe("the remembered user", () => {
  const session = (username: string) => jsonResponse(200, { username, firstName: "A", role: "student" });

  // The columns are name, stored user, answer to the session check and whether the form is
  // skipped. A check that fails to complete, by network error or time-out, lets the stored user
  // through. One that is answered must be a success naming the same user: "ben" for a stored "ana"
  // leaves the form up.
  it.each<[string, string | undefined, HttpResponse | Error | undefined, boolean]>([
    ["present with a live session", "ana", session("ana"), true],
    ["present, the session has ended", "ana", jsonResponse(401, { error: "Not signed in." }), false],
    ["present, the session is another user's", "ana", session("ben"), false],
    ["present, the service cannot be reached", "ana", new TypeError("Failed to fetch"), true],
    ["present, the session check times out", "ana", new TimeoutError(), true],
    ["present, the session is refused", "ana", jsonResponse(403, { error: "No." }), false],
    ["present, the answer is not JSON", "ana", textResponse(200, "ana"), false],
    ["an empty text", "", session(""), false],
    ["absent", undefined, session("ana"), false],
  ])("%s", async (_name, stored, answer, skipsForm) => {
    const { services } = mountLogin((p) => {
      if (stored !== undefined) p.preferences.values.set(REMEMBERED_USERNAME_KEY, stored);
      if (answer) p.http.reply(answer);
    });
    await settle();
    const app = services.navigator.last("alertApp");
    if (skipsForm) {
      expect(app?.kind).toBe("pushReplacement");
      // The app receives the stored name, which is all there is to go on when the session check
      // got no answer.
      expect(app?.route.params).toEqual({ username: stored });
      expect(
        services.platform.http.requests.map((r) => r.method + r.url.replace(/^.*\/api/, " /api")),
      ).toEqual(["GET /api/session"]);
    } else {
      expect(app).toBeUndefined();
    }
    // The check leaves the store as it was in every row, so a user whose session has ended is
    // still remembered. It is silent too: no row produces a message.
    expect(services.platform.preferences.values.get(REMEMBERED_USERNAME_KEY)).toBe(stored);
    expect(services.messages).toEqual([]);
  });

  it("leaves the form when the store fails", async () => {
    const { services } = mountLogin((p) => {
      // Set before mounting, so the very first read fails. The screen stays on the form and says
      // nothing, as the user has not asked for anything yet.
      p.preferences.failure = new Error("blocked");
    });
    await settle();
    expect(services.navigator.screens).toHaveLength(0);
    expect(services.messages).toEqual([]);
  });

  it("does not take the screen away once the user has signed in by hand", async () => {
    const { services, state } = mountLogin((p) => {
      p.preferences.values.set(REMEMBERED_USERNAME_KEY, "ana");
      // Holding starts before mounting, so the session check for "ana" is the first held request
      // and is still open when the form is sent.
      p.http.hold();
    });
    await settle();
    state._usernameController.text = "ben";
    state._passwordController.text = "pw";
    void state._submit();
    // This answer matches the stored name and would normally open the app as "ana". It must be
    // ignored now that "ben" is signing in, or the wrong user's app would replace the form.
    services.platform.http.held[0]!.resolve(session("ana"));
    await settle();
    expect(services.navigator.last("alertApp")).toBeUndefined();
  });
});
