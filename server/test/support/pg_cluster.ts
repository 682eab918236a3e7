// A throwaway PostgreSQL cluster in a temporary folder, for tests and the benchmark.
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

export const PG_MISSING = "PostgreSQL not found (no initdb/pg_ctl under /usr/lib/postgresql/*/bin)";

/** The newest PostgreSQL server binaries on this machine, or undefined. */
export function findPgBin(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")) && existsSync(join(root, v, "bin", "pg_ctl")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], "bin");
}

export function portFree(port: number, host = "127.0.0.1"): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once("error", () => ok(false));
    s.listen(port, host, () => s.close(() => ok(true)));
  });
}

export interface PgCluster {
  /** Connection string of the maintenance database `postgres`, as the superuser `postgres`. */
  url: string;
  port: number;
  dir: string;
  /** Stops the server at once, as a crash would (connections are cut), and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): void;
}

export interface ClusterOptions {
  /** Ports tried from the first down to the last. */
  ports: [number, number];
  /** Extra `-c name=value` server settings. */
  settings?: Record<string, string | number>;
}

/** initdb and pg_ctl refuse to run as root: as root they run as the `postgres` user. */
function command(bin: string, cmd: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0
    ? ["runuser", ["-u", "postgres", "--", join(bin, cmd), ...args]]
    : [join(bin, cmd), args];
}

function runner(bin: string) {
  return (cmd: string, args: string[]) => execFileSync(...command(bin, cmd, args), { stdio: "pipe" });
}

export async function startCluster(options: ClusterOptions): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error(PG_MISSING);
  const run = runner(bin);
  const dir = mkdtempSync(join(tmpdir(), "orvanta-pg-"));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  const log = join(dir, "log");
  run("initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "-E",
    "UTF8",
    "--no-sync",
    "--no-instructions",
  ]);
  // Durability does not matter for a cluster that lives for one run.
  const settings = {
    listen_addresses: "127.0.0.1",
    fsync: "off",
    synchronous_commit: "off",
    full_page_writes: "off",
    ...options.settings,
  };
  const opts = (p: number) =>
    [`-p ${p}`, `-k ${dir}`, ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`)].join(" ");
  const startArgs = (p: number) => ["-D", data, "-o", opts(p), "-l", log, "-w", "-t", "60", "start"];
  const start = (p: number) => run("pg_ctl", startArgs(p));
  // Another run on this machine may take a port between the check and the start: try the next one.
  let port = 0;
  let lastError: unknown;
  const [from, to] = options.ports;
  for (let p = from; p >= to && !port; p--) {
    if (!(await portFree(p))) continue;
    try {
      start(p);
      port = p;
    } catch (e) {
      lastError = e;
      const tail = existsSync(log) ? readFileSync(log, "utf8").trim().split("\n").slice(-3) : [];
      console.log(`test PostgreSQL did not start on port ${p}: ${tail.join(" | ")}`);
    }
  }
  if (!port) {
    rmSync(dir, { recursive: true, force: true });
    throw lastError ?? new Error(`no free port in ${to}-${from} for a test PostgreSQL cluster`);
  }
  const stopArgs = ["-D", data, "-m", "immediate", "-w", "stop"];
  const stopNow = () => run("pg_ctl", stopArgs);
  const runAsync = promisify(execFile);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    async restart() {
      await runAsync(...command(bin, "pg_ctl", stopArgs));
      await runAsync(...command(bin, "pg_ctl", startArgs(port)));
    },
    stop() {
      try {
        stopNow();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
