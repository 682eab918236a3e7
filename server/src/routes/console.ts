/*
 * Serves the responder console: listing and reading alerts, moving them to acknowledged or
 * resolved, streaming changes and exporting a date range as CSV. Each route runs the same
 * responder guard before its handler. Changes go through the store's transition, which reports
 * success, a missing alert or a conflict, and the changed alerts are then read back for the
 * answer. The list also returns an event id from which a client can start the stream. Days given
 * by the client are turned into time ranges in the school's zone by one shared helper.
 */
import { Readable } from "node:stream";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { RESPONDER_PROFILE_KEYS } from "@orvanta/contract";
import { type TSchema, Type } from "@sinclair/typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { requireResponder, sessionOf } from "../auth/guard.js";
import { alertsCsvHeader, alertsCsvRows } from "../console/alert_csv.js";
import type { EventHub } from "../console/hub.js";
import { StreamQuery, serveStream } from "../console/stream.js";
import { spareConnection } from "../http/connections.js";
import { sendError } from "../http/errors.js";
import { body, oneOf, paragraphs, text, usernameField } from "../http/validation.js";
import type { Settings } from "../settings.js";
import type { Step } from "../store/alerts.js";
import type { Store } from "../store/index.js";
import { dayRange, formatInZone, parseDay } from "../time.js";

/**
 * Caps both a list answer and the number of ids in one bulk request.
 */
const LIST_LIMIT = 500;
const OPEN_PER_SENDER = 5;
const EXPORT_PAGE = 1000;
const NOTE_LIMIT = 1000;

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Built from the contract's key list, so a key added there appears here as a required text. Only
 * the blood type may be null.
 */
const ProfileSchema = Type.Object(
  Object.fromEntries(
    RESPONDER_PROFILE_KEYS.map((c) => [c, c === "blood_type" ? Nullable(Type.String()) : Type.String()]),
  ),
);

const EventSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  actor: Nullable(Type.String()),
  note: Nullable(Type.String()),
  created_at: Type.String(),
});

export const ConsoleAlertSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  username: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  alert_type: Type.String(),
  severity: Type.String(),
  building: Nullable(Type.String()),
  floor: Nullable(Type.String()),
  room: Nullable(Type.String()),
  created_at: Type.String(),
  status: Type.String(),
  profile: Type.Union([ProfileSchema, Type.Null()]),
  events: Type.Array(EventSchema),
  version: Type.Integer(),
});

/**
 * At most 15 digits, so Number() keeps the id exact: 999999999999999 is below 2^53. Zero and
 * leading zeros do not match.
 */
const Params = Type.Object({ id: Type.String({ pattern: "^[1-9]\\d{0,14}$" }) });
/**
 * Checks only the shape. 2026-02-30 passes here and is refused later by range.
 */
const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });

/** Day texts as a half-open time range in the school's zone, or a sentence saying what is wrong. */
function range(from: string | undefined, to: string | undefined, tz: string) {
  // parseDay gives a falsy result for a date that does not exist; an absent day stays undefined
  // and is no error.
  const f = from === undefined ? undefined : parseDay(from);
  const t = to === undefined ? undefined : parseDay(to);
  if (from !== undefined && !f) return { error: "From must be a real date written YYYY-MM-DD." };
  if (to !== undefined && !t) return { error: "To must be a real date written YYYY-MM-DD." };
  // Comparing the texts is enough, because YYYY-MM-DD has a fixed width and sorts in date order.
  if (f && t && from! > to!) return { error: "From must not be after To." };
  const far: [number, number, number] = [9999, 12, 30];
  const early: [number, number, number] = [1970, 1, 1];
  // dayRange needs two days, so an absent one is filled in and its end of the result is dropped
  // again below. With only from=2026-03-02 in Manila, start is 16:00 UTC on 1 March and end is
  // undefined.
  const r = dayRange(f ?? early, t ?? far, tz);
  return { start: f ? r.start : undefined, end: t ? r.end : undefined };
}

