/*
 * Gives the responder console its settings and lets responders list, add and remove the devices
 * that receive push notifications. The routes share one session guard, and the device routes take
 * the username from the session and not from the request, so a responder works on their own
 * devices. A subscription is checked for its address and key sizes before it is stored, so that a
 * bad one is refused here and not when an alert has to be delivered.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { ConsoleSettings } from "@orvanta/contract";
import { Type } from "@sinclair/typebox";
import { requireResponder, sessionOf } from "../auth/guard.js";
import { vapidKeys } from "../delivery/push.js";
import { sendError } from "../http/errors.js";
import { body } from "../http/validation.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";
import type { PushSubscriptionRow } from "../store/push_subscriptions.js";

/**
 * The URL-safe base64 alphabet with at most two padding characters, which browsers may or may not
 * send.
 */
const B64URL = "^[A-Za-z0-9_-]+={0,2}$";
const Endpoint = Type.String({ minLength: 1, maxLength: 2048 });

const Device = Type.Object({
  id: Type.Integer(),
  endpoint: Type.String(),
  label: Type.String(),
  created_at: Type.String(),
});

/**
 * The subscription's keys are left out, so they do not go back to the browser; the date becomes
 * ISO text to fit the schema.
 */
const device = (d: PushSubscriptionRow) => ({
  id: d.id,
  endpoint: d.endpoint,
  label: d.label,
  created_at: d.created_at.toISOString(),
});

/** A short name for the device, from its browser's User-Agent: "Chrome on Android". */
export function deviceLabel(userAgent: string | undefined): string {
  const ua = userAgent ?? "";
  // Order matters, as these strings contain each other's names: Edge and Samsung Internet also say
  // Chrome, and Chrome also says Safari. The more specific names must be tested first.
  const browser = /Edg\//.test(ua)
    ? "Edge"
    : /Firefox\//.test(ua)
      ? "Firefox"
      : /SamsungBrowser\//.test(ua)
        ? "Samsung Internet"
        : /Chrome\/|Chromium\//.test(ua)
          ? "Chrome"
          : /Safari\//.test(ua)
            ? "Safari"
            : "Browser";
  // Android strings also contain Linux, and iPhone strings contain "like Mac OS X", so the mobile
  // systems are tested before the desktop ones.
  const os = /Android/.test(ua)
    ? "Android"
    : /iPhone|iPad/.test(ua)
      ? "iOS"
      : /Windows/.test(ua)
        ? "Windows"
        : /Mac OS X/.test(ua)
          ? "macOS"
          : /CrOS/.test(ua)
            ? "ChromeOS"
            : /Linux/.test(ua)
              ? "Linux"
              : "";
  // A missing or unrecognised User-Agent gives plain "Browser".
  return os ? `${browser} on ${os}` : browser;
}

const decodedLength = (b64url: string) => Buffer.from(b64url, "base64url").length;

/** The console's settings, and each responder's devices that take push notifications. */
export const pushRoutes: FastifyPluginAsyncTypebox<{ store: Store; settings: Settings }> = async (
  app,
  { store, settings },
) => {
  const responder = requireResponder(store);
  // Read once when the routes are registered, so the settings route reports this same key for as
  // long as the app runs.
  const { publicKey } = await vapidKeys(store.serviceKeys);

  app.get(
    "/api/console/settings",
    {
      onRequest: responder,
      schema: {
        response: {
          200: Type.Object({
            alarm_repeat_s: Type.Integer(),
            push_public_key: Type.String(),
            campus: Type.Unknown(),
            outline: Type.Unknown(),
            escalate_after_s: Type.Integer(),
          }),
        },
      },
    },
    async (): Promise<ConsoleSettings> => ({
      alarm_repeat_s: settings.alarmRepeatS,
      push_public_key: publicKey,
      campus: settings.campus,
      outline: settings.campusOutline,
      escalate_after_s: settings.escalateAfterS,
    }),
  );

  app.get(
    "/api/console/push/subscriptions",
    { onRequest: responder, schema: { response: { 200: Type.Object({ devices: Type.Array(Device) }) } } },
    async (request) => ({
      devices: (await store.pushSubscriptions.list(sessionOf(request).username)).map(device),
    }),
  );

  app.post(
    "/api/console/push/subscriptions",
    {
      onRequest: responder,
      schema: {
        body: body({
          endpoint: Endpoint,
          expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
          keys: body({
            p256dh: Type.String({ minLength: 1, maxLength: 100, pattern: B64URL }),
            auth: Type.String({ minLength: 1, maxLength: 40, pattern: B64URL }),
          }),
        }),
        response: { 200: Device },
      },
    },
    async (request, reply) => {
      const { endpoint, keys } = request.body;
      let url: URL | undefined;
      // The constructor throws on text that is no URL. The variable then stays undefined, the
      // protocol test below is false, and the request gets the same 400 as a wrong scheme.
      try {
        url = new URL(endpoint);
      } catch {}
      // Plain http passes only when the delivery settings allow it.
      const secure =
        url?.protocol === "https:" || (settings.delivery.allowHttpPush && url?.protocol === "http:");
      if (!secure) return sendError(request, reply, 400, "The push endpoint must be an https:// address.");
      // An uncompressed P-256 point and a 16-byte secret, as RFC 8291 has them; anything else cannot be encrypted to.
      const point = Buffer.from(keys.p256dh, "base64url");
      // The point is a leading 4 followed by two 32-byte coordinates, 65 bytes in all. The pattern
      // in the schema checks characters only, so the decoded sizes are tested here.
      if (point.length !== 65 || point[0] !== 4 || decodedLength(keys.auth) !== 16) {
        return sendError(request, reply, 400, "The subscription's keys are not valid.");
      }
      // The label is worked out from the header of this request, so it names the browser that
      // subscribes.
      const saved = await store.pushSubscriptions.save(sessionOf(request).username, {
        endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        label: deviceLabel(request.headers["user-agent"]),
      });
      return device(saved);
    },
  );

  app.post(
    "/api/console/push/unsubscribe",
    {
      onRequest: responder,
      schema: {
        body: body({ endpoint: Endpoint }),
        response: { 200: Type.Object({ removed: Type.Boolean() }) },
      },
    },
    async (request) => ({
      removed: await store.pushSubscriptions.remove(sessionOf(request).username, request.body.endpoint),
    }),
  );
};
