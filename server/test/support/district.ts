// What a district runs, started as separate processes for the district test and the benchmark: service
// processes on one PostgreSQL database, and Debian's nginx in front of them with the configuration in deploy/.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import { join } from "node:path";
import pg from "pg";
import { repoRoot } from "../../src/settings.js";
import { findPgBin, PG_MISSING, type PgCluster, startCluster } from "./pg_cluster.js";
import { freePort, type ServerProcess, startServer } from "./server_process.js";

export { freePort };

export const NGINX_SITE = join(repoRoot, "deploy", "nginx-orvanta.conf");
export const NGINX_MISSING = "nginx not found (install Debian's nginx, or set NGINX_PATH)";

export function findNginx(): string | undefined {
  const candidates = [process.env.NGINX_PATH, "/usr/sbin/nginx", "/usr/bin/nginx"];
  return candidates.find((p): p is string => Boolean(p) && existsSync(p!));
}

/** What a district run needs from this machine and lacks, in one line, or undefined. */
export function districtMissing(): string | undefined {
  if (!findPgBin()) return PG_MISSING;
  if (!findNginx()) return NGINX_MISSING;
  if (!["/usr/bin/openssl", "/bin/openssl"].some((p) => existsSync(p))) return "openssl not found";
  return undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A small JSON client with kept-alive connections, for http or https (trusting `ca`). Like a browser on the
 * service's own page, it sends that page's Origin with every request that changes something.
 */
export function httpClient(base: string, ca?: Buffer, maxSockets = 64) {
  const secure = base.startsWith("https:");
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets, ...(ca ? { ca } : {}) })
    : new http.Agent({ keepAlive: true, maxSockets });
  const send = (
    method: string,
    path: string,
    options: { body?: unknown; cookie?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
      const req = (secure ? https : http).request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: {
            ...(payload === undefined
              ? {}
              : { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }),
            ...(method === "GET" ? {} : { origin: base }),
            ...(options.cookie ? { cookie: options.cookie } : {}),
            ...options.headers,
          },
          timeout: options.timeoutMs ?? 30_000,
        },
        (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => {
            body += c;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          res.on("error", reject);
        },
      );
      req.on("timeout", () => req.destroy(new Error("timed out")));
      req.on("error", reject);
      req.end(payload);
    });
  return {
    base,
    send,
    get: (path: string, cookie?: string) => send("GET", path, { cookie }),
    post: (path: string, body: unknown, cookie?: string, headers?: Record<string, string>) =>
      send("POST", path, { body, cookie, headers }),
    /** Signs in and answers the session cookie. */
    async signIn(username: string, password: string): Promise<string> {
      const r = await send("POST", "/api/login", { body: { username, password } });
      const raw = r.headers["set-cookie"]?.[0];
      if (r.status !== 200 || !raw) throw new Error(`sign-in of ${username}: ${r.status} ${r.body}`);
      return raw.split(";")[0]!;
    },
    close: () => agent.destroy(),
  };
}
export type HttpClient = ReturnType<typeof httpClient>;

/** Answers once something listens on the port and answers HTTP, or throws when the process ends first. */
async function waitForHttp(url: string, child: ChildProcess, what: string, log: string, ca?: Buffer) {
  const c = httpClient(url, ca);
  try {
    for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`${what} exited (${child.exitCode ?? child.signalCode}): ${tail(log)}`);
      try {
        await c.send("GET", "/api/session", { timeoutMs: 2000 });
        return;
      } catch {
        await sleep(50);
      }
    }
    throw new Error(`${what} did not answer: ${tail(log)}`);
  } finally {
    c.close();
  }
}

function tail(file: string): string {
  return existsSync(file) ? readFileSync(file, "utf8").trim().split("\n").slice(-5).join(" | ") : "";
}

const MAIN = join(repoRoot, "server", "src", "main.ts");

/** Runs a command of the service (migrate, create-responder) to its end, with the given settings. */
export function serviceCommand(env: Record<string, string>, args: string[], input?: string): string {
  return execFileSync(process.execPath, ["--import", "tsx", MAIN, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    input,
    stdio: ["pipe", "pipe", "pipe"],
  }).toString();
}

/** One service process on its own port, which can be killed and started again on the same port. */
export class ServiceProcess {
  private server: ServerProcess | undefined;

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get child(): ChildProcess | undefined {
    return this.server?.child;
  }

  async start(): Promise<void> {
    this.server = await startServer(this.env, this.port);
  }

  /** Sends the signal and waits for the process to end. */
  async kill(signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
    await this.server?.stop(signal);
  }
}

export interface Nginx {
  url: string;
  port: number;
  /** The certificate nginx serves, to trust in clients. */
  ca: Buffer;
  stop(): Promise<void>;
}

/**
 * The shipped site configuration with only what differs on this machine replaced: the upstream ports, the
 * address it listens on, and the certificate. Throws when the file no longer has the expected shape.
 */
