// Request bodies in a fixed key order, with numbers written the way the service and the screens expect:
// the shortest text that reads back as the same double, with ".0" after whole numbers (121.0, 0.0).

export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Cannot encode ${n} as JSON.`);
  if (Object.is(n, -0)) return "-0.0";
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON; object keys keep their insertion order. */
export function encodeJson(value: unknown): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "number":
      return formatNumber(value);
    case "string":
    case "boolean":
      return JSON.stringify(value);
    case "object": {
      if (Array.isArray(value)) return `[${value.map(encodeJson).join(",")}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
      }
      return `{${parts.join(",")}}`;
    }
    default:
      throw new Error(`Cannot encode a ${typeof value} as JSON.`);
  }
}

/** The text form of a decoded JSON value, as the screens show it (null → "null", 12 → "12"). */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The text of an error, as shown after "Error: ". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
