import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { CampusView } from "@orvanta/contract";
import { type Static, Type } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export type TrustProxy = boolean | number | string;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** PostgreSQL connections each service process keeps in its pool. */
  databasePoolSize: number;
  tls: { cert: Buffer; key: Buffer } | undefined;
  trustProxy: TrustProxy;
  sessionDays: number;
  schoolTz: string;
  loginLimitPerAccount: number;
  loginLimitPerAddress: number;
  /** New accounts an hour from one address. */
  registerLimitPerAddress: number;
  /** How long a request, body included, may take to arrive. */
  requestTimeoutS: number;
  /** Open connections from one address, a signed-in responder's console streams not counted. */
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** The map's view when no open alert has a position. */
  campus: CampusView;
  /** A GeoJSON outline of the campus, drawn over the map (and over the grid when tiles cannot load). */
  campusOutline: object | null;
  /** Bearer token that opens GET /metrics; the endpoint is off without it. */
  metricsToken: string | undefined;
  /** How long a shutdown may take to finish in-flight work before the process exits anyway. */
  shutdownMs: number;
  /** With TLS: a port answering plain HTTP with a redirect to HTTPS. */
  httpRedirectPort: number | undefined;
  /** log2 of the scrypt cost N for new password hashes; only tests lower it. */
  scryptLog2N: number;
  /** Seconds between the console's alarm sounds while an alert waits for an acknowledgement. */
  alarmRepeatS: number;
  /** Seconds after which an alert nobody has acknowledged is escalated. */
  escalateAfterS: number;
  webhookUrls: string[];
  /** Standard Webhooks signing secret (whsec_ and base64). */
  webhookSecret: string | undefined;
  /** The contact push services may use about this sender (VAPID "sub"). */
  vapidSubject: string;
  /** The outbox's pace; only tests change these. */
  delivery: {
    /** First retry delay; each further one doubles, up to an hour. */
    retryBaseMs: number;
    /** How long a claimed delivery stays with its process before another may take it over. */
    leaseMs: number;
    /** How often each process looks for due deliveries and escalations it was not told about. */
    pollMs: number;
    /** Plain-HTTP push endpoints, for a stand-in push service in tests. */
    allowHttpPush: boolean;
  };
  appDistDir: string;
  consoleDistDir: string;
  /** Where log lines go (tests capture them); stdout when absent. */
  logStream?: NodeJS.WritableStream;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

