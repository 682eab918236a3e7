/** Fields whose values never reach a log line, at any depth. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  "password",
  "current_password",
  "new_password",
  "password_hash",
  "token",
  "body",
  "cookie",
  "authorization",
  "set-cookie",
]);

export const CENSOR = "[redacted]";

// Pino writes each field name as a JSON string followed by a colon, with no space between.
const SECRET_FIELD = new RegExp(
  `"(?:${[...SECRET_KEYS].map((k) => k.replace(/[-/\\^$*+?.()|[\]{}]/g, "\\$&")).join("|")})":`,
);

function censor(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(censor);
  if (value === null || typeof value !== "object") return value;
  // No prototype: a field named __proto__ stays a field.
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? CENSOR : censor(v);
  return out;
}

/**
 * Keeps secrets out of the log, whatever a log call passes in. Every finished line is checked as a whole, so
 * a logged object, a child logger's bindings and whatever a serializer made are all covered; the few lines
 * that have a secret field are parsed and written again with its value censored, the rest go out untouched.
 */
export function redactLogLine(line: string): string {
  if (!SECRET_FIELD.test(line)) return line;
  try {
    return `${JSON.stringify(censor(JSON.parse(line)))}\n`;
  } catch {
    return `${JSON.stringify({ level: 50, time: Date.now(), msg: "A log line that could not be checked for secrets was left out." })}\n`;
  }
}
