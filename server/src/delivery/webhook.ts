import { Webhook } from "standardwebhooks";
import { post, type SendResult } from "./post.js";

/**
 * POSTs one signed delivery. The signature (Standard Webhooks: HMAC-SHA256 over id, timestamp and body) is
 * made afresh for each try, since receivers refuse old timestamps; the id stays the same.
 */
export function sendWebhook(
  url: string,
  secret: string,
  msgId: string,
  body: string,
  now = new Date(),
): Promise<SendResult> {
  const signature = new Webhook(secret).sign(msgId, now, body);
  return post(
    url,
    {
      "content-type": "application/json",
      "webhook-id": msgId,
      "webhook-timestamp": String(Math.floor(now.getTime() / 1000)),
      "webhook-signature": signature,
      "user-agent": "Orvanta",
    },
    body,
  );
}