// The environment as the service accepts it. Each description is the hint printed for a bad value.
const EnvSchema = Type.Object({
  PORT: Type.Integer({ minimum: 1, maximum: 65535, description: "a whole number from 1 to 65535" }),
  HOST: Type.String({ minLength: 1, maxLength: 255, description: "a host name or address to listen on" }),
  DATA_DIR: Type.String({ minLength: 1, description: "a folder path" }),
  DATABASE_URL: Type.Optional(
    Type.String({
      pattern: "^postgres(ql)?://",
      description: "a PostgreSQL address such as postgres://user:password@host:5432/orvanta",
    }),
  ),
  DATABASE_POOL_SIZE: Type.Integer({
    minimum: 1,
    maximum: 1000,
    description: "a whole number of connections from 1 to 1000",
  }),
  TLS_CERT: Type.Optional(Type.String({ minLength: 1, description: "the path of a PEM certificate file" })),
  TLS_KEY: Type.Optional(Type.String({ minLength: 1, description: "the path of a PEM private key file" })),
  TRUST_PROXY: Type.String({
    minLength: 1,
    description: "true, false, a number of proxy hops, or a comma-separated list of proxy addresses",
  }),
  SESSION_DAYS: Type.Integer({
    minimum: 1,
    maximum: 365,
    description: "a whole number of days from 1 to 365",
  }),
  SCHOOL_TZ: Type.String({ minLength: 1, description: "an IANA time zone such as Asia/Manila" }),
  LOGIN_LIMIT_PER_ACCOUNT: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    description: "a whole number of failed sign-ins (1 or more)",
  }),
  LOGIN_LIMIT_PER_ADDRESS: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    description: "a whole number of failed sign-ins (1 or more)",
  }),
  REGISTER_LIMIT_PER_ADDRESS: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    description: "a whole number of new accounts an hour (1 or more)",
  }),
  REQUEST_TIMEOUT_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    description: "a whole number of seconds from 1 to 3600",
  }),
  MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    description: "a whole number of connections (1 or more)",
  }),
  ALARM_REPEAT_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    description: "a whole number of seconds from 1 to 3600",
  }),
  ESCALATE_AFTER_S: Type.Integer({
    minimum: 1,
    maximum: 86_400,
    description: "a whole number of seconds from 1 to 86400",
  }),
  WEBHOOK_URLS: Type.Optional(
    Type.String({ minLength: 1, description: "comma-separated http:// or https:// addresses" }),
  ),
  WEBHOOK_SECRET: Type.Optional(
    Type.String({
      pattern: "^whsec_[A-Za-z0-9+/]{32,}={0,2}$",
      description: "whsec_ followed by a base64 key of 24 to 64 random bytes",
    }),
  ),
  VAPID_SUBJECT: Type.String({
    pattern: "^(mailto:[^\\s@]+@[^\\s@]+|https://\\S+)$",
    description: "a mailto: address or an https:// page where push services can reach the school's IT",
  }),
  CAMPUS_VIEW: Type.String({
    minLength: 1,
    description: "latitude,longitude,zoom or south,west,north,east in degrees",
  }),
  CAMPUS_OUTLINE: Type.Optional(
    Type.String({ minLength: 1, description: "the path of a GeoJSON file of the campus outline" }),
  ),
  METRICS_TOKEN: Type.Optional(
    Type.String({
      minLength: 16,
      maxLength: 512,
      pattern: "^[\\x21-\\x7e]+$",
      description: "a secret of 16 or more printable characters without blanks",
    }),
  ),
  SHUTDOWN_SECONDS: Type.Integer({
    minimum: 1,
    maximum: 600,
    description: "a whole number of seconds from 1 to 600",
  }),
  HTTP_REDIRECT_PORT: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 65535, description: "a whole number from 1 to 65535" }),
  ),
  LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((l) => Type.Literal(l)),
    { description: LOG_LEVELS.join(", ") },
  ),
});
type Env = Static<typeof EnvSchema>;

const DEFAULTS: Record<string, string> = {
  PORT: "3000",
  HOST: "0.0.0.0",
  DATA_DIR: "./data",
  DATABASE_POOL_SIZE: "10",
  TRUST_PROXY: "false",
  SESSION_DAYS: "30",
  SCHOOL_TZ: "Asia/Manila",
  LOGIN_LIMIT_PER_ACCOUNT: "5",
  LOGIN_LIMIT_PER_ADDRESS: "30",
  REGISTER_LIMIT_PER_ADDRESS: "10",
  REQUEST_TIMEOUT_S: "30",
  MAX_CONNECTIONS_PER_ADDRESS: "200",
  LOG_LEVEL: "info",
  ALARM_REPEAT_S: "10",
  ESCALATE_AFTER_S: "60",
  VAPID_SUBJECT: "mailto:support@tessalyhigh.edu.ph",
  CAMPUS_VIEW: "14.5995,120.9842,17",
  SHUTDOWN_SECONDS: "10",
};

function parseWebhookUrls(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const urls = raw
    .split(",")
    .map((u) => u.trim())
    .filter(Boolean);
  for (const u of urls) {
    let ok = false;
    try {
      const url = new URL(u);
      ok = url.protocol === "https:" || url.protocol === "http:";
    } catch {}
    if (!ok) throw bad("WEBHOOK_URLS", raw, EnvSchema.properties.WEBHOOK_URLS.description!);
  }
  return [...new Set(urls)];
}

export class SettingsError extends Error {}

function bad(name: string, raw: string | undefined, hint: string): SettingsError {
  return new SettingsError(`Invalid setting ${name}=${JSON.stringify(raw ?? "")}: expected ${hint}.`);
}

