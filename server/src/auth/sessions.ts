import { hash, randomBytes } from "node:crypto";
import "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import type { LiveSession } from "../store/sessions.js";

export const SESSION_COOKIE = "orvanta_session";
/** A session without "Remember Me" lasts as long as the browser, and at most this long on the server. */
export const BROWSER_SESSION_MS = 12 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

/** Starts a session and sets its cookie: persistent for SESSION_DAYS when remembered, else for the browser's life. */
export async function startSession(
  store: Store,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
  username: string,
  remember: boolean,
): Promise<void> {
  const token = randomBytes(32).toString("base64url");
  const lifetimeMs = remember ? settings.sessionDays * 86_400_000 : BROWSER_SESSION_MS;
  await store.sessions.create({
    tokenHash: hashToken(token),
    username,
    expiresAt: new Date(Date.now() + lifetimeMs),
    persistent: remember,
  });
  reply.setCookie(SESSION_COOKIE, token, {
    path: "/",
    httpOnly: true,
    sameSite: "strict",
    secure: request.protocol === "https",
    ...(remember ? { maxAge: settings.sessionDays * 86_400 } : {}),
  });
}

export async function findSession(store: Store, request: FastifyRequest): Promise<LiveSession | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  // Tokens are 43 characters; anything else cannot be one of ours.
  if (!token || token.length > 128) return undefined;
  return store.sessions.findLive(hashToken(token));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: "/",
    httpOnly: true,
    sameSite: "strict",
    secure: request.protocol === "https",
  });
}
