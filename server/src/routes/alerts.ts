import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { EMERGENCY_TYPES } from "@orvanta/contract";
import { Type } from "@sinclair/typebox";
import { requireSession, sessionOf } from "../auth/guard.js";
import { sendError } from "../http/errors.js";
import { body, LIMITS, nullableText, oneOf, text, usernameField } from "../http/validation.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import { formatInZone } from "../time.js";

export const AlertBody = body({
  message: text(500, 1),
  username: usernameField(),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  alert_type: oneOf(EMERGENCY_TYPES),
  severity: text(32, 1),
  building: nullableText(LIMITS.name),
  floor: nullableText(LIMITS.name),
  room: nullableText(LIMITS.name),
});

const AlertRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  message: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  alert_type: Type.String(),
  severity: Type.String(),
  building: Type.Union([Type.String(), Type.Null()]),
  floor: Type.Union([Type.String(), Type.Null()]),
  room: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  created_at: Type.String(),
});

export const alertRoutes: FastifyPluginAsyncTypebox<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  app.post(
    "/api/alert",
    {
      // The home screen shows a refusal's raw body after "Failed to send alert: ".
      config: { errorFormat: "text" },
      onRequest: requireSession(store),
      schema: { body: AlertBody, response: { 200: Type.Object({ id: Type.Integer() }) } },
    },
    async (request, reply) => {
      const s = sessionOf(request);
      const a = request.body;
      // Everyone, responders included, sends alerts only in their own name.
      if (a.username !== s.username) {
        return sendError(request, reply, 403, "You can only send alerts from your own account.");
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
      return { id };
    },
  );

  app.get(
    "/api/alerts",
    { onRequest: requireSession(store), schema: { response: { 200: Type.Array(AlertRecord) } } },
    async (request) => {
      const s = sessionOf(request);
      const rows = await store.alerts.list(s.role === "responder" ? {} : { username: s.username });
      return rows.map((r) => ({ ...r, created_at: formatInZone(r.created_at, settings.schoolTz) }));
    },
  );
};
