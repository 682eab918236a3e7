// Shared set-up for the server tests: a fresh store on each database, the app around it, and a few clients.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { describe, inject, test } from "vitest";
import { buildApp } from "../../src/app.js";
import { hashPassword } from "../../src/auth/password.js";
import { loadSettings, type Settings } from "../../src/settings.js";
import { openStore, type Store } from "../../src/store/index.js";
import { blankUser } from "../../src/store/users.js";

export type DialectName = "sqlite" | "postgres";

/** Settings as the service reads them, with a cheap scrypt cost and no logging. */
export function testSettings(dataDir: string, over: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }),
    scryptLog2N: 10,
    // Every test request comes from one address; the limit itself is tested on its own.
    registerLimitPerAddress: 1_000_000,
    appDistDir: join(dataDir, "no-app-dist"),
    consoleDistDir: join(dataDir, "no-console-dist"),
    ...over,
  };
}

export interface Target {
  store: Store;
  settings: Settings;
  databaseUrl: string | undefined;
  dataDir: string;
  close(): Promise<void>;
}

/** A store on an empty database of the given kind, migrated. */
export async function openTarget(dialect: DialectName, over: Partial<Settings> = {}): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-test-"));
  let databaseUrl: string | undefined;
  let dropDb = async () => {};
  if (dialect === "postgres") {
    const adminUrl = inject("pgUrl");
    if (!adminUrl) throw new Error("no PostgreSQL cluster");
    const name = `orvanta_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    databaseUrl = adminUrl.replace(/\/postgres$/, `/${name}`);
    dropDb = async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const store = openStore({ databaseUrl, dataDir, webhookUrls: over.webhookUrls });
  await store.migrate();
  return {
    store,
    settings: testSettings(dataDir, { databaseUrl, ...over }),
    databaseUrl,
    dataDir,
    async close() {
      await store.close();
      await dropDb();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the suite once per database. PostgreSQL is skipped with one line when its programs are missing,
 * except under CI, where that is a failure.
 */
export function eachDatabase(name: string, suite: (dialect: DialectName) => void): void {
  describe.each(["sqlite", "postgres"] as const)(`${name} (%s)`, (dialect) => {
    if (dialect === "postgres" && !postgresOrSkip()) return;
    suite(dialect);
  });
}

/** A suite that only means something on PostgreSQL (several processes, connection trouble). */
export function onPostgres(name: string, suite: () => void): void {
  describe(`${name} (postgres)`, () => {
    if (postgresOrSkip()) suite();
  });
}

function postgresOrSkip(): boolean {
  if (inject("pgUrl")) return true;
  if (process.env.CI === "true")
    test("PostgreSQL is available", () => {
      throw new Error(inject("pgMissing") ?? "PostgreSQL not found");
    });
  else test.skip("PostgreSQL not found", () => {});
  return false;
}

import { REGISTRATION } from "./bodies.js";

export { alertBody, REGISTRATION } from "./bodies.js";

export function cookieOf(res: LightMyRequestResponse): string {
  const raw = res.headers["set-cookie"];
  const first = [raw].flat().find((c) => c?.startsWith("orvanta_session="));
  if (!first) throw new Error(`no session cookie in answer ${res.statusCode} ${res.body}`);
  return first.split(";")[0]!;
}

/** Small helpers over inject for the requests the screens make. */
export function client(app: FastifyInstance) {
  const post = (url: string, payload: unknown, cookie?: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: "POST",
      url,
      payload: payload as InjectOptions["payload"],
      headers: { ...(cookie ? { cookie } : {}), ...headers },
    });
  return {
    post,
    get: (url: string, cookie?: string) =>
      app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} }),
    register: (over: Record<string, unknown> = {}) => post("/api/register", { ...REGISTRATION, ...over }),
    /** Registers (when needed) and signs in; answers the session cookie. */
    async signIn(username: string, password = REGISTRATION.password, remember = false): Promise<string> {
      await post("/api/register", { ...REGISTRATION, username, password });
      const res = await post(
        "/api/login",
        { username, password },
        undefined,
        remember ? { "x-remember-me": "true" } : {},
      );
      return cookieOf(res);
    },
  };
}

export const RESPONDER_PASSWORD = "a long responder secret";

/** Makes a responder account as the command line does, signs it in and answers the session cookie. */
export async function signInResponder(
  app: FastifyInstance,
  store: Store,
  username: string,
  firstName = username,
): Promise<string> {
  const password_hash = await hashPassword(RESPONDER_PASSWORD, 10);
  await store.users.create(blankUser({ username, first_name: firstName, password_hash, role: "responder" }));
  return cookieOf(await client(app).post("/api/login", { username, password: RESPONDER_PASSWORD }));
}

export function appFor(target: Target, over: Partial<Settings> = {}): FastifyInstance {
  return buildApp({ ...target.settings, ...over }, target.store);
}
