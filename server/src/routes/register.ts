/*
 * Creates student accounts. The body schema checks the shape of the fields, then the handler goes
 * through the date of birth, the password, the registration limit and the username, and stops at
 * the first problem. Hashing comes last because it is the costly step, and the store has the final
 * word on whether the name is free.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { hashPassword } from "../auth/password.js";
import { passwordProblem } from "../auth/password_policy.js";
import { countRegistration } from "../auth/throttle.js";
import { sendError } from "../http/errors.js";
import {
  body,
  EMAIL_PATTERN,
  LIMITS,
  newPasswordField,
  newUsernameField,
  oneOf,
  paragraphs,
  text,
} from "../http/validation.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import { parseDay } from "../time.js";

/**
 * Declared as constants so that the same lists serve the schema and give literal types.
 */
export const GENDERS = ["Male", "Female", "Other"] as const;
export const BLOOD_TYPES = ["A+", "A-", "B+", "B-", "AB+", "AB-", "O+", "O-"] as const;

/**
 * The pattern for dob checks only the digits and dashes; whether the day exists is left to
 * dobProblem. A blood type may be null, but the field itself has to be sent.
 */
export const RegisterBody = body({
  username: newUsernameField(),
  email: Type.String({ minLength: 1, maxLength: LIMITS.email, pattern: EMAIL_PATTERN }),
  password: newPasswordField(),
  firstName: text(LIMITS.name, 1),
  lastName: text(LIMITS.name, 1),
  dob: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" }),
  gender: oneOf(GENDERS),
  studentId: text(LIMITS.username, 1),
  bloodType: Type.Union([oneOf(BLOOD_TYPES), Type.Null()]),
  emergencyName: text(LIMITS.short),
  emergencyPhone: text(LIMITS.phone),
  medicalConditions: paragraphs(LIMITS.medical),
  allergies: paragraphs(LIMITS.medical),
  medications: paragraphs(LIMITS.medical),
  immunizationHistory: paragraphs(LIMITS.medical),
  medicalDevices: paragraphs(LIMITS.medical),
});

/** Why a YYYY-MM-DD text is no acceptable date of birth, or undefined when it is one. */
export function dobProblem(dob: string, today = new Date()): string | undefined {
  const day = parseDay(dob);
  if (!day) return "Date of birth is not a real date.";
  const [y, m, d] = day;
  // Date.UTC counts months from zero. Both sides of the later comparison are midnights in UTC, so
  // whole days are compared.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900) return "Date of birth must be in 1900 or later.";
  // The calendar's last day anywhere on earth (UTC+14), so no time zone sees its own today refused.
  const latest = new Date(today.getTime() + 14 * 3_600_000);
  // At 11:00 UTC on the 5th, adding 14 hours gives 01:00 on the 6th, so the 6th is accepted and
  // the 7th is refused.
  if (date.getTime() > Date.UTC(latest.getUTCFullYear(), latest.getUTCMonth(), latest.getUTCDate()))
    return "Date of birth cannot be in the future.";
  return undefined;
}

export const registerRoutes: FastifyPluginAsyncTypebox<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  app.post(
    "/api/register",
    {
      config: { errorFormat: "text" },
      schema: { body: RegisterBody, response: { 200: Type.Object({ ok: Type.Boolean() }) } },
    },
    async (request, reply) => {
      const b = request.body;
      // The date and password checks come before the count, so a form sent back for correction
      // does not use up the allowance for the address.
      const problem = dobProblem(b.dob);
      if (problem) return sendError(request, reply, 400, problem);
      const weak = passwordProblem(b.password, { username: b.username, email: b.email });
      if (weak) return sendError(request, reply, 400, weak);
      // From here on the attempt has been counted, even if the username turns out to be taken.
      const count = await countRegistration(store, settings, request.ip);
      if (!count.allowed) return sendError(request, reply, 429, count.message);
      const taken = "That username is already taken.";
      // Checked before hashing so that a taken name does not cost a hash; the insert still decides races.
      if (await store.users.exists(b.username)) return sendError(request, reply, 409, taken);
      // The hash is awaited while the arguments are built, so another request can take the name
      // between the check above and the insert. The role is fixed here and never read from the
      // request.
      const outcome = await store.users.create({
        username: b.username,
        email: b.email,
        password_hash: await hashPassword(b.password, settings.scryptLog2N),
        first_name: b.firstName,
        last_name: b.lastName,
        dob: b.dob,
        gender: b.gender,
        student_id: b.studentId,
        blood_type: b.bloodType,
        emergency_name: b.emergencyName,
        emergency_phone: b.emergencyPhone,
        medical_conditions: b.medicalConditions,
        allergies: b.allergies,
        medications: b.medications,
        immunization_history: b.immunizationHistory,
        medical_devices: b.medicalDevices,
        role: "student",
      });
      // The loser of such a race gets the same answer as someone who asked for a name already in
      // use.
      if (outcome === "taken") return sendError(request, reply, 409, taken);
      return { ok: true };
    },
  );
};
