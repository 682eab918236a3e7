/*
 * Checks that an app built with a certificate and key answers a real HTTPS login with a Secure
 * cookie and an HSTS header. The test writes a throwaway key pair into the temporary directory,
 * registers a user, listens on a local port and logs in through `get`. The target and directory
 * are shared through module variables, set before the test and removed after it.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { client, openTarget, REGISTRATION, type Target } from "../test/support/harness.js";
import { freePort } from "../test/support/server_process.js";
import { buildApp } from "./app.js";

/**
 * Evaluated while the module loads, because `skipIf` needs its answer before any hook runs.
 */
const haveOpenssl = ["/usr/bin/openssl", "/bin/openssl"].some((p) => existsSync(p));
let t: Target;
let dir: string;

beforeAll(async () => {
  t = await openTarget("sqlite");
  dir = mkdtempSync(join(tmpdir(), "orvanta-tls-"));
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(port: number, path: string, headers: Record<string, string> = {}, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (resolve, reject) => {
      // A body makes the request a POST. The certificate is self-signed, so verification would
      // reject the connection.
      const req = request(
        { host: "127.0.0.1", port, path, method: body ? "POST" : "GET", headers, rejectUnauthorized: false },
        (res) => {
          // The body must be drained, or "end" would not fire and the promise would stay pending.
          res.resume();
          res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers }));
        },
      );
      req.on("error", reject);
      req.end(body);
    },
  );
}

test.skipIf(!haveOpenssl)("TLS_CERT and TLS_KEY serve HTTPS with Secure cookies and HSTS", async () => {
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:P-256",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=localhost",
      "-keyout",
      join(dir, "key.pem"),
      "-out",
      join(dir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  const tls = { cert: readFileSync(join(dir, "cert.pem")), key: readFileSync(join(dir, "key.pem")) };
  const app = buildApp({ ...t.settings, tls }, t.store);
  await client(app).register({ username: "secure01" });
  const port = await freePort();
  await app.listen({ port, host: "127.0.0.1" });
  try {
    const login = await get(
      port,
      "/api/login",
      { "content-type": "application/json" },
      JSON.stringify({ username: "secure01", password: REGISTRATION.password }),
    );
    expect(login.status).toBe(200);
    // Node gives set-cookie as an array; `String` joins it so one pattern can search every cookie.
    expect(String(login.headers["set-cookie"])).toMatch(/; Secure/);
    expect(login.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
  } finally {
    await app.close();
  }
});
