import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const R = 8;
const P = 1;
const KEY_LEN = 64;
const SALT_LEN = 16;
// N=2^17, r=8 needs 128 MiB; Node's default cap is 32 MiB.
const MAX_MEM = 256 * 1024 * 1024;

export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MAX_LENGTH = 1024;

function derive(
  password: string,
  salt: Buffer,
  log2N: number,
  r: number,
  p: number,
  keyLen: number,
): Promise<Buffer> {
  // The asynchronous form runs on the libuv pool, so hashing never stalls other requests.
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLen, { N: 2 ** log2N, r, p, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$<log2 N>$<r>$<p>$<salt b64>$<key b64>": the string carries its own parameters. */
export async function hashPassword(password: string, log2N = 17): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await derive(password, salt, log2N, R, P, KEY_LEN);
  return ["scrypt", log2N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0) || log2N > 24) return false;
  const salt = Buffer.from(parts[4]!, "base64");
  const expected = Buffer.from(parts[5]!, "base64");
  if (!expected.length) return false;
  const key = await derive(password, salt, log2N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

/**
 * A hash of a random password at the given cost, checked against when the user name is unknown so that
 * such a sign-in takes as long as a real one.
 */
export function decoyHash(log2N: number): () => Promise<string> {
  let made: Promise<string> | undefined;
  return () => {
    made ??= hashPassword(randomBytes(24).toString("base64"), log2N);
    return made;
  };
}
