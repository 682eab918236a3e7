// Stand-ins for what the service delivers to: a webhook receiver that checks every signature with the
// Standard Webhooks library, and a push service that keeps the encrypted messages it is sent.
import { createECDH, randomBytes } from "node:crypto";
import http from "node:http";
import { decrypt } from "http_ece";
import { Webhook } from "standardwebhooks";

export const WEBHOOK_SECRET = `whsec_${Buffer.alloc(32, 42).toString("base64")}`;

export interface Received {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  path: string;
  status: number;
}

/** A local HTTP server that answers `answer(request)` (default 200) and keeps every request. */
export async function receiver(
  answer: (r: Omit<Received, "status">, n: number) => number | Promise<number> = () => 200,
) {
  const received: Received[] = [];
  const waiters: { check(): boolean; resolve(): void }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const r = { headers: req.headers, body: Buffer.concat(chunks), path: req.url ?? "/" };
      const status = await answer(r, received.length);
      received.push({ ...r, status });
      res.writeHead(status).end();
      for (const w of [...waiters]) {
        if (w.check()) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    /** Resolves once `check` holds over what was received; fails after `ms`. */
    until(check: (r: Received[]) => boolean, ms = 15_000): Promise<void> {
      if (check(received)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const t = setTimeout(
          () => reject(new Error(`not received in ${ms} ms (${received.length} so far)`)),
          ms,
        );
        waiters.push({
          check: () => check(received),
          resolve: () => {
            clearTimeout(t);
            resolve();
          },
        });
      });
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export interface WebhookDelivery {
  id: string;
  type: string;
  data: { event_id: number; kind: string; text: string; alert: Record<string, unknown> };
}

/** Verifies a received webhook with the stock library (throws on a bad signature) and answers its content. */
export function verifiedWebhook(r: Received, secret = WEBHOOK_SECRET): WebhookDelivery {
  const headers = Object.fromEntries(
    ["webhook-id", "webhook-timestamp", "webhook-signature"].map((h) => [h, String(r.headers[h] ?? "")]),
  );
  const payload = new Webhook(secret).verify(r.body.toString("utf8"), headers) as Omit<WebhookDelivery, "id">;
  return { id: headers["webhook-id"]!, ...payload };
}

/** A browser's side of a push subscription: the key pair and secret it would hand to the service. */
export function pushDevice(endpoint: string) {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
    },
    /** Decrypts what the push service received, as the browser would (RFC 8291, aes128gcm). */
    open(body: Buffer): unknown {
      const plain = decrypt(body, { version: "aes128gcm", privateKey: ecdh, authSecret: auth });
      return JSON.parse(plain.toString("utf8"));
    },
  };
}
