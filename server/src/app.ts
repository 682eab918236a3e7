import fastifyCookie from "@fastify/cookie";
import fastifyHelmet from "@fastify/helmet";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { installErrorHandling } from "./http/errors.js";
import { describeValidation } from "./http/validation.js";
import { alertRoutes } from "./routes/alerts.js";
import { authRoutes } from "./routes/auth.js";
import { consoleRoutes } from "./routes/console.js";
import { registerRoutes } from "./routes/register.js";
import { frontEnd } from "./routes/static.js";
import { userRoutes } from "./routes/user.js";
import type { Settings } from "./settings.js";
import type { Store } from "./store/index.js";

const BODY_LIMIT = 64 * 1024;

// Nothing secret may reach a log line, whatever a future log call passes in.
const REDACT = [
  "req.headers.cookie",
  "req.headers.authorization",
  'res.headers["set-cookie"]',
  "password",
  "current_password",
  "new_password",
  "password_hash",
  "token",
  "*.password",
  "*.current_password",
  "*.new_password",
  "*.password_hash",
  "*.token",
  "body",
  "*.body",
];

function directives(extraImg: string[]) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Emotion injects its styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "blob:", "data:", ...extraImg],
    mediaSrc: ["'self'"],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", "data:"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // The school may serve plain HTTP on its network; upgrading would break every asset there.
    upgradeInsecureRequests: null,
  };
}

function cspText(d: Record<string, string[] | null>): string {
  return Object.entries(d)
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${v!.join(" ")}`)
    .join(";");
}

export function buildApp(settings: Settings, store: Store): FastifyInstance {
  const logger: FastifyServerOptions["logger"] = {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: "[redacted]" },
    ...(settings.logStream ? { stream: settings.logStream } : {}),
  };
  const options: FastifyServerOptions & { https?: unknown } = {
    logger,
    // Fastify also takes a hop count here, though its types leave numbers out.
    trustProxy: settings.trustProxy as FastifyServerOptions["trustProxy"],
    bodyLimit: BODY_LIMIT,
    ajv: {
      // Bodies must arrive with the right types; nothing is coerced, dropped or filled in.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
  };
  if (settings.tls) options.https = { cert: settings.tls.cert, key: settings.tls.key };
  const app = Fastify(options as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest("session", null);
  installErrorHandling(app);
  app.register(fastifyCookie);
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directives([]) },
    strictTransportSecurity: settings.tls ? { maxAge: 15552000 } : false,
  });

  const opts = { store, settings };
  app.register(authRoutes, opts);
  app.register(registerRoutes, opts);
  app.register(userRoutes, opts);
  app.register(alertRoutes, opts);
  app.register(consoleRoutes, opts);

  app.register(frontEnd({ distDir: settings.appDistDir, prefix: "/", what: "the phone app" }));
  app.register(
    frontEnd({
      distDir: settings.consoleDistDir,
      prefix: "/console/",
      what: "the responder console",
      // The console's map loads tiles from a host that is a setting.
      csp: cspText(directives(["https:"])),
    }),
  );

  return app as unknown as FastifyInstance;
}