function parseTrustProxy(raw: string): TrustProxy {
  const v = raw.trim().toLowerCase();
  if (v === "true") return true;
  if (v === "false") return false;
  if (/^\d+$/.test(v)) return Number(v);
  const named = new Set(["loopback", "linklocal", "uniquelocal"]);
  const parts = v.split(",").map((p) => p.trim());
  const ok = parts.every((p) => {
    if (named.has(p)) return true;
    const [addr, prefix, ...rest] = p.split("/");
    if (rest.length || !addr) return false;
    const family = isIP(addr);
    if (!family) return false;
    if (prefix === undefined) return true;
    const bits = Number(prefix);
    return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
  });
  if (!ok) throw bad("TRUST_PROXY", raw, EnvSchema.properties.TRUST_PROXY.description!);
  return parts.join(",");
}

function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

function readPem(name: string, path: string): Buffer {
  try {
    return readFileSync(resolve(repoRoot, path));
  } catch (e) {
    throw new SettingsError(
      `Invalid setting ${name}=${JSON.stringify(path)}: cannot read the file (${(e as NodeJS.ErrnoException).code ?? "error"}).`,
    );
  }
}

function parseCampusView(raw: string): CampusView {
  const fail = () => bad("CAMPUS_VIEW", raw, EnvSchema.properties.CAMPUS_VIEW.description!);
  const parts = raw.split(",").map((p) => p.trim());
  if (!parts.every((p) => /^-?\d+(\.\d+)?$/.test(p))) throw fail();
  const n = parts.map(Number);
  const lat = (v: number) => Math.abs(v) <= 90;
  const lng = (v: number) => Math.abs(v) <= 180;
  if (n.length === 3) {
    const [la, lo, zoom] = n as [number, number, number];
    if (!lat(la) || !lng(lo) || !Number.isInteger(zoom) || zoom < 1 || zoom > 19) throw fail();
    return { center: [la, lo], zoom };
  }
  if (n.length === 4) {
    const [south, west, north, east] = n as [number, number, number, number];
    if (!lat(south) || !lat(north) || !lng(west) || !lng(east) || south >= north || west >= east)
      throw fail();
    return {
      bounds: [
        [south, west],
        [north, east],
      ],
    };
  }
  throw fail();
}

const GEOJSON_TYPES = new Set([
  "FeatureCollection",
  "Feature",
  "Polygon",
  "MultiPolygon",
  "LineString",
  "MultiLineString",
  "GeometryCollection",
]);

function readOutline(path: string): object {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(resolve(repoRoot, path), "utf8"));
  } catch (e) {
    const why = e instanceof SyntaxError ? "not JSON" : ((e as NodeJS.ErrnoException).code ?? "error");
    throw new SettingsError(
      `Invalid setting CAMPUS_OUTLINE=${JSON.stringify(path)}: cannot read the file (${why}).`,
    );
  }
  const type = (parsed as { type?: unknown } | null)?.type;
  if (typeof type !== "string" || !GEOJSON_TYPES.has(type)) {
    throw new SettingsError(
      `Invalid setting CAMPUS_OUTLINE=${JSON.stringify(path)}: expected a GeoJSON outline (a Feature, FeatureCollection or geometry).`,
    );
  }
  return parsed as object;
}

