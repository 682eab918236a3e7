/*
 * Checks the shape and cost of a fresh hash, then verification against hashes made at other costs
 * and against malformed stored strings. The cheap costs in the later tests work because a hash
 * carries its own parameters.
 */
import { describe, expect, test } from "vitest";
import { hashPassword, verifyPassword } from "./password.js";

describe("password hashing", () => {
  test("the default cost is N=2^17, r=8, p=1 with a 16-byte salt and a 64-byte key, and hashing does not block", async () => {
    // The timer can tick only while the event loop is free. A 400 ms hash allows about 80 ticks,
    // and a quarter of that, 20, must be exceeded, which leaves room for a busy machine.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const started = performance.now();
    const hash = await hashPassword("a long secret 01");
    const ms = performance.now() - started;
    clearInterval(timer);
    const [scheme, log2N, r, p, salt, key] = hash.split("$");
    expect([scheme, log2N, r, p]).toEqual(["scrypt", "17", "8", "1"]);
    expect(Buffer.from(salt!, "base64")).toHaveLength(16);
    expect(Buffer.from(key!, "base64")).toHaveLength(64);
    // The event loop kept running while the hash was computed.
    expect(ticks).toBeGreaterThan(ms / 5 / 4);
    expect(await verifyPassword("a long secret 01", hash)).toBe(true);
  }, 30_000);

  test.each([
    ["the right password", "a long secret 01", true],
    ["a different password", "a long secret 02", false],
    ["the password with a trailing blank", "a long secret 01 ", false],
    ["an empty password", "", false],
  ])("verifies %s as %s, whatever cost the hash was made at", async (_what, attempt, ok) => {
    for (const cost of [10, 12])
      expect(await verifyPassword(attempt, await hashPassword("a long secret 01", cost))).toBe(ok);
  });

  // These fail on the number of parts, on a log2 N above 24, or on an empty key, before any key is
  // derived.
  test.each(["", "plain text", "bcrypt$10$abc", "scrypt$99$8$1$AAAA$AAAA", "scrypt$10$8$1$AAAA$"])(
    "a stored value %j that is no scrypt hash never verifies",
    async (stored) => {
      expect(await verifyPassword("anything", stored)).toBe(false);
    },
  );
});
