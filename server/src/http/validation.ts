import { type TLiteral, type TSchema, Type } from "@sinclair/typebox";
import type { FastifySchemaValidationError } from "fastify/types/schema.js";
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from "../auth/password.js";

// Patterns run with the "u" flag: \p{Cs} then matches only a surrogate without its pair, which cannot be
// stored as UTF-8. Control characters (PostgreSQL cannot store U+0000 at all) are refused everywhere but
// line breaks in the fields written as paragraphs.
const ONE_LINE = "^[^\\p{Cc}\\p{Cs}]*$";
const PARAGRAPHS = "^(?:[^\\p{Cc}\\p{Cs}]|\\r|\\n)*$";
const NO_LONE_SURROGATE = "^\\P{Cs}*$";
// A user name also has no invisible, direction or other format character, so no two names look alike,
// and no blank at either end (the app trims the names it sends). Names are NFKC-normalised before this.
export const NAME_PATTERN = "^(?!\\s)(?![\\s\\S]*\\s$)[^\\p{Cc}\\p{Cf}\\p{Cs}\\p{Co}\\p{Cn}\\p{Zl}\\p{Zp}]*$";
// Sign-in sends the password as typed but the password change trims it, so blanks at the ends would
// lock the user out of changing it.
const PASSWORD_PATTERN = "^(?!\\s)(?![\\s\\S]*\\s$)[^\\p{Cc}\\p{Cs}]*$";

export const LIMITS = { name: 100, short: 200, phone: 100, medical: 2000, username: 64, email: 254 } as const;

export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: ONE_LINE });

/** Text that may run over several lines: medical notes, an address. */
export const paragraphs = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: PARAGRAPHS });

export const nullableText = (maxLength: number) => Type.Union([text(maxLength), Type.Null()]);

export const oneOf = <const T extends readonly string[]>(values: T) =>
  Type.Union(values.map((v) => Type.Literal(v)) as TLiteral<T[number]>[]);

export const usernameField = () =>
  Type.String({ minLength: 1, maxLength: LIMITS.username, pattern: ONE_LINE });
/** A password being checked: as typed, only refused when it cannot be text at all. */
export const passwordField = (minLength = 0) =>
  Type.String({ minLength, maxLength: PASSWORD_MAX_LENGTH, pattern: NO_LONE_SURROGATE });
export const EMAIL_PATTERN = "^[^\\s@\\p{Cc}\\p{Cf}\\p{Cs}]+@[^\\s@\\p{Cc}\\p{Cf}\\p{Cs}]+$";
export const newUsernameField = () =>
  Type.String({ minLength: 1, maxLength: LIMITS.username, pattern: NAME_PATTERN });
export const newPasswordField = () =>
  Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH, pattern: PASSWORD_PATTERN });

/** A JSON object with exactly these members. */
export const body = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

const LABELS: Record<string, string> = {
  username: "Username",
  email: "Email",
  password: "Password",
  firstName: "First name",
  lastName: "Last name",
  dob: "Date of birth",
  gender: "Gender",
  studentId: "Student ID",
  bloodType: "Blood type",
  blood_type: "Blood type",
  emergencyName: "Emergency contact name",
  emergencyPhone: "Emergency contact phone",
  emergency_phone: "Guardian's contact number",
  medicalConditions: "Medical conditions",
  medical_conditions: "Medical conditions",
  allergies: "Allergies",
  medications: "Medications",
  immunizationHistory: "Immunization history",
  immunization_history: "Immunization history",
  medicalDevices: "Medical devices",
  medical_devices: "Medical devices",
  contact_no: "Contact number",
  adviser: "Adviser",
  building_room: "Building and room",
  home_address: "Home address",
  year_section: "Year and section",
  current_password: "Current password",
  // The change screen shows this message next to its "New Password" field.
  new_password: "Password",
  message: "Message",
  latitude: "Latitude",
  longitude: "Longitude",
  alert_type: "Alert type",
  severity: "Severity",
  building: "Building",
  floor: "Floor",
  room: "Room",
};

function typeWord(t: string): string {
  if (t === "string") return "text";
  if (t === "null") return "null";
  if (t === "integer") return "a whole number";
  return t === "object" || t === "array" ? `an ${t}` : `a ${t}`;
}

function describeEnum(values: unknown[]): string {
  const shown = values.map((v) => (v === null ? "none" : String(v)));
  return shown.length > 1 ? `${shown.slice(0, -1).join(", ")} or ${shown.at(-1)}` : (shown[0] ?? "");
}