/** Reads and checks the service settings; throws SettingsError with a one-line message for a bad value. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw: Record<string, unknown> = {};
  for (const name of Object.keys(EnvSchema.properties)) {
    const given = env[name];
    const value = given === undefined || given === "" ? DEFAULTS[name] : given;
    if (value !== undefined) raw[name] = value;
  }
  // Only plain digit strings become numbers: "3000.5", "1e3" or "true" stay text and fail the check.
  const converted: Record<string, unknown> = { ...raw };
  for (const [name, schema] of Object.entries(EnvSchema.properties)) {
    const v = raw[name];
    if ((schema as { type?: string }).type === "integer" && typeof v === "string" && /^\d{1,15}$/.test(v)) {
      converted[name] = Number(v);
    }
  }
  const first = Value.Errors(EnvSchema, converted).First();
  if (first) {
    const name = first.path.replace(/^\//, "") as keyof typeof EnvSchema.properties;
    const hint = EnvSchema.properties[name]?.description ?? first.message;
    // A secret never goes into a message that may end up in a log.
    const secret = name === "WEBHOOK_SECRET" || name === "METRICS_TOKEN";
    throw bad(name, secret ? "…" : (raw[name] as string | undefined), hint);
  }
  const e = converted as Env;
  if (!validTimeZone(e.SCHOOL_TZ))
    throw bad("SCHOOL_TZ", e.SCHOOL_TZ, EnvSchema.properties.SCHOOL_TZ.description!);
  if (e.DATABASE_URL !== undefined) {
    try {
      new URL(e.DATABASE_URL);
    } catch {
      throw bad("DATABASE_URL", e.DATABASE_URL, EnvSchema.properties.DATABASE_URL.description!);
    }
  }
  if ((e.TLS_CERT === undefined) !== (e.TLS_KEY === undefined)) {
    throw new SettingsError("Invalid settings: TLS_CERT and TLS_KEY must be given together.");
  }
  if (e.HTTP_REDIRECT_PORT !== undefined) {
    if (e.TLS_CERT === undefined) {
      throw new SettingsError("Invalid settings: HTTP_REDIRECT_PORT needs TLS_CERT and TLS_KEY.");
    }
    if (e.HTTP_REDIRECT_PORT === e.PORT) {
      throw new SettingsError("Invalid settings: HTTP_REDIRECT_PORT must differ from PORT.");
    }
  }
  const tls =
    e.TLS_CERT !== undefined && e.TLS_KEY !== undefined
      ? { cert: readPem("TLS_CERT", e.TLS_CERT), key: readPem("TLS_KEY", e.TLS_KEY) }
      : undefined;
  const webhookUrls = parseWebhookUrls(e.WEBHOOK_URLS);
  if (e.WEBHOOK_SECRET !== undefined) {
    const key = Buffer.from(e.WEBHOOK_SECRET.slice("whsec_".length), "base64");
    if (key.length < 24 || key.length > 64) {
      throw bad("WEBHOOK_SECRET", "…", EnvSchema.properties.WEBHOOK_SECRET.description!);
    }
  }
  // Unsigned webhooks would let anyone who can reach a receiver forge alerts to it.
  if (webhookUrls.length && e.WEBHOOK_SECRET === undefined) {
    throw new SettingsError("Invalid settings: WEBHOOK_URLS needs WEBHOOK_SECRET to sign the deliveries.");
  }
  return {
    port: e.PORT,
    host: e.HOST,
    // Relative to the repository root, whatever folder npm started us in.
    dataDir: resolve(repoRoot, e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    tls,
    trustProxy: parseTrustProxy(String(raw.TRUST_PROXY)),
    sessionDays: e.SESSION_DAYS,
    schoolTz: e.SCHOOL_TZ,
    loginLimitPerAccount: e.LOGIN_LIMIT_PER_ACCOUNT,
    loginLimitPerAddress: e.LOGIN_LIMIT_PER_ADDRESS,
    registerLimitPerAddress: e.REGISTER_LIMIT_PER_ADDRESS,
    requestTimeoutS: e.REQUEST_TIMEOUT_S,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    logLevel: e.LOG_LEVEL,
    campus: parseCampusView(e.CAMPUS_VIEW),
    campusOutline: e.CAMPUS_OUTLINE === undefined ? null : readOutline(e.CAMPUS_OUTLINE),
    metricsToken: e.METRICS_TOKEN,
    shutdownMs: e.SHUTDOWN_SECONDS * 1000,
    httpRedirectPort: e.HTTP_REDIRECT_PORT,
    scryptLog2N: 17,
    alarmRepeatS: e.ALARM_REPEAT_S,
    escalateAfterS: e.ESCALATE_AFTER_S,
    webhookUrls,
    webhookSecret: e.WEBHOOK_SECRET,
    vapidSubject: e.VAPID_SUBJECT,
    delivery: { retryBaseMs: 5000, leaseMs: 30_000, pollMs: 1000, allowHttpPush: false },
    appDistDir: join(repoRoot, "app", "dist"),
    consoleDistDir: join(repoRoot, "console", "dist"),
  };
}
