import { createHmac, hash, randomBytes, timingSafeEqual } from "node:crypto";
import "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Store } from "../store/index.js";

const PREFIX = "orvanta_device_";
const LIFETIME_S = 365 * 86_400;

/** One cookie per user name on a device, so a shared phone remembers each of its users. */
const cookieName = (username: string) => `${PREFIX}${hash("sha256", username, "hex").slice(0, 16)}`;

/**
 * Device cookies as OWASP describes them against lockout attacks: after a correct password the browser
 * gets "<nonce>.<HMAC(key, user, nonce)>". A sign-in that brings a valid one for its user name is from a
 * device that user has signed in on before, and is throttled on its own count, not on others' failures.
 */
export class DeviceCookies {
  private key: Promise<Buffer> | undefined;

  constructor(private readonly store: Store) {}

  private secret(): Promise<Buffer> {
    this.key ??= this.store.loginFailures.serviceKey("device-cookie").catch((e) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async sign(username: string, nonce: string): Promise<string> {
    return createHmac("sha256", await this.secret())
      .update(`${username}\n${nonce}`)
      .digest("base64url");
  }

  /** The nonce of the request's valid device cookie for this user, if it brings one. */
  async trusted(request: FastifyRequest, username: string): Promise<string | undefined> {
    const value = request.cookies[cookieName(username)];
    if (!value || value.length > 200) return undefined;
    const [nonce, sig, ...rest] = value.split(".");
    if (!nonce || !sig || rest.length) return undefined;
    const expected = Buffer.from(await this.sign(username, nonce));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : undefined;
  }

  /** Marks the browser as a device this user signed in on; keeps the nonce it already has. */
  async issue(request: FastifyRequest, reply: FastifyReply, username: string, nonce?: string): Promise<void> {
    const n = nonce ?? randomBytes(16).toString("base64url");
    reply.setCookie(cookieName(username), `${n}.${await this.sign(username, n)}`, {
      path: "/api/login",
      httpOnly: true,
      sameSite: "strict",
      secure: request.protocol === "https",
      maxAge: LIFETIME_S,
    });
  }
}
