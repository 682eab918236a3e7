/*
 * Turns the command line into either the running service or one administration command that exits
 * when done. Settings are loaded first, then commands that need the store get it from
 * openMigrated, which brings the schema up to date before handing it over. Expected failures end
 * in fail, with code 2 for wrong usage or settings and code 1 for the rest. Whoever receives a
 * store must close it before the process exits.
 */
import { join, resolve } from "node:path";
import closeWithGrace from "close-with-grace";
import { buildApp } from "./app.js";
import { listResponders, type Outcome, resetPassword, setDisabled } from "./cli/accounts.js";
import { backup } from "./cli/backup.js";
import { createResponder } from "./cli/create_responder.js";
import { type Logger, makeLogger } from "./http/logger.js";
import { httpsRedirect } from "./http/redirect.js";
import { loadSettings, type Settings, SettingsError } from "./settings.js";
import { MigrationError, openStore, SQLITE_FILE, type Store } from "./store/index.js";
import { checkSqliteFile, checkWritable, describe, lockDataDir, StartError } from "./store/start_checks.js";

const USAGE = `Usage: main.js [command]
  start                          run the service (the default)
  migrate                        bring the database schema up to date
  backup FILE                    copy the SQLite database to FILE while the service runs
  create-responder USER          add a console account (password from the terminal or standard input)
  reset-password USER [--temporary]
                                 set a new password (or print a random one) and end the user's sessions
  disable-user USER              turn an account off: no sign-in, sessions end, alerts stay
  enable-user USER               turn it on again
  list-responders                the console accounts and whether each is enabled`;

/**
 * The never return type tells TypeScript that nothing runs after a call, which is why variables
 * set in a try block count as assigned below its catch. The exit is immediate and skips pending
 * finally blocks, so close the store before calling this.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/** The database as a person names it: the SQLite file, or the PostgreSQL database without its password. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return join(settings.dataDir, SQLITE_FILE);
  const url = new URL(settings.databaseUrl);
  // The pathname starts with a slash, so "/clinic" gives "clinic" and an empty path gives
  // "(default)". The host part holds the host and port but no user name or password.
  return `PostgreSQL database ${url.pathname.slice(1) || "(default)"} on ${url.host}`;
}

/**
 * Returns only a store whose migrations have run; failures to open or migrate end the process
 * here. The caller owns the store and has to close it.
 */
async function openMigrated(settings: Settings, log?: Logger): Promise<Store> {
  let store: Store;
  try {
    store = openStore({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      poolSize: settings.databasePoolSize,
      webhookUrls: settings.webhookUrls,
      log,
    });
  } catch (e) {
    fail(describe(databaseName(settings), e).message, 1);
  }
  try {
    await store.migrate();
  } catch (e) {
    await store.close().catch(() => {
      // Already failing; the message below is the one that matters.
    });
    // A MigrationError may wrap the error that stopped it. If that cause has a code, describe
    // words it together with the database name; if it has none, the migration's own message is
    // printed.
    const cause = e instanceof MigrationError && e.cause !== undefined ? e.cause : e;
    if (e instanceof MigrationError && !codeOf(cause)) fail(e.message, 1);
    fail(describe(databaseName(settings), cause).message, 1);
  }
  return store;
}

/**
 * Gives an empty string for null, undefined or an error without a code, so callers can test the
 * result as a condition.
 */
function codeOf(e: unknown): string {
  return String((e as { code?: unknown } | undefined)?.code ?? "");
}

function listenError(e: unknown, port: number): string {
  const err = e as NodeJS.ErrnoException;
  if (err.code === "EADDRINUSE") return `Port ${port} is already in use.`;
  if (err.code === "EACCES") return `Not allowed to listen on port ${port}.`;
  return `Cannot start the server: ${err.message}`;
}

