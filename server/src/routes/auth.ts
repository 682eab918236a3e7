/*
 * Signs users in and out and tells a client who its session belongs to. A sign-in passes the
 * throttle, then the password check, then the disabled check, and only after all three gets a
 * session and a device cookie. Session lookup and logout run requireSession first and read its
 * result through sessionOf. Accounts and sessions are reached through the shared store, so the
 * handlers keep no per-user state of their own.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { DeviceCookies } from "../auth/devices.js";
import { requireSession, sessionOf } from "../auth/guard.js";
import { decoyHash, verifyPassword } from "../auth/password.js";
import { clearSessionCookie, startSession } from "../auth/sessions.js";
import { beginSignIn } from "../auth/throttle.js";
import { sendError } from "../http/errors.js";
import { body, passwordField, usernameField } from "../http/validation.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";

/**
 * Fastify serialises a 200 answer by this schema, so a field added to a handler's result but not
 * here does not reach the client.
 */
const SessionAnswer = Type.Object({
  username: Type.String(),
  firstName: Type.String(),
  role: Type.String(),
});

/**
 * One text for an unknown name and a wrong password, so the answer does not show which of the two
 * it was.
 */
export const INVALID_LOGIN = "Invalid username or password.";
export const ACCOUNT_DISABLED =
  "This account has been disabled. Ask the school's support staff to enable it again.";

export const authRoutes: FastifyPluginAsyncTypebox<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  const decoy = decoyHash(settings.scryptLog2N);
  const devices = new DeviceCookies(store);
  // Made ahead, so the first unknown name does not take twice as long as the others.
  void decoy().catch((err) => app.log.warn({ err }, "could not make the stand-in password hash ahead"));

  app.post(
    "/api/login",
    {
      schema: {
        body: body({
          username: usernameField(),
          password: passwordField(1),
        }),
        response: { 200: SessionAnswer },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const device = await devices.trusted(request, username);
      const attempt = await beginSignIn(store, settings, username, request.ip, device);
      // Leaves before the user lookup and the password check, so a throttled attempt costs
      // neither.
      if (!attempt.allowed) return sendError(request, reply, 429, attempt.message);
      const user = await store.users.find(username);
      // An unknown name costs the same hashing time as a wrong password, so timing tells nothing.
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoy()));
      // The user check stands beside ok because a match against the decoy hash must not sign
      // anyone in.
      if (!user || !ok) return sendError(request, reply, 401, INVALID_LOGIN);
      // Said only to someone who knows the password, so it tells a stranger nothing about the account.
      if (user.disabled_at) return sendError(request, reply, 403, ACCOUNT_DISABLED);
      // Reached only past every refusal: a disabled account with the right password does not count
      // as a success here.
      await attempt.succeeded();
      // "TRUE" and "true" turn it on; a missing header becomes an empty string and, like "1",
      // means false.
      const remember = String(request.headers["x-remember-me"] ?? "").toLowerCase() === "true";
      await startSession(store, settings, request, reply, user.username, remember);
      await devices.issue(request, reply, user.username, device);
      // Not awaited, so a slow or failing clean-up neither delays nor spoils the sign-in.
      void store.sessions
        .deleteExpired()
        .catch((err) => request.log.warn({ err }, "session clean-up failed"));
      return { username: user.username, firstName: user.first_name, role: user.role };
    },
  );

  app.get(
    "/api/session",
    { onRequest: requireSession(store), schema: { response: { 200: SessionAnswer } } },
    async (request) => {
      const s = sessionOf(request);
      return { username: s.username, firstName: s.firstName, role: s.role };
    },
  );

  app.post(
    "/api/logout",
    { onRequest: requireSession(store), schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async (request, reply) => {
      // The stored session goes first: if the delete throws, the cookie is not cleared and the
      // user can try again.
      await store.sessions.delete(sessionOf(request).tokenHash);
      clearSessionCookie(request, reply);
      return { ok: true };
    },
  );
};
