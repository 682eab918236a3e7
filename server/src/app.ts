import fastifyCookie from "@fastify/cookie";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import { EventHub } from "./console/hub.js";
import { Escalator } from "./delivery/escalator.js";
import { DeliveryWorker } from "./delivery/worker.js";
import { HEADERS_TIMEOUT_MS, limitConnectionsPerAddress } from "./http/connections.js";
import { clientErrorHandler, frameworkError, installErrorHandling } from "./http/errors.js";
import { type Logger, makeLogger } from "./http/logger.js";
import { sameOriginOnly } from "./http/same_origin.js";
import { securityHeaders } from "./http/security_headers.js";
import { describeValidation, normaliseUsernames } from "./http/validation.js";
import { ServiceMetrics } from "./ops/metrics.js";
import { alertRoutes } from "./routes/alerts.js";
import { authRoutes } from "./routes/auth.js";
import { consoleRoutes } from "./routes/console.js";
import { opsRoutes } from "./routes/ops.js";
import { pushRoutes } from "./routes/push.js";
import { registerRoutes } from "./routes/register.js";
import { frontEnd } from "./routes/static.js";
import { userRoutes } from "./routes/user.js";
import type { Settings } from "./settings.js";
import type { Store } from "./store/index.js";

const BODY_LIMIT = 64 * 1024;

declare module "fastify" {
  interface FastifyInstance {
    /** The outbox worker of this process. */
    deliveries: DeliveryWorker;
  }
}

export function buildApp(
  settings: Settings,
  store: Store,
  logger: Logger = makeLogger(settings),
): FastifyInstance {
  const options: FastifyServerOptions & { https?: unknown; http?: unknown } = {
    loggerInstance: logger,
    // One line per request, written by the onResponse hook below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Fastify also takes a hop count here, though its types leave numbers out.
    trustProxy: settings.trustProxy as FastifyServerOptions["trustProxy"],
    bodyLimit: BODY_LIMIT,
    ajv: {
      // Bodies must arrive with the right types; nothing is coerced, dropped or filled in.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
    // Refusals before a route is reached answer in the same shapes as the routes' own.
    frameworkErrors: frameworkError,
    clientErrorHandler,
  };
  // Bodies must arrive within REQUEST_TIMEOUT_S and headers within 10 s; Node checks both every second
  // here rather than every 30 s, so a slow body is cut close to its time.
  const timeouts = {
    headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutS * 1000),
    connectionsCheckingInterval: 1000,
  };
  options.requestTimeout = settings.requestTimeoutS * 1000;
  options.http = timeouts;
  if (settings.tls) options.https = { cert: settings.tls.cert, key: settings.tls.key, ...timeouts };
  const app = Fastify(options as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>();
  // Behind a proxy every connection comes from the proxy; limiting them is then the proxy's job.
  if (settings.trustProxy === false) {
    limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, Boolean(settings.tls));
  }

  app.decorateRequest("session", null);
  app.addHook("preValidation", async (request) => normaliseUsernames(request));
  app.addHook("onResponse", async (request, reply) => {
    const level = request.routeOptions.config?.quietLog ? "debug" : "info";
    request.log[level](
      {
        method: request.method,
        url: request.url,
        ip: request.ip,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });
  installErrorHandling(app);
  app.register(fastifyCookie);
  app.register(sameOriginOnly);
  app.register(securityHeaders(Boolean(settings.tls)));

  // One live feed serves the consoles and the senders' own streams.
  const hub = new EventHub(store, {
    databaseUrl: settings.databaseUrl,
    timeZone: settings.schoolTz,
    log: logger,
  });
  app.addHook("onReady", () => hub.start());
  app.addHook("preClose", () => hub.close());

  const metrics = new ServiceMetrics(store);
  metrics.gauge(
    "orvanta_console_streams",
    "Live feeds (consoles and senders' own streams) connected to this process.",
    () => hub.size,
  );
  metrics.gauge(
    "orvanta_outbox_backlog",
    "Pushes and webhook calls written to the outbox and not delivered yet.",
    () => store.outbox.backlog(),
  );
  app.addHook("onClose", async () => metrics.close());
  const opts = { store, settings, hub, metrics };
  app.register(opsRoutes, opts);
  app.register(authRoutes, opts);
  app.register(registerRoutes, opts);
  app.register(userRoutes, opts);
  app.register(alertRoutes, opts);
  app.register(consoleRoutes, opts);
  app.register(pushRoutes, opts);

  // Pushes, webhooks and escalations run beside the routes, from the database, for as long as the app runs.
  const deliveries = new DeliveryWorker(store, settings, app.log);
  const escalator = new Escalator(store, settings, app.log);
  app.decorate("deliveries", deliveries);
  app.addHook("onReady", async () => {
    await deliveries.start();
    escalator.start();
  });
  app.addHook("preClose", async () => {
    await escalator.stop();
    await deliveries.stop();
  });

  app.register(
    frontEnd({ distDir: settings.appDistDir, prefix: "/", what: "the phone app", hashedDir: "static" }),
  );
  // People type the console's address without the slash.
  app.get("/console", async (_request, reply) => reply.redirect("/console/", 301));
  app.register(
    frontEnd({
      distDir: settings.consoleDistDir,
      prefix: "/console/",
      what: "the responder console",
      hashedDir: "assets",
    }),
  );

  return app as unknown as FastifyInstance;
}