export const consoleRoutes: FastifyPluginAsyncTypebox<{
  store: Store;
  settings: Settings;
  hub: EventHub;
}> = async (app, { store, settings, hub }) => {
  // Used as an onRequest hook, which Fastify runs before it parses or validates the body, so a
  // caller without the right gets 401 or 403 and not a complaint about the input.
  const responder = requireResponder(store);

  app.get(
    "/api/console/alerts",
    {
      onRequest: responder,
      schema: {
        querystring: Type.Object({
          status: Type.Optional(oneOf(["open", "acknowledged", "resolved"] as const)),
          q: Type.Optional(text(100)),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
          username: Type.Optional(usernameField()),
          before: Type.Optional(Type.String({ pattern: "^[1-9]\\d{0,14}$" })),
        }),
        response: {
          200: Type.Object({
            alerts: Type.Array(ConsoleAlertSchema),
            last_event_id: Type.Integer(),
            senders: Type.Optional(
              Type.Array(
                Type.Object({ username: Type.String(), open: Type.Integer(), since: Type.String() }),
              ),
            ),
          }),
        },
      },
    },
    async (request, reply) => {
      const { status, q, from, to, username } = request.query;
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      const r = range(from, to, settings.schoolTz);
      if ("error" in r) return sendError(request, reply, 400, r.error!);
      // Read first: an event committed during the list read is then replayed, never skipped.
      const last = await store.alerts.maxEventId();
      const query = { status, q, start: r.start, end: r.end, username, before };
      // The open list holds every sender's newest few, so no account's flood can push another's alert
      // out of it; the counts say how many more each sender has, to be paged by sender.
      if (status === "open" && !q && username === undefined && before === undefined) {
        const [alerts, senders] = await Promise.all([
          store.alerts.records({ ...query, perSender: OPEN_PER_SENDER }),
          store.alerts.openBySender(),
        ]);
        return { alerts, last_event_id: last, senders };
      }
      // No senders key in this answer; the schema marks it optional for this case.
      const alerts = await store.alerts.records({ ...query, limit: LIST_LIMIT });
      return { alerts, last_event_id: last };
    },
  );

  app.get(
    "/api/console/alerts/:id",
    { onRequest: responder, schema: { params: Params, response: { 200: ConsoleAlertSchema } } },
    async (request, reply) => {
      const [alert] = await store.alerts.records({ ids: [Number(request.params.id)] });
      if (!alert) return sendError(request, reply, 404, "There is no such alert.");
      return alert;
    },
  );

  // Builds the handler shared by the two single-alert routes. The store decides whether the step
  // is allowed, so two responders pressing at once are told apart by its result and not by a check
  // made beforehand.
  const act = (action: Step) => async (request: FastifyRequest, reply: FastifyReply) => {
    const id = Number((request.params as { id: string }).id);
    // Only resolving carries a note. "  Sent home  " is stored as "Sent home", while a missing or
    // blank note becomes an empty string and then null in the call below.
    const note =
      action === "resolved" ? ((request.body as { note?: string } | undefined)?.note?.trim() ?? "") : "";
    const result = await store.alerts.transition(id, action, sessionOf(request).username, note || null);
    if (result.kind === "missing") return sendError(request, reply, 404, "There is no such alert.");
    if (result.kind === "conflict") {
      return sendError(request, reply, 409, `This alert is already ${result.status}.`);
    }
    // Read again after the change, so the answer holds the new status and the event just written.
    const [alert] = await store.alerts.records({ ids: [id] });
    return alert;
  };

  app.post(
    "/api/console/alerts/:id/acknowledge",
    { onRequest: responder, schema: { params: Params, response: { 200: ConsoleAlertSchema } } },
    act("acknowledged"),
  );
  app.post(
    "/api/console/alerts/:id/resolve",
    {
      onRequest: responder,
      // The note is optional, and so is the body that would carry it.
      preValidation: async (request) => {
        // Runs after parsing and before validation, so a request without a body is checked as an
        // empty object and not refused by the schema.
        request.body ??= {};
      },
      schema: {
        params: Params,
        body: body({ note: Type.Optional(paragraphs(NOTE_LIMIT)) }),
        response: { 200: ConsoleAlertSchema },
      },
    },
    act("resolved"),
  );

  // A drill or a false alarm from a class: many alerts, one note. Each alert gets its own event, as if
  // acted on alone, so the feed and the history carry every one with its actor and time.
  app.post(
    "/api/console/alerts/bulk",
    {
      onRequest: responder,
      schema: {
        body: body({
          action: oneOf(["acknowledge", "resolve"] as const),
          ids: Type.Array(Type.Integer({ minimum: 1 }), {
            minItems: 1,
            maxItems: LIST_LIMIT,
            uniqueItems: true,
          }),
          note: Type.Optional(text(NOTE_LIMIT)),
        }),
        response: {
          200: Type.Object({
            alerts: Type.Array(ConsoleAlertSchema),
            skipped: Type.Array(Type.Object({ id: Type.Integer(), error: Type.String() })),
          }),
        },
      },
    },
    async (request) => {
      const { action, ids, note } = request.body;
      const step: Step = action === "acknowledge" ? "acknowledged" : "resolved";
      const actor = sessionOf(request).username;
      const done: number[] = [];
      const skipped: { id: number; error: string }[] = [];
      for (const id of ids) {
        // One after another and not in parallel, so the events follow the order of the ids. A
        // missing or conflicting alert is noted in skipped and the loop goes on. Here an
        // acknowledgement may carry the note too.
        const r = await store.alerts.transition(id, step, actor, note?.trim() || null);
        if (r.kind === "ok") done.push(id);
        else
          skipped.push({
            id,
            error: r.kind === "missing" ? "There is no such alert." : `This alert is already ${r.status}.`,
          });
      }
      // When every id was skipped there is nothing to read back, and the answer is still 200 with
      // an empty list.
      const alerts = done.length ? await store.alerts.records({ ids: done }) : [];
      return { alerts, skipped };
    },
  );

  app.get(
    "/api/console/events",
    { onRequest: responder, schema: { querystring: StreamQuery } },
    (request, reply) => {
      // A signed-in responder's stream stays open all shift; it must not use up the address's share.
      spareConnection(request.raw.socket);
      return serveStream(store, hub, request, reply);
    },
  );

  app.get(
    "/api/console/export.csv",
    {
      onRequest: responder,
      schema: { querystring: Type.Object({ from: Day, to: Day }) },
    },
    async (request, reply) => {
      const { from, to } = request.query;
      // Both days are required by the schema, so neither start nor end is undefined once the error
      // check has passed.
      const r = range(from, to, settings.schoolTz);
      if ("error" in r) return sendError(request, reply, 400, r.error!);
      // Turns a stored time into school time, so 2026-03-01T16:30:00Z becomes
      // 2026-03-02T00:30:00+08:00 in Manila. A time that is not set gives an empty cell.
      const when = (iso: string | undefined) => (iso ? formatInZone(new Date(iso), settings.schoolTz) : "");
      // Page by id and write each page as it is read: memory stays that of one page, whatever the range.
      async function* pages() {
        yield alertsCsvHeader();
        // Ids start at 1, so 0 lets the first page begin with the oldest alert in the range.
        let after = 0;
        for (;;) {
          const page = await store.alerts.records({
            start: r.start,
            end: r.end,
            after,
            limit: EXPORT_PAGE,
            oldestFirst: true,
          });
          // Only an empty page ends the export: 1500 alerts take reads of 1000, 500 and 0 rows.
          // With no alerts at all the file holds just the header.
          if (!page.length) return;
          yield alertsCsvRows(page, when);
          // Relies on oldestFirst: the last row must carry the page's highest id, or the next page
          // would repeat or miss alerts.
          after = page.at(-1)!.id;
        }
      }
      // Readable.from asks for the next page only as the client takes in the data. The file name
      // can use from and to as they are, since Day admits only digits and hyphens.
      return reply
        .type("text/csv; charset=utf-8")
        .header("content-disposition", `attachment; filename="orvanta-alerts-${from}-to-${to}.csv"`)
        .header("cache-control", "no-store")
        .send(Readable.from(pages()));
    },
  );
};
