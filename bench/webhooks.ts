// Alert to webhook: a steady 50 alerts a second for 30 s to a service on SQLite with one webhook URL, timed
// from each alert's 200 to the moment a local receiver has its signed 'alert.created' delivery; then what is
// left in the outbox.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Webhook } from "standardwebhooks";
import { alertBody } from "../server/test/support/bodies.js";
import { startServer } from "../server/test/support/server_process.js";
import { registrationOf } from "./console_events.js";

/**
 * At 50 a second, one alert is due every 20 ms; the send loop takes its schedule from this and the
 * report line prints it.
 */
const RATE = 50;
const SECONDS = Number(process.env.WEBHOOK_BENCH_SECONDS ?? 30);
/**
 * The service signs with this value and the receiver verifies with it, so both sides must be given
 * the same string.
 */
const SECRET = `whsec_${Buffer.alloc(32, 9).toString("base64")}`;

/**
 * Latencies are in milliseconds and are NaN when no answered alert arrived. `received` counts
 * alerts that were both answered 200 and delivered, so it can't exceed `answered`, and repeated
 * deliveries don't raise it.
 */
export interface WebhookFigures {
  sent: number;
  answered: number;
  received: number;
  badSignatures: number;
  p50: number;
  p99: number;
  max: number;
  backlog: number;
}

/**
 * Expects ascending input. With 10 values, q 0.5 takes index 5 and q 0.99 takes floor(9.9) = 9;
 * the min keeps q = 1 inside the array. An empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : Number.NaN;

export async function benchWebhooks(): Promise<WebhookFigures> {
  // Alert id to arrival time. It uses the same performance.now() clock as answeredAt below, which
  // is what makes the two subtractable.
  const arrived = new Map<number, number>();
  const verifier = new Webhook(SECRET);
  let badSignatures = 0;
  const receiver = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Taken before the reply and the signature check, so that neither adds to the measured
      // latency.
      const at = performance.now();
      // The 200 goes out whatever the verification says: a bad signature is counted here, not
      // reported back to the service.
      res.writeHead(200).end();
      try {
        // The signature covers the body as it was sent, so the raw text is verified rather than
        // re-serialized JSON. verify throws on a mismatch and otherwise returns the parsed
        // payload.
        const body = verifier.verify(Buffer.concat(chunks).toString("utf8"), {
          "webhook-id": String(req.headers["webhook-id"]),
          "webhook-timestamp": String(req.headers["webhook-timestamp"]),
          "webhook-signature": String(req.headers["webhook-signature"]),
        }) as { type: string; data: { alert: { id: number } } };
        // The first arrival wins; a repeated delivery of the same alert must not push its time
        // later.
        if (body.type === "alert.created" && !arrived.has(body.data.alert.id))
          arrived.set(body.data.alert.id, at);
      } catch {
        badSignatures++;
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun. The service
  // needs that URL in its environment, so the receiver starts first.
  await new Promise<void>((ok) => receiver.listen(0, "127.0.0.1", ok));
  const hook = `http://127.0.0.1:${(receiver.address() as { port: number }).port}/hook`;

  const dataDir = mkdtempSync(join(tmpdir(), "orvanta-bench-webhooks-"));
  const server = await startServer({
    DATA_DIR: dataDir,
    WEBHOOK_URLS: hook,
    WEBHOOK_SECRET: SECRET,
    // No escalations in the middle of the measurement.
    ESCALATE_AFTER_S: "3600",
    LOG_LEVEL: "warn",
  });
  try {
    const json = { "content-type": "application/json", origin: server.url };
    const registration = registrationOf("hooks01", "bench password 01");
    await fetch(`${server.url}/api/register`, {
      method: "POST",
      headers: json,
      body: JSON.stringify(registration),
    });
    const login = await fetch(`${server.url}/api/login`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ username: registration.username, password: registration.password }),
    });
    const cookie = login.headers.getSetCookie()[0]!.split(";")[0]!;

    const answeredAt = new Map<number, number>();
    const sends: Promise<void>[] = [];
    const total = RATE * SECONDS;
    // Send times are computed from this one start, so timer delays don't add up: alert 75 is due
    // at 1500 ms, and if the loop is already past that, it leaves without waiting.
    const start = performance.now();
    for (let i = 0; i < total; i++) {
      // An open loop: each alert leaves at its own time, whatever the earlier ones are doing.
      const wait = start + (i * 1000) / RATE - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sends.push(
        fetch(`${server.url}/api/alert`, {
          method: "POST",
          headers: { ...json, cookie },
          body: JSON.stringify(alertBody(registration.username, { room: `W${i}` })),
        }).then(async (r) => {
          // The id is in the body, so the clock is read after the body has been parsed. Answers
          // other than 200 are left out and show as `answered` below `sent`.
          if (r.status === 200) answeredAt.set(((await r.json()) as { id: number }).id, performance.now());
        }),
      );
    }
    await Promise.all(sends);
    // Waits up to 30 s for the webhooks of the answered alerts, checking every 100 ms. Alerts
    // still undelivered then are missing from `received` and from the latencies.
    for (const deadline = performance.now() + 30_000; performance.now() < deadline; ) {
      if ([...answeredAt.keys()].every((id) => arrived.has(id))) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // The outbox as the service left it once everything was answered.
    await new Promise((r) => setTimeout(r, 500));
    const db = new Database(join(dataDir, "orvanta.db"), { readonly: true });
    const backlog = (db.prepare("select count(*) as n from deliveries").get() as { n: number }).n;
    db.close();

    const latencies = [...answeredAt]
      .filter(([id]) => arrived.has(id))
      // Below 0 when the webhook arrived before the sender had read its 200: both leave on the same commit.
      .map(([id, at]) => arrived.get(id)! - at)
      .sort((a, b) => a - b);
    return {
      sent: total,
      answered: answeredAt.size,
      received: latencies.length,
      badSignatures,
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      max: latencies.at(-1) ?? Number.NaN,
      backlog,
    };
  } finally {
    // The service stops before the receiver closes, so it never delivers to a closed port, and the
    // directory goes last because the service keeps its database there.
    await server.stop();
    await new Promise<void>((ok) => receiver.close(() => ok()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function webhookLines(f: WebhookFigures): string[] {
  return [
    `\nalert 200 → webhook received, ${RATE} alerts/s for ${SECONDS} s, SQLite, one webhook URL`,
    `  alerts sent ${f.sent}, answered 200: ${f.answered}, webhooks received: ${f.received}, bad signatures: ${f.badSignatures}`,
    `  p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, max ${f.max.toFixed(1)} ms; outbox backlog at the end: ${f.backlog}`,
  ];
}
