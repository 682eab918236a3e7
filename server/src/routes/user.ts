import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { EDITABLE_PROFILE_KEYS } from "@orvanta/contract";
import { Type } from "@sinclair/typebox";
import { OTHER_USER, requireSession, sessionOf } from "../auth/guard.js";
import { hashPassword, verifyPassword } from "../auth/password.js";
import { passwordProblem } from "../auth/password_policy.js";
import { beginSessionCheck } from "../auth/throttle.js";
import { sendError } from "../http/errors.js";
import {
  body,
  LIMITS,
  newPasswordField,
  paragraphs,
  passwordField,
  text,
  usernameField,
} from "../http/validation.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import type { ProfileUpdate } from "../store/users.js";

const Ok = Type.Object({ ok: Type.Boolean() });

const ProfileAnswer = Type.Object({
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  student_id: Type.String(),
  dob: Type.String(),
  gender: Type.String(),
  emergency_name: Type.String(),
  contact_no: Type.String(),
  adviser: Type.String(),
  building_room: Type.String(),
  home_address: Type.String(),
  year_section: Type.String(),
  emergency_phone: Type.String(),
  medical_conditions: Type.String(),
  allergies: Type.String(),
  medications: Type.String(),
  immunization_history: Type.String(),
  blood_type: Type.Union([Type.String(), Type.Null()]),
  medical_devices: Type.String(),
});

export const UpdateUserBody = body({
  username: usernameField(),
  contact_no: text(LIMITS.phone),
  adviser: text(LIMITS.short),
  building_room: text(LIMITS.short),
  home_address: paragraphs(500),
  year_section: text(LIMITS.name),
  emergency_phone: text(LIMITS.phone),
  medical_conditions: paragraphs(LIMITS.medical),
  allergies: paragraphs(LIMITS.medical),
  medications: paragraphs(LIMITS.medical),
  immunization_history: paragraphs(LIMITS.medical),
  // Free text here: the profile screen sends whatever was typed.
  blood_type: text(LIMITS.name),
  medical_devices: paragraphs(LIMITS.medical),
});

export const userRoutes: FastifyPluginAsyncTypebox<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  app.addHook("onRequest", requireSession(store));

  app.get(
    "/api/user",
    {
      schema: {
        querystring: Type.Object({ username: usernameField() }, { additionalProperties: false }),
        response: { 200: ProfileAnswer },
      },
    },
    async (request, reply) => {
      const s = sessionOf(request);
      if (request.query.username !== s.username) return sendError(request, reply, 403, OTHER_USER);
      const user = await store.users.find(s.username);
      if (!user) return sendError(request, reply, 404, "This account no longer exists.");
      const { password_hash: _hash, created_at: _created, role: _role, ...profile } = user;
      return profile;
    },
  );

  app.post(
    "/api/update-user",
    { schema: { body: UpdateUserBody, response: { 200: Ok } } },
    async (request, reply) => {
      const s = sessionOf(request);
      if (request.body.username !== s.username) return sendError(request, reply, 403, OTHER_USER);
      const values = Object.fromEntries(
        EDITABLE_PROFILE_KEYS.map((k) => [k, request.body[k]]),
      ) as ProfileUpdate;
      if (!(await store.users.updateProfile(s.username, values))) {
        return sendError(request, reply, 404, "This account no longer exists.");
      }
      return { ok: true };
    },
  );

  app.post(
    "/api/change-password",
    {
      schema: {
        body: body({
          username: usernameField(),
          current_password: passwordField(),
          new_password: newPasswordField(),
        }),
        response: { 200: Ok },
      },
    },
    async (request, reply) => {
      const s = sessionOf(request);
      const { username, current_password, new_password } = request.body;
      if (username !== s.username) return sendError(request, reply, 403, OTHER_USER);
      // Guessing the current password from a stolen session is throttled on that session alone, so it
      // cannot lock the owner out.
      const attempt = await beginSessionCheck(store, settings, s.tokenHash);
      if (!attempt.allowed) return sendError(request, reply, 429, attempt.message);
      const user = await store.users.find(s.username);
      if (!user) return sendError(request, reply, 404, "This account no longer exists.");
      if (!(await verifyPassword(current_password, user.password_hash))) {
        return sendError(request, reply, 400, "Current password is incorrect.");
      }
      await attempt.succeeded();
      const problem = passwordProblem(new_password, { username: user.username, email: user.email });
      if (problem) return sendError(request, reply, 400, problem);
      const hash = await hashPassword(new_password, settings.scryptLog2N);
      await store.users.changePassword(s.username, hash, s.tokenHash);
      return { ok: true };
    },
  );
};