async function start(settings: Settings): Promise<void> {
  // Refuse early, with one line, a data folder another service holds and a file that is no usable database.
  if (!settings.databaseUrl) {
    try {
      // The lock comes before openMigrated, so a second service on the same folder stops before it
      // can touch the schema. PostgreSQL has no such folder and skips both checks.
      lockDataDir(settings.dataDir);
      checkSqliteFile(settings.dataDir);
    } catch (e) {
      // Only a StartError is an expected refusal; anything else goes on to the catch at the end of
      // main.
      if (e instanceof StartError) fail(e.message, 1);
      throw e;
    }
  }
  const log = makeLogger(settings);
  const store = await openMigrated(settings, log);
  try {
    await checkWritable(store, databaseName(settings));
  } catch (e) {
    await store.close().catch(() => {
      // Already failing; the message below is the one that matters.
    });
    fail(e instanceof Error ? e.message : String(e), 1);
  }
  const app = buildApp(settings, store, log);
  const redirect = settings.httpRedirectPort === undefined ? undefined : httpsRedirect(settings.port);
  // Stop taking requests, let those in flight finish, end the live feeds, write the alerts still queued
  // and close the database; past the deadline the process exits anyway, with code 1.
  closeWithGrace(
    {
      delay: settings.shutdownMs,
      logger: { error: (m: unknown) => log.error({ detail: String(m) }, "shutdown did not finish cleanly") },
    },
    async ({ signal, err }) => {
      if (err) log.error({ err }, "stopping after an unexpected error");
      else log.info({ signal }, "shutting down");
      const started = Date.now();
      // Node passes an error to this callback if the redirect server never listened. Here it
      // merely resolves the promise, so the shutdown goes on.
      if (redirect) await new Promise((r) => redirect.close(r));
      await app.close();
      // The store closes after the app, because requests still finishing may need it.
      await store.close();
      log.info({ ms: Date.now() - started }, "stopped");
    },
  );
  try {
    await app.listen({ port: settings.port, host: settings.host });
    if (redirect) {
      await new Promise<void>((ok, ko) => {
        // A Node server reports a failed listen through its "error" event, so the promise turns
        // that event into a rejection for the catch below.
        redirect.once("error", ko);
        redirect.listen(settings.httpRedirectPort, settings.host, () => ok());
      });
    }
  } catch (e) {
    // If the app is already listening, the redirect must have failed: with the app on 8443 and
    // 8080 taken, the message names 8080. Read this before app.close(), which ends the listening.
    const port = app.server.listening ? settings.httpRedirectPort! : settings.port;
    await app.close().catch(() => {});
    await store.close().catch(() => {});
    fail(listenError(e, port), 1);
  }
  const where = settings.databaseUrl ? "PostgreSQL" : `SQLite in ${settings.dataDir}`;
  const also = redirect ? `, redirecting HTTP on port ${settings.httpRedirectPort}` : "";
  log.info(
    `Orvanta serving ${settings.tls ? "HTTPS" : "HTTP"} on port ${settings.port}${also}, data in ${where}`,
  );
}

/** Runs one administration command on a migrated store and exits with its outcome. */
async function administer(settings: Settings, run: (store: Store) => Promise<Outcome>): Promise<void> {
  const store = await openMigrated(settings);
  let outcome: Outcome;
  try {
    outcome = await run(store);
  } finally {
    // Closes the store whether run returns or throws, and before fail below can end the process.
    await store.close();
  }
  if (!outcome.ok) fail(outcome.message, 1);
  process.stdout.write(`${outcome.message}\n`);
}

function oneUser(rest: string[], usage: string): string {
  // Anything starting with "--" is refused, so a mistyped option such as "--temp" is not taken for
  // a user name.
  if (rest.length !== 1 || rest[0]!.startsWith("--")) fail(`Usage: ${usage}`, 2);
  return rest[0]!;
}

async function main(argv: string[]): Promise<void> {
  const [command = "start", ...rest] = argv;
  // Answered before the settings load, so help works even when the environment is incomplete.
  if (command === "help" || command === "--help") {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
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
      // openMigrated does the whole job; the store is opened only to be closed again.
      const store = await openMigrated(settings);
      await store.close();
      process.stdout.write("The database schema is up to date.\n");
      return;
    }
    case "backup": {
      if (rest.length !== 1) fail("Usage: npm run backup -- FILE", 2);
      if (settings.databaseUrl) {
        fail("This service keeps its data in PostgreSQL: back it up with pg_dump (see the README).", 1);
      }
      // npm runs scripts from the repository root; a relative name means the folder the command was typed in.
      const target = resolve(process.env.INIT_CWD ?? process.cwd(), rest[0]!);
      // Gets the data folder and not a store, so this command does not go through openMigrated and
      // starts no migration here.
      const outcome = await backup(settings.dataDir, target);
      if (!outcome.ok) fail(outcome.message, 1);
      process.stdout.write(`${outcome.message}\n`);
      return;
    }
    case "create-responder": {
      const username = oneUser(rest, "npm run create-responder -- USER");
      return administer(settings, (store) => createResponder(store, username, process.stdin, process.stderr));
    }
    case "reset-password": {
      // The flag is taken out before oneUser counts the arguments, so it may stand before or after
      // the name.
      const temporary = rest.includes("--temporary");
      const username = oneUser(
        rest.filter((a) => a !== "--temporary"),
        "npm run reset-password -- USER [--temporary]",
      );
      return administer(settings, (store) =>
        resetPassword(store, username, { temporary, input: process.stdin, prompt: process.stderr }),
      );
    }
    case "disable-user":
    case "enable-user": {
      const username = oneUser(rest, `npm run ${command} -- USER`);
      return administer(settings, (store) => setDisabled(store, username, command === "disable-user"));
    }
    case "list-responders":
      if (rest.length) fail("Usage: npm run list-responders", 2);
      // The list is wrapped as a successful outcome so that administer can print it like any other
      // result.
      return administer(settings, async (store) => ({ ok: true, message: await listResponders(store) }));
    default:
      fail(USAGE, 2);
  }
}

// The first two entries of argv are the Node binary and the script path. Errors not handled
// earlier end here with code 1.
main(process.argv.slice(2)).catch((e) =>
  fail(`Orvanta stopped: ${e instanceof Error ? e.message : String(e)}`, 1),
);
