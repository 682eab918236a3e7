// Starts a throwaway PostgreSQL cluster for the server tests and stops it at the end.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** Connection string of the cluster's maintenance database, or null when there is none. */
    pgUrl: string | null;
    pgMissing: string | null;
  }
}

function findBin(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")) && existsSync(join(root, v, "bin", "pg_ctl")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], "bin");
}

function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once("error", () => ok(false));
    s.listen(port, "127.0.0.1", () => s.close(() => ok(true)));
  });
}

export default async function setup(project: TestProject) {
  const bin = findBin();
  if (!bin) {
    const msg = "PostgreSQL not found: PostgreSQL server tests skipped";
    if (process.env.CI !== "true") console.log(msg);
    project.provide("pgUrl", null);
    project.provide("pgMissing", "PostgreSQL not found (no initdb/pg_ctl under /usr/lib/postgresql/*/bin)");
    return;
  }
  // initdb and pg_ctl refuse to run as root.
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync("runuser", ["-u", "postgres", "--", join(bin, cmd), ...args], { stdio: "pipe" })
      : execFileSync(join(bin, cmd), args, { stdio: "pipe" });
  const dir = mkdtempSync(join(tmpdir(), "orvanta-pg-"));
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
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
  // Another test run on this machine may take a port between the check and the start: try the next one.
  let port = 0;
  let lastError: unknown;
  for (let p = 3390; p >= 3300 && !port; p--) {
    if (!(await portFree(p))) continue;
    // Durability does not matter for a cluster that lives for one test run.
    const opts = `-p ${p} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    try {
      run("pg_ctl", ["-D", data, "-o", opts, "-l", join(dir, "log"), "-w", "-t", "60", "start"]);
      port = p;
    } catch (e) {
      lastError = e;
      const log = existsSync(join(dir, "log"))
        ? readFileSync(join(dir, "log"), "utf8").trim().split("\n").slice(-3)
        : [];
      console.log(`test PostgreSQL did not start on port ${p}: ${log.join(" | ")}`);
    }
  }
  if (!port) throw lastError ?? new Error("no free port in 3300-3399 for the test PostgreSQL cluster");
  project.provide("pgUrl", `postgres://postgres@127.0.0.1:${port}/postgres`);
  project.provide("pgMissing", null);

  return () => {
    try {
      run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
