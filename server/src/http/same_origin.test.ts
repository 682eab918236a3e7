/*
 * Checks which changing requests pass the origin and content type rules, and in what form a
 * refusal is answered. The first block injects requests on each database, with a responder's
 * session and one shared alert. Its refusals must run before the accepting test, which
 * acknowledges and resolves that alert. The second block sends raw bytes to a listening server,
 * because it needs requests that an ordinary client would not produce.
 */
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  alertBody,
  appFor,
  client,
  eachDatabase,
  openTarget,
  type Target,
} from "../../test/support/harness.js";
import { CROSS_SITE } from "./same_origin.js";

eachDatabase("requests that change something come only from the service's own pages", (dialect) => {
  let target: Target;
  let app: FastifyInstance;
  let nurse: string;
  let alertId: number;
  beforeAll(async () => {
    target = await openTarget(dialect);
    app = appFor(target);
    const c = client(app);
    const student = await c.signIn("student01");
    alertId = (await c.post("/api/alert", alertBody("student01"), student)).json().id;
    await c.register({ username: "nurse.santos" });
    // The role is set in the database before the sign-in whose cookie the tests use.
    await target.store.db
      .updateTable("users")
      .set({ role: "responder" })
      .where("username", "=", "nurse.santos")
      .execute();
    nurse = await c.signIn("nurse.santos");
  });
  afterAll(async () => {
    await app.close();
    await target.close();
  });

  // Without a payload the key is left out altogether, so the request has no body and no content
  // type of its own.
  const ack = (headers: Record<string, string>, payload?: string) =>
    app.inject({
      method: "POST",
      url: `/api/console/alerts/${alertId}/acknowledge`,
      headers: { cookie: nurse, ...headers },
      ...(payload === undefined ? {} : { payload }),
    });

  // The hook looks at the origin before the content type. The 403 rows therefore carry a correct
  // JSON type, leaving the origin as the only reason, and the 415 rows carry no origin headers. An
  // opaque origin arrives as the text "null", which is compared like any other and does not match.
  it.each([
    ["a text/plain form post", { "content-type": "text/plain" }, "x=1", 415],
    ["a urlencoded form post", { "content-type": "application/x-www-form-urlencoded" }, "x=1", 415],
    ["a body with no type", {}, "{}", 415],
    [
      "a page on another port of the host",
      { origin: "http://localhost:8080", "content-type": "application/json" },
      "{}",
      403,
    ],
    ["an opaque origin", { origin: "null", "content-type": "application/json" }, "{}", 403],
    ["a same-site page", { "sec-fetch-site": "same-site", "content-type": "application/json" }, "{}", 403],
    ["another site", { "sec-fetch-site": "cross-site", "content-type": "application/json" }, "{}", 403],
  ])("refuses %s and changes nothing", async (_what, headers, payload, status) => {
    const r = await ack(headers, payload);
    expect(r.statusCode).toBe(status);
    if (status === 403) expect(r.json()).toEqual({ error: CROSS_SITE });
    // Read from the store, since a refusal status alone would not prove that the alert was left as
    // it was.
    const alert = await target.store.alerts.find(alertId);
    expect(alert?.status).toBe("open");
  });

  it("refuses a text/plain registration in the plain text its screen shows", async () => {
    // The hook refuses this before the body is parsed, and sendError takes the plain-text form
    // from the route's own setting.
    const r = await app.inject({
      method: "POST",
      url: "/api/register",
      headers: { "content-type": "text/plain" },
      payload: "username=eve",
    });
    expect([r.statusCode, r.headers["content-type"], r.body]).toEqual([
      415,
      "text/plain; charset=utf-8",
      "The request body must be JSON.",
    ]);
  });

  it("takes its own pages' requests, JSON or without a body, and a forwarded origin behind a trusted proxy", async () => {
    // Injected requests have localhost:80 as their host, so this origin is the service's own. With
    // neither a content type nor a body, the type rule lets it through.
    const own = await ack({ origin: "http://localhost:80", "sec-fetch-site": "same-origin" });
    expect(own.statusCode, own.body).toBe(200);
    // Neither Origin nor Sec-Fetch-Site is sent here: a missing header is accepted, and only a
    // present one that does not fit is refused.
    const resolve = await app.inject({
      method: "POST",
      url: `/api/console/alerts/${alertId}/resolve`,
      headers: { cookie: nurse },
    });
    expect(resolve.statusCode, resolve.body).toBe(200);
    expect(resolve.json().status).toBe("resolved");

    // A second app over the same store, so the nurse's cookie is known to both and only the proxy
    // setting differs.
    const proxied = appFor(target, { trustProxy: true });
    const forwarded = { "x-forwarded-host": "clinic.school.example", "x-forwarded-proto": "https" };
    const logout = (origin: string, a = proxied) =>
      a.inject({ method: "POST", url: "/api/logout", headers: { cookie: nurse, origin, ...forwarded } });
    expect((await logout("https://clinic.school.example")).statusCode).toBe(200);
    expect((await logout("https://clinic.school.example", app)).statusCode).toBe(403);
    await proxied.close();
  });
});

