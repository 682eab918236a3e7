import fastifyHelmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import Fastify, { type FastifyPluginAsync } from "fastify";

type Directives = Record<string, string[] | null>;

export function directives(extraImg: string[] = []): Directives {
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

/** The headers Helmet sets for these options, taken from one request to a throwaway instance. */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, options);
  probe.get("/", async () => "");
  const plain = await Fastify({ logger: false })
    .get("/", async () => "")
    .inject({ url: "/" });
  const res = await probe.inject({ url: "/" });
  await probe.close();
  const added: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (!(name in plain.headers) && typeof value === "string") added[name] = value;
  }
  return added;
}

/**
 * Helmet's headers on every answer, with a different image policy under `/console/` (map tiles come
 * from a host that is a setting). @fastify/helmet rebuilds its middleware on every request, which costs
 * more than storing an alert; its headers never change, so they are worked out once here.
 */
export function securityHeaders(tls: boolean): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app) => {
    const base = { strictTransportSecurity: tls ? { maxAge: 15_552_000 } : false } as const;
    const appHeaders = await helmetHeaders({
      ...base,
      contentSecurityPolicy: { useDefaults: false, directives: directives() },
    });
    const consoleHeaders = await helmetHeaders({
      ...base,
      contentSecurityPolicy: { useDefaults: false, directives: directives(["https:"]) },
    });
    app.addHook("onRequest", async (request, reply) => {
      const consolePath = request.url === "/console" || request.url.startsWith("/console/");
      reply.headers(consolePath ? consoleHeaders : appHeaders);
    });
  };
  // Not encapsulated: the hook covers every route of the app.
  Object.assign(plugin, { [Symbol.for("skip-override")]: true });
  return plugin;
}
