/*
 * Starts the redirecting server on a free port and checks its status and Location for several Host
 * headers. The `node:http` client sends the Host it is given and does not follow redirects, so the
 * 308 itself can be seen.
 */
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { httpsRedirect } from "./redirect.js";

const server = httpsRedirect(8443);
let port: number;
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function get(path: string, host: string, method = "GET") {
  return new Promise<{ status: number; location: string | undefined }>((resolve, reject) => {
    const req = request({ port, path, method, headers: { host } }, (res) => {
      // Discards the body so that the response can finish and free its connection.
      res.resume();
      resolve({ status: res.statusCode!, location: res.headers.location });
    });
    req.on("error", reject);
    req.end();
  });
}

test.each([
  ["/", "orvanta.school.lan", "https://orvanta.school.lan:8443/"],
  ["/console?x=1", "orvanta.school.lan:80", "https://orvanta.school.lan:8443/console?x=1"],
  ["/api/alert", "192.168.1.10:8080", "https://192.168.1.10:8443/api/alert"],
  ["/", "[fe80::1]:80", "https://[fe80::1]:8443/"],
])("%s on host %s goes to %s", async (path, host, location) => {
  // Only a port at the very end is replaced: [fe80::1]:80 keeps its bracketed address and gets
  // :8443.
  expect(await get(path, host)).toEqual({ status: 308, location });
});

test("a Host that is no host name gets no redirect", async () => {
  // The slash fails the host pattern, so nothing from this header reaches a Location.
  expect(await get("/", "evil.example/x")).toEqual({ status: 400, location: undefined });
});
