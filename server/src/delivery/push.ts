import { generateRequestDetails, generateVAPIDKeys } from "web-push";
import type { PushSubscriptionRow } from "../store/push_subscriptions.js";
import type { ServiceKeysRepository } from "../store/service_keys.js";
import { post, type SendResult } from "./post.js";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The service's VAPID key pair: made on first start, then read back from the database for good. */
export async function vapidKeys(keys: ServiceKeysRepository): Promise<VapidKeys> {
  const raw = await keys.getOrCreate("vapid", () => JSON.stringify(generateVAPIDKeys()));
  const { publicKey, privateKey } = JSON.parse(raw) as VapidKeys;
  return { publicKey, privateKey };
}

// A notification about an alert is of no use to anyone a day later.
const TTL_S = 6 * 3600;

/**
 * Sends one message to one device: web-push encrypts it (RFC 8291, aes128gcm) and signs the VAPID header;
 * the request itself goes through fetch, so that it has a timeout and no proxy surprises.
 */
export function sendPush(
  device: Pick<PushSubscriptionRow, "endpoint" | "p256dh" | "auth">,
  payload: string,
  vapid: VapidKeys & { subject: string },
): Promise<SendResult> {
  const details = generateRequestDetails(
    { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
    payload,
    {
      vapidDetails: vapid,
      contentEncoding: "aes128gcm",
      TTL: TTL_S,
      urgency: "high",
    },
  );
  if (details.method !== "POST") throw new Error(`web-push asked for ${details.method}`);
  return post(details.endpoint, details.headers, details.body);
}
