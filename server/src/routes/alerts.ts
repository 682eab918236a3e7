import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { EMERGENCY_TYPES } from "@orvanta/contract";
import { Type } from "@sinclair/typebox";
import { requireSession, sessionOf } from "../auth/guard.js";
import { type EventHub, ownFrame } from "../console/hub.js";
import { loadProgress } from "../console/progress.js";
import { StreamQuery, serveStream } from "../console/stream.js";
import { spareConnection } from "../http/connections.js";
import { sendError } from "../http/errors.js";
import {
  body,
  cleanAlertText,
  LIMITS,
  nullableText,
  oneOf,
  paragraphs,
  text,
  usernameField,
} from "../http/validation.js";
import type { ServiceMetrics } from "../ops/metrics.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import { formatInZone } from "../time.js";

/** The longest text each free field of an alert keeps; longer text is cut, never refused. */
const ALERT_TEXT_LIMITS = {
  message: 500,
  severity: 32,
  building: LIMITS.name,
  floor: LIMITS.name,
  room: LIMITS.name,
} as const;

export const AlertBody = body({
  message: paragraphs(ALERT_TEXT_LIMITS.message, 1),
  username: usernameField(),
  // Null when the phone had no position; the handler requires both or neither.
  latitude: Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()]),
  longitude: Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()]),
  alert_type: oneOf(EMERGENCY_TYPES),
  severity: text(ALERT_TEXT_LIMITS.severity, 1),
  building: nullableText(ALERT_TEXT_LIMITS.building),
  floor: nullableText(ALERT_TEXT_LIMITS.floor),
  room: nullableText(ALERT_TEXT_LIMITS.room),
});

/** Where an alert stands, for its sender: on each record of the list and each frame of the own stream. */
export const ProgressFields = {
  status: Type.String(),
  status_by: Type.Union([Type.String(), Type.Null()]),
  status_at: Type.String(),
  status_note: Type.Union([Type.String(), Type.Null()]),
  status_event: Type.Integer(),
};

export const HALF_POSITION = "Latitude and longitude must both be numbers, or both be null.";

const AlertRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  message: Type.String(),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  alert_type: Type.String(),
  severity: Type.String(),
  building: Type.Union([Type.String(), Type.Null()]),
  floor: Type.Union([Type.String(), Type.Null()]),
  room: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  ...ProgressFields,
});

/** How many of the sender's latest alerts a fresh own stream starts with. */
const OPENING_ALERTS = 20;

export const alertRoutes: FastifyPluginAsyncTypebox<{
  store: Store;
  settings: Settings;
  hub: EventHub;
  metrics: ServiceMetrics;
}> = async (app, { store, settings, hub, metrics }) => {
  app.post(
    "/api/alert",
    {
      // The home screen shows a refusal's raw body after "Failed to send alert: ".
      config: { errorFormat: "text" },
      onRequest: requireSession(store),
      // An emergency is never refused for a stray character or a long text: it is stored made storable.
      preValidation: async (request) => cleanAlertText(request.body, ALERT_TEXT_LIMITS),
      onResponse: async (_request, reply) => {
        metrics.alertLatency.observe({ status: String(reply.statusCode) }, reply.elapsedTime / 1000);
      },
      schema: { body: AlertBody, response: { 200: Type.Object({ id: Type.Integer() }) } },
    },
    async (request, reply) => {
      const s = sessionOf(request);
      const a = request.body;
      // Everyone, responders included, sends alerts only in their own name.
      if (a.username !== s.username) {
        return sendError(request, reply, 403, "You can only send alerts from your own account.");
      }
      if ((a.latitude === null) !== (a.longitude === null)) {
        return sendError(request, reply, 400, HALF_POSITION);
      }
      const id = await store.alerts.create({
        message: a.message,
        username: a.username,
        latitude: a.latitude,
        longitude: a.longitude,
        alert_type: a.alert_type,
        severity: a.severity,
        building: a.building,
        floor: a.floor,
        room: a.room,
      });
      metrics.alertsReceived.inc({ alert_type: a.alert_type });
      return { id };
    },
  );

  app.get(
    "/api/alerts",
    { onRequest: requireSession(store), schema: { response: { 200: Type.Array(AlertRecord) } } },
    async (request) => {
      const s = sessionOf(request);
      const rows = await store.alerts.list(s.role === "responder" ? {} : { username: s.username });
      const progress = await loadProgress(
        store,
        rows.map((r) => r.id),
        settings.schoolTz,
      );
      return rows.map((r) => ({
        ...r,
        created_at: formatInZone(r.created_at, settings.schoolTz),
        ...(progress.get(r.id) ?? {
          status: r.status,
          status_by: null,
          status_at: formatInZone(r.created_at, settings.schoolTz),
          status_note: null,
          status_event: 0,
        }),
      }));
    },
  );

  // The sender's own alerts as they move on, live: what the instructions and history screens show.
  app.get(
    "/api/alerts/events",
    { onRequest: requireSession(store), schema: { querystring: StreamQuery } },
    (request, reply) => {
      const s = sessionOf(request);
      // Phones behind one school address watching their alerts must not use up the share an alert needs.
      spareConnection(request.raw.socket);
      return serveStream(store, hub, request, reply, {
        owner: { username: s.username, tokenHash: s.tokenHash },
        // A fresh stream first tells where the latest alerts stand, so a step taken before it opened is not missed.
        opening: async (upTo) => {
          const rows = await store.db
            .selectFrom("alerts")
            .select("id")
            .where("username", "=", s.username)
            .orderBy("id", "desc")
            .limit(OPENING_ALERTS)
            .execute();
          const progress = await loadProgress(
            store,
            rows.map((r) => Number(r.id)),
            settings.schoolTz,
          );
          return [...progress].map(([id, p]) => ownFrame(upTo, { id, ...p })).join("");
        },
      });
    },
  );
};
