import { NOT_A_RESPONDER, SESSION_ENDED } from "@orvanta/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "../http/errors.js";
import type { Store } from "../store/index.js";
import type { LiveSession } from "../store/sessions.js";
import { findSession } from "./sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    session: LiveSession | null;
  }
}

export const OTHER_USER = "You can only use your own account.";

/** onRequest hook: answers 401 unless the request carries a live session, before the body is read. */
export function requireSession(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await findSession(store, request);
    if (!session) return sendError(request, reply, 401, SESSION_ENDED);
    request.session = session;
  };
}

/** The session of a request that passed requireSession. */
export function sessionOf(request: FastifyRequest): LiveSession {
  if (!request.session) throw new Error("route without requireSession");
  return request.session;
}

/** onRequest hook for the console's routes: a responder's session; a student's is refused, not signed out. */
export function requireResponder(store: Store) {
  const session = requireSession(store);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const r = await session(request, reply);
    if (r) return r;
    if (sessionOf(request).role !== "responder") return sendError(request, reply, 403, NOT_A_RESPONDER);
  };
}