export function siteConfig(
  site: string,
  o: { port: number; upstreams: number[]; cert: string; key: string },
) {
  let out = site;
  const swap = (pattern: RegExp, by: string | ((...m: string[]) => string), what: string) => {
    if (!pattern.test(out)) throw new Error(`${NGINX_SITE}: no ${what} found`);
    out = out.replace(pattern, by as string);
  };
  swap(
    /( *)server 127\.0\.0\.1:\d+( [^;]*)?;\n(?: *server 127\.0\.0\.1:\d+[^;]*;\n)*/,
    (_m, indent, params) =>
      o.upstreams.map((p) => `${indent}server 127.0.0.1:${p}${params ?? ""};\n`).join(""),
    "upstream servers",
  );
  swap(/server \{\n\s*listen 80;[\s\S]*?\n\}\n/, "", "plain HTTP server");
  swap(/listen 443 ssl/, `listen 127.0.0.1:${o.port} ssl`, "HTTPS listen line");
  swap(/ *listen \[::\]:443[^;]*;\n/, "", "IPv6 listen line");
  swap(/ssl_certificate +\S+;/, `ssl_certificate ${o.cert};`, "ssl_certificate");
  swap(/ssl_certificate_key +\S+;/, `ssl_certificate_key ${o.key};`, "ssl_certificate_key");
  return out;
}

/** A value of a directive in the shipped site configuration, such as proxy_connect_timeout. */
export function siteSetting(name: string): string {
  const m = new RegExp(`^\\s*${name}\\s+([^;]+);`, "m").exec(readFileSync(NGINX_SITE, "utf8"));
  if (!m) throw new Error(`${NGINX_SITE} has no ${name}`);
  return m[1]!.trim();
}

export async function startNginx(dir: string, upstreams: number[]): Promise<Nginx> {
  const bin = findNginx();
  if (!bin) throw new Error(NGINX_MISSING);
  mkdirSync(join(dir, "temp"), { recursive: true });
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: "ignore" },
  );
  const port = await freePort();
  writeFileSync(
    join(dir, "site.conf"),
    siteConfig(readFileSync(NGINX_SITE, "utf8"), { port, upstreams, cert, key }),
  );
  const temp = (what: string) => `${what}_temp_path ${join(dir, "temp", what)};`;
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      "daemon off;",
      // As root the workers would otherwise run as nobody, who cannot read this run's folder.
      process.getuid?.() === 0 ? "user root;" : "",
      "worker_processes 2;",
      `pid ${join(dir, "nginx.pid")};`,
      `error_log ${join(dir, "error.log")} warn;`,
      "events { worker_connections 4096; }",
      "http {",
      "  access_log off;",
      `  ${temp("client_body")} ${temp("proxy")} ${temp("fastcgi")} ${temp("uwsgi")} ${temp("scgi")}`,
      `  include ${join(dir, "site.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const log = join(dir, "error.log");
  const child = spawn(bin, ["-p", dir, "-e", log, "-c", join(dir, "nginx.conf")], { stdio: "ignore" });
  const ca = readFileSync(cert);
  const url = `https://127.0.0.1:${port}`;
  await waitForHttp(url, child, "nginx", log, ca);
  return {
    url,
    port,
    ca,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise((r) => child.once("exit", r));
      child.kill("SIGQUIT");
      await ended;
    },
  };
}

export interface District {
  cluster: PgCluster;
  /** The service's address of its database: its own role and database, as the README sets them up. */
  databaseUrl: string;
  services: ServiceProcess[];
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster with a role and a database for the service, the schema migrated, one
 * responder account, and `processes` service processes on free ports. Sign-ins and registrations of a test
 * or benchmark all come from one address, so their per-address limits are raised.
 */
export async function startDistrict(o: {
  processes: number;
  responder: string;
  password: string;
  pgSettings?: Record<string, string>;
}): Promise<District> {
  const cluster = await startCluster({ ports: [3299, 3200], settings: o.pgSettings });
  const services: ServiceProcess[] = [];
  const stop = async () => {
    await Promise.all(services.map((s) => s.kill("SIGTERM")));
    cluster.stop();
  };
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query("create role orvanta login password 'district-db-secret'");
    await admin.query("create database orvanta owner orvanta");
    await admin.end();
    const databaseUrl = `postgres://orvanta:district-db-secret@127.0.0.1:${cluster.port}/orvanta`;
    const env = {
      DATABASE_URL: databaseUrl,
      TRUST_PROXY: "127.0.0.1",
      LOG_LEVEL: "warn",
      LOGIN_LIMIT_PER_ADDRESS: "10000",
      REGISTER_LIMIT_PER_ADDRESS: "10000",
    };
    serviceCommand(env, ["migrate"]);
    serviceCommand(env, ["create-responder", o.responder], `${o.password}\n`);
    while (services.length < o.processes) {
      const p = await freePort();
      if (!services.some((s) => s.port === p)) services.push(new ServiceProcess(p, env));
    }
    await Promise.all(services.map((s) => s.start()));
    return { cluster, databaseUrl, services, stop };
  } catch (e) {
    await stop().catch(() => {});
    throw e;
  }
}