describe("errors raised before a route is reached answer in the routes' shapes", () => {
  let target: Target;
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    target = await openTarget("sqlite");
    app = appFor(target);
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
    await target.close();
  });

  /** One raw request, as a client that sends what it likes would. */
  const raw = (text: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const s = connect(port, "127.0.0.1");
      let data = "";
      s.on("data", (c) => {
        data += c.toString("utf8");
      });
      s.on("error", reject);
      // Settles only when the connection closes, so each request must be one after which the
      // server ends it.
      s.on("close", () => {
        // The first blank line parts head from body. From "HTTP/1.1 404 Not Found" the second word
        // gives 404; if nothing came back the status is NaN, and the comparison fails.
        const [head = "", body = ""] = data.split("\r\n\r\n");
        const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? "";
        resolve({ status: Number(head.split(" ")[1]), type, body });
      });
      s.end(text);
    });
  // Larger than the 16 KiB that Node allows for all headers by default.
  const big = `X-Big: ${"a".repeat(20_000)}\r\n`;

  // These errors come from different places: the framework's refusals before routing, the
  // not-found handler, and clientErrorHandler for what the HTTP parser rejects. They must all look
  // the same to a client.
  it.each([
    ["a URL that does not decode", "GET /%ff HTTP/1.1\r\nHost: x\r\n\r\n", 400, "The address is not valid."],
    [
      "a 200-digit id",
      `POST /api/console/alerts/${"9".repeat(200)}/acknowledge HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`,
      414,
      "The address is too long.",
    ],
    [
      "an unknown API path",
      "GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      404,
      "Not found.",
    ],
    [
      "a 20 KB header",
      `POST /api/login HTTP/1.1\r\nHost: x\r\n${big}\r\n`,
      431,
      "The request headers are too large.",
    ],
    ["a broken request line", "BLAH\r\n\r\n", 400, "The request is not valid HTTP."],
  ])("%s: JSON with an error", async (_what, request, status, message) => {
    const r = await raw(request);
    expect(r.status).toBe(status);
    expect(r.type).toMatch(/^application\/json/);
    expect(JSON.parse(r.body)).toEqual({ error: message });
  });

  it("a 20 KB header on a plain-text route: plain text", async () => {
    // No route is reached here either. clientErrorHandler reads "POST /api/alert" from the first
    // line of the raw packet and finds it among the plain-text routes collected at registration;
    // the same header sent to /api/login above is answered in JSON.
    const r = await raw(`POST /api/alert HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
    expect([r.status, r.type, r.body]).toEqual([
      431,
      "text/plain; charset=utf-8",
      "The request headers are too large.",
    ]);
  });
});
