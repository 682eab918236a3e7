/*
 * Checks two limits against a listening app over raw TCP sockets: how long a request may take to
 * arrive, and how many connections one address may hold. One helper gives a connected socket, the
 * other gathers what the server writes until the socket closes. Both tests share one app per
 * database, built with a limit of 2 seconds and 4 connections.
 */
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appFor, client, eachDatabase, openTarget, type Target } from "../../test/support/harness.js";
import { SseClient } from "../../test/support/sse_client.js";

const TIMEOUT_S = 2;
const PER_ADDRESS = 4;

function opened(port: number): Promise<Socket> {
  // The error listener stays on after connecting. A later reset then rejects a promise that is
  // already settled, which does nothing, where an unhandled error event would be thrown.
  return new Promise((resolve, reject) => {
    const s = connect(port, "127.0.0.1", () => resolve(s));
    s.on("error", reject);
  });
}

/** Resolves when the socket closes, with what the service wrote and when. */
function closing(s: Socket): Promise<{ text: string; at: number }> {
  // Call this before waiting for the close: a close event that has already fired is not repeated,
  // and the promise would never settle.
  let text = "";
  s.on("data", (c) => {
    text += c.toString("utf8");
  });
  return new Promise((resolve) => s.on("close", () => resolve({ text, at: performance.now() })));
}

eachDatabase("slow clients and open connections", (dialect) => {
  let target: Target;
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    target = await openTarget(dialect);
    app = appFor(target, { requestTimeoutS: TIMEOUT_S, maxConnectionsPerAddress: PER_ADDRESS });
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
    await target.close();
  });

  it("cuts a body that drips in at the timeout, while other requests keep being served", async () => {
    const slow = await opened(port);
    const closed = closing(slow);
    const started = performance.now();
    // The headers arrive whole, but only one of the 1000 announced body bytes does, so it is the
    // body that is late.
    slow.write(
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
    );
    // A byte every 200 ms keeps the connection from ever falling idle, so only a limit on the
    // whole request can end it.
    const drip = setInterval(() => slow.writable && slow.write(" "), 200);
    const served: number[] = [];
    let done = false;
    void closed.then(() => {
      done = true;
    });
    // Ends when the slow socket closes, or after 8 seconds.
    while (!done && performance.now() - started < 8000) {
      const r = await fetch(`http://127.0.0.1:${port}/api/session`);
      served.push(r.status);
      await new Promise((r) => setTimeout(r, 100));
    }
    clearInterval(drip);
    const { text, at } = await closed;
    const seconds = (at - started) / 1000;
    console.log(
      `${dialect}: slow body cut after ${seconds.toFixed(2)} s; ${served.length} other requests served meanwhile`,
    );
    // With a limit of 2 the cut may come from 1.9 up to 3.5 seconds after the start.
    expect(seconds).toBeGreaterThanOrEqual(TIMEOUT_S - 0.1);
    expect(seconds).toBeLessThan(TIMEOUT_S + 1.5);
    // clientErrorHandler writes this answer straight to the socket, since no complete request was
    // ever received.
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('{"error":"The request did not arrive in time."}');
    expect(served.length).toBeGreaterThan(5);
    // These requests carry no cookie, so 401 is the normal answer and shows that the service was
    // still working.
    expect(new Set(served)).toEqual(new Set([401]));
  });

  it("limits open connections per address, without counting a signed-in responder's console streams", async () => {
    const c = client(app);
    await c.register({ username: "nurse.santos" });
    await target.store.db
      .updateTable("users")
      .set({ role: "responder" })
      .where("username", "=", "nurse.santos")
      .execute();
    const cookie = await c.signIn("nurse.santos");
    const streams = [];
    // Four streams would use up the whole limit if they were counted, and the idle sockets below
    // would then be turned away.
    for (let i = 0; i < PER_ADDRESS; i++) {
      const s = new SseClient(`http://127.0.0.1:${port}/api/console/events`, { cookie });
      await s.open();
      expect(s.status).toBe(200);
      streams.push(s);
    }
    // The streams left the address its whole share.
    const idle = await Promise.all(Array.from({ length: PER_ADDRESS }, () => opened(port)));
    // The fifth counted connection. TCP connects before the server destroys it, so opening
    // succeeds and the refusal shows only as a close without a single byte.
    const over = await opened(port);
    const overClosed = closing(over);
    over.write("GET /api/session HTTP/1.1\r\nHost: x\r\n\r\n");
    expect((await overClosed).text).toBe("");
    const kept = closing(idle[0]!);
    // Connection: close makes the server end the socket after its answer, which is what lets the
    // wait below finish.
    idle[0]!.write("GET /api/session HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    expect((await kept).text).toMatch(/^HTTP\/1\.1 401 /);
    for (const s of idle) s.destroy();
    for (const s of streams) s.close();
  });
});
