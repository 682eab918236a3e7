import { Type } from "@sinclair/typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "../http/errors.js";
import type { Store } from "../store/index.js";
import type { EventHub, Owner } from "./hub.js";

export const StreamQuery = Type.Object({
  lastEventId: Type.Optional(Type.String({ pattern: "^\\d{1,15}$" })),
});

/**
 * Answers a request with a live event stream from the hub, resuming after the event the client names.
 * `opening`, when given, writes what a fresh stream starts with (not a resumed one), up to the event id it is given.
 */
export async function serveStream(
  store: Store,
  hub: EventHub,
  request: FastifyRequest,
  reply: FastifyReply,
  options: { owner?: Owner; opening?: (upTo: number) => Promise<string> } = {},
) {
  const header = request.headers["last-event-id"];
  // The browser's own reconnection sends the header; a fresh page passes its last id in the query.
  const given =
    typeof header === "string" && header.trim() !== ""
      ? header.trim()
      : (request.query as { lastEventId?: string }).lastEventId;
  if (given !== undefined && !/^\d{1,15}$/.test(given)) {
    return sendError(request, reply, 400, "Last-Event-ID must be an event number.");
  }
  const max = await store.alerts.maxEventId();
  // An id from a newer or replaced database would otherwise hold back every event up to it.
  const after = given === undefined ? max : Math.min(Number(given), max);
  // Read after `max`: whatever it misses is then replayed from the hub, never skipped.
  const opening = given === undefined && options.opening ? await options.opening(max) : "";
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache, no-transform",
    connection: "keep-alive",
    "x-accel-buffering": "no",
  });
  res.write(`retry: 2000\n\n${opening}`);
  await hub.add(res, after, options.owner);
}
