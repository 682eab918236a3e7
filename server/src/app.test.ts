import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { alertBody, client, openTarget, REGISTRATION, type Target } from "../test/support/harness.js";
import { buildApp } from "./app.js";

let t: Target;
let fixture: string;

beforeAll(async () => {
  t = await openTarget("sqlite");
  // A built front end as Vite leaves it, beside the public/ folder it was built from.
  fixture = mkdtempSync(join(tmpdir(), "orvanta-dist-"));
  const files: Record<string, string | Buffer> = {
    "app/dist/index.html": "<!doctype html><title>Orvanta</title>",
    "app/dist/sw.js": "self.addEventListener('fetch', () => {});",
    "app/dist/manifest.webmanifest": "{}",
    "app/dist/static/index-B3xq9Zk1.js": "console.log(1)",
    // The copies the build makes; their contents tell which one was sent.
    "app/dist/static/index-B3xq9Zk1.js.br": brotliCompressSync("console.log('br')"),
    "app/dist/static/index-B3xq9Zk1.js.gz": gzipSync("console.log('gz')"),
    "app/dist/index.html.br": brotliCompressSync("<!doctype html><title>Orvanta br</title>"),
    "app/dist/assets/orvanta-logo.png": "png",
    "app/dist/assets/voice/fever-en.mp3": "mp3",
    "app/public/assets/orvanta-logo.png": "png",
    "app/public/assets/voice/fever-en.mp3": "mp3",
    "console/dist/index.html": "<!doctype html><title>Console</title>",
    "console/dist/assets/index-Cq81xZp0.js": "console.log('console')",
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(join(fixture, path, ".."), { recursive: true });
    writeFileSync(join(fixture, path), body);
  }
});
afterAll(async () => {
  await t.close();
  rmSync(fixture, { recursive: true, force: true });
});

describe("front ends", () => {
  test("without a build, / says how to make one", async () => {
    const app = buildApp(t.settings, t.store);
    const res = await app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).toContain("npm run build");
    expect((await app.inject({ url: "/api/alerts" })).statusCode).toBe(401);
    await app.close();
  });

  const built = () =>
    buildApp(
      { ...t.settings, appDistDir: join(fixture, "app/dist"), consoleDistDir: join(fixture, "console/dist") },
      t.store,
    );

  test.each([
    ["/", "no-cache", /<title>Orvanta/],
    ["/sw.js", "no-cache", /addEventListener/],
    ["/manifest.webmanifest", "no-cache", /\{\}/],
    ["/static/index-B3xq9Zk1.js", "public, max-age=31536000, immutable", /console/],
    ["/assets/orvanta-logo.png", "no-cache", /png/],
    ["/assets/voice/fever-en.mp3", "no-cache", /mp3/],
    ["/console/", "no-cache", /<title>Console/],
    ["/console/assets/index-Cq81xZp0.js", "public, max-age=31536000, immutable", /console/],
  ])("%s is served with cache-control %s", async (url, cache, body) => {
    const app = built();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.body).toMatch(body);
    await app.close();
  });

  test.each([
    ["gzip, deflate, br", "br", "console.log('br')"],
    ["gzip", "gzip", "console.log('gz')"],
    ["br;q=0, gzip;q=0.5", "gzip", "console.log('gz')"],
    ["identity", undefined, "console.log(1)"],
  ])("Accept-Encoding %s gets the %s copy, marked as varying by it", async (accept, encoding, text) => {
    const app = built();
    const res = await app.inject({
      url: "/static/index-B3xq9Zk1.js",
      headers: { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // inject leaves the body as sent, so decode it the way a browser would.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((b: Buffer) => b);
    expect(decode(res.rawPayload).toString()).toBe(text);
    await app.close();
  });

  test("the page itself goes out compressed and is never cached without asking", async () => {
    const app = built();
    const res = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    await app.close();
  });

  test("/console without the slash is sent to /console/", async () => {
    const app = built();
    const res = await app.inject({ url: "/console" });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe("/console/");
    await app.close();
  });

  test("the app's policy allows only its own scripts; the console's also allows map tiles over https", async () => {
    const app = built();
    const csp = async (url: string) => String((await app.inject({ url })).headers["content-security-policy"]);
    const appPolicy = await csp("/");
    expect(appPolicy).toContain("script-src 'self'");
    expect(appPolicy).toContain("style-src 'self' 'unsafe-inline'");
    expect(appPolicy).toMatch(/img-src 'self' blob: data:(;|$)/);
    expect(appPolicy).toContain("media-src 'self'");
    expect(appPolicy).toContain("connect-src 'self'");
    expect(appPolicy).not.toContain("upgrade-insecure-requests");
    expect(await csp("/api/session")).toBe(appPolicy);
    expect(await csp("/console/")).toMatch(/img-src 'self' blob: data: https:(;|$)/);
    const res = await app.inject({ url: "/" });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["strict-transport-security"]).toBeUndefined();
    await app.close();
  });
});

test("no password, hash or session token reaches the log", async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = buildApp({ ...t.settings, logLevel: "info", logStream }, t.store);
  const c = client(app);
  await c.register({ username: "logged01" });
  const login = await c.post("/api/login", { username: "logged01", password: REGISTRATION.password });
  const cookie = String(login.headers["set-cookie"]).split(";")[0]!;
  await c.post("/api/alert", alertBody("logged01"), cookie);
  await c.post(
    "/api/change-password",
    { username: "logged01", current_password: REGISTRATION.password, new_password: "the next long secret" },
    cookie,
  );
  await c.post("/api/login", { username: "logged01", password: "wrong but logged?" });
  await app.close();
  const log = lines.join("");
  expect(lines.length).toBeGreaterThan(4);
  const hash = (await t.store.users.find("logged01"))!.password_hash;
  for (const secret of [
    REGISTRATION.password,
    "the next long secret",
    "wrong but logged?",
    cookie.split("=")[1]!,
    hash,
  ]) {
    expect(log).not.toContain(secret);
  }
  expect(log).toContain("/api/alert");
});

test("each request is logged once, with its method, address, outcome and time", async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = buildApp({ ...t.settings, logLevel: "info", logStream }, t.store);
  await app.inject({ url: "/api/no-such-thing", remoteAddress: "10.1.2.3" });
  await app.inject({ method: "POST", url: "/api/alert", payload: alertBody("nobody01") });
  await app.close();
  const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  const missing = entries.filter((e) => e.url === "/api/no-such-thing");
  const alert = entries.filter((e) => e.url === "/api/alert");
  expect(missing).toHaveLength(1);
  expect(entries.filter((e) => e.reqId === missing[0]!.reqId)).toHaveLength(1);
  expect(missing[0]).toMatchObject({ method: "GET", ip: "10.1.2.3", status: 404, msg: "request" });
  expect(missing[0]!.ms).toEqual(expect.any(Number));
  expect(alert).toHaveLength(1);
  expect(entries.filter((e) => e.reqId === alert[0]!.reqId)).toHaveLength(1);
  expect(alert[0]).toMatchObject({ method: "POST", status: 401 });
});
