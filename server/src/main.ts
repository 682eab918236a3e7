import { join } from "node:path";
import { buildApp } from "./app.js";
import { createResponder } from "./cli/create_responder.js";
import { loadSettings, type Settings, SettingsError } from "./settings.js";
import { MigrationError, openStore, SQLITE_FILE, type Store } from "./store/index.js";
import { checkSqliteFile, checkWritable, describe, lockDataDir, StartError } from "./store/start_checks.js";

const USAGE = "Usage: main.ts [start | migrate | create-responder <username>]";

function fail(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/** The database as a person names it: the SQLite file, or the PostgreSQL database without its password. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return join(settings.dataDir, SQLITE_FILE);
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL database ${url.pathname.slice(1) || "(default)"} on ${url.host}`;
}

async function openMigrated(settings: Settings): Promise<Store> {
  let store: Store;
  try {
    store = openStore({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      poolSize: settings.databasePoolSize,
      webhookUrls: settings.webhookUrls,
    });
  } catch (e) {
    fail(describe(databaseName(settings), e).message, 1);
  }
  try {
    await store.migrate();
  } catch (e) {
    await store.close().catch(() => {});
    const cause = e instanceof MigrationError && e.cause !== undefined ? e.cause : e;
    if (e instanceof MigrationError && !codeOf(cause)) fail(e.message, 1);
    fail(describe(databaseName(settings), cause).message, 1);
  }
  return store;
}

function codeOf(e: unknown): string {
  return String((e as { code?: unknown } | undefined)?.code ?? "");
}

async function start(settings: Settings): Promise<void> {
  // Refuse early, with one line, a data folder another service holds and a file that is no usable database.
  if (!settings.databaseUrl) {
    try {
      lockDataDir(settings.dataDir);
      checkSqliteFile(settings.dataDir);
    } catch (e) {
      if (e instanceof StartError) fail(e.message, 1);
      throw e;
    }
  }
  const store = await openMigrated(settings);
  try {
    await checkWritable(store, databaseName(settings));
  } catch (e) {
    await store.close().catch(() => {});
    fail(e instanceof Error ? e.message : String(e), 1);
  }
  const app = buildApp(settings, store);
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  process.on("SIGINT", () => void shutdown("SIGINT"));
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    await store.close().catch(() => {});
    if (err.code === "EADDRINUSE") fail(`Port ${settings.port} is already in use.`, 1);
    if (err.code === "EACCES") fail(`Not allowed to listen on port ${settings.port}.`, 1);
    fail(`Cannot start the server: ${err.message}`, 1);
  }
  const where = settings.databaseUrl ? "PostgreSQL" : `SQLite in ${settings.dataDir}`;
  app.log.info(
    `Orvanta serving ${settings.tls ? "HTTPS" : "HTTP"} on port ${settings.port}, data in ${where}`,
  );
}

async function main(argv: string[]): Promise<void> {
  const [command = "start", ...rest] = argv;
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) fail(e.message, 2);
    throw e;
  }
  switch (command) {
    case "start":
      if (rest.length) fail(USAGE, 2);
      return start(settings);
    case "migrate": {
      if (rest.length) fail(USAGE, 2);
      const store = await openMigrated(settings);
      await store.close();
      process.stdout.write("The database schema is up to date.\n");
      return;
    }
    case "create-responder": {
      if (rest.length !== 1) fail("Usage: npm run create-responder -- <username>", 2);
      const store = await openMigrated(settings);
      const result = await createResponder(store, rest[0]!, process.stdin, process.stderr);
      await store.close();
      if (!result.ok) fail(result.message, 1);
      process.stdout.write(`${result.message}\n`);
      return;
    }
    default:
      fail(USAGE, 2);
  }
}

main(process.argv.slice(2)).catch((e) =>
  fail(`Orvanta stopped: ${e instanceof Error ? e.message : String(e)}`, 1),
);
