import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { sendError } from "../http/errors.js";
import type { ServiceMetrics } from "../ops/metrics.js";
import type { Settings } from "../settings.js";
import type { Store } from "../store/index.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Probes asked every few seconds: their request lines are logged at debug level only. */
    quietLog?: boolean;
  }
}

const digest = (s: string) => createHash("sha256").update(s).digest();

/** True when the Authorization header carries the bearer token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return m !== null && timingSafeEqual(digest(m[1]!), digest(token));
}

/** Liveness and readiness for load balancers and service managers, and the Prometheus figures. */
export const opsRoutes: FastifyPluginAsyncTypebox<{
  store: Store;
  settings: Settings;
  metrics: ServiceMetrics;
}> = async (app, { store, settings, metrics }) => {
  const Status = Type.Object({ status: Type.String() });

  app.get(
    "/healthz",
    { config: { quietLog: true }, schema: { response: { 200: Status } } },
    async (_request, reply) => {
      reply.header("cache-control", "no-store");
      return { status: "ok" };
    },
  );

  app.get(
    "/readyz",
    { config: { quietLog: true }, schema: { response: { 200: Status, 503: Status } } },
    async (request, reply) => {
      reply.header("cache-control", "no-store");
      const problem = await store.readiness();
      if (problem === undefined) return { status: "ready" };
      // The details (paths, database errors) go to the log, not to whoever asks.
      request.log.warn({ problem }, "not ready");
      return reply.code(503).send({ status: "not ready" });
    },
  );

  const token = settings.metricsToken;
  if (!token) return;
  app.get("/metrics", { config: { quietLog: true } }, async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, token)) {
      reply.header("www-authenticate", 'Bearer realm="metrics"');
      return sendError(request, reply, 401, "The metrics need the bearer token set in METRICS_TOKEN.");
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header("cache-control", "no-store").send(text);
  });
};