/** One sentence for a person, naming the first problem of a request that failed its schema. */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): string {
  const err = errors[0];
  if (!err) return "The request is not valid.";
  const params = err.params as Record<string, unknown>;
  const path = err.instancePath.split("/").filter(Boolean);
  const key = err.keyword === "required" ? String(params.missingProperty) : path[0];
  if (key === undefined) {
    if (err.keyword === "additionalProperties") {
      return `The request has a value that is not expected: ${String(params.additionalProperty)}.`;
    }
    return dataVar === "body" ? "The request body must be a JSON object." : "The request is not valid.";
  }
  const label = LABELS[key] ?? key;
  // A union fails in every branch: gather the branches' answers for the same value.
  const samePath = errors.filter((e) => e.instancePath === err.instancePath);
  const consts = samePath
    .filter((e) => e.keyword === "const")
    .map((e) => (e.params as { allowedValue: unknown }).allowedValue);
  if (consts.length) {
    if (samePath.some((e) => e.keyword === "type" && (e.params as { type: string }).type === "null"))
      consts.push(null);
    return `${label} must be ${describeEnum(consts)}.`;
  }
  if (err.keyword === "type" && samePath.length > 1) {
    const types = samePath
      .filter((e) => e.keyword === "type")
      .map((e) => (e.params as { type: string }).type);
    return `${label} must be ${types.map(typeWord).join(" or ")}.`;
  }
  switch (err.keyword) {
    case "required":
      return `${label} is missing.`;
    case "type":
      return `${label} must be ${typeWord(String(params.type))}.`;
    case "minLength":
      return Number(params.limit) <= 1
        ? `${label} must not be empty.`
        : `${label} must be at least ${String(params.limit)} characters.`;
    case "maxLength":
      return `${label} must be at most ${String(params.limit)} characters.`;
    case "minimum":
    case "maximum":
      if (key === "latitude") return "Latitude must be between -90 and 90.";
      if (key === "longitude") return "Longitude must be between -180 and 180.";
      return `${label} must be ${err.keyword === "minimum" ? "at least" : "at most"} ${String(params.limit)}.`;
    case "enum":
      return `${label} must be ${describeEnum((params.allowedValues as unknown[]) ?? [])}.`;
    case "pattern":
      if (key === "email") return "Email must be an address such as name@example.com.";
      if (key === "dob") return "Date of birth must be a date written as YYYY-MM-DD.";
      if (key === "username")
        return "Username must not begin or end with a blank, or contain control, invisible or text-direction characters.";
      if (key === "password" || key === "new_password" || key === "current_password")
        return "Password must not begin or end with a blank, or contain control characters.";
      return `${label} contains a character that is not allowed.`;
    default:
      return `${label} is not valid.`;
  }
}

/**
 * User names are compared in NFKC form, so a fullwidth or ligature spelling is the same name and
 * cannot make a look-alike account. Runs before the schemas check the result.
 */
export function normaliseUsernames(request: { body?: unknown; query?: unknown }): void {
  for (const part of [request.body, request.query]) {
    if (part && typeof part === "object" && "username" in part) {
      const holder = part as { username: unknown };
      if (typeof holder.username === "string") holder.username = holder.username.normalize("NFKC");
    }
  }
}

const LONE_SURROGATE = /\p{Cs}/gu;
const CONTROL = /\p{Cc}/gu;
const CONTROL_BUT_BREAKS = /(?![\r\n])\p{Cc}/gu;

/**
 * The alert's free text made storable in place of refused: a lone surrogate becomes U+FFFD, a control
 * character a blank (line breaks stay in the message), and text over its field's limit is cut there,
 * ending in "…".
 */
export function cleanAlertText(body: unknown, limits: Readonly<Record<string, number>>): void {
  if (!body || typeof body !== "object") return;
  const b = body as Record<string, unknown>;
  for (const [key, max] of Object.entries(limits)) {
    const v = b[key];
    if (typeof v !== "string") continue;
    const clean = v
      .replace(LONE_SURROGATE, "\ufffd")
      .replace(key === "message" ? CONTROL_BUT_BREAKS : CONTROL, " ");
    // Counted in code points, as the schema counts them.
    const points = Array.from(clean);
    b[key] = points.length > max ? `${points.slice(0, max - 1).join("")}…` : clean;
  }
}
