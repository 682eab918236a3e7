import { existsSync } from "node:fs";
import { basename, dirname, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";

const LONG_CACHE = "public, max-age=31536000, immutable";
// Vite names built files name-<hash>.ext; files copied from public/ keep their own names.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** Hashed build output can be cached for good; everything else (index.html, sw.js, manifest) revalidates. */
export function cacheControlFor(distDir: string, filePath: string): string {
  const rel = relative(distDir, filePath).split(sep).join("/");
  const publicCopy = join(dirname(distDir), "public", rel);
  if (rel.startsWith("assets/") && HASHED.test(basename(rel)) && !existsSync(publicCopy)) return LONG_CACHE;
  return "no-cache";
}

function notBuilt(app: FastifyInstance, path: string, what: string): void {
  app.get(path, async (_request, reply) =>
    reply
      .type("text/plain; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(
        `Orvanta is running, but ${what} has not been built yet. Run npm run build, then start the server again.\n`,
      ),
  );
}

/** Serves one built front end (a Vite dist folder) under `prefix`, or a hint when it is missing. */
export function frontEnd(options: { distDir: string; prefix: string; what: string }): FastifyPluginAsync {
  return async (app) => {
    if (!existsSync(join(options.distDir, "index.html"))) {
      notBuilt(app, options.prefix, options.what);
      return;
    }
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: options.prefix,
      decorateReply: false,
      cacheControl: false,
      redirect: true,
      index: ["index.html"],
      setHeaders: (reply, path) => {
        reply.header("cache-control", cacheControlFor(options.distDir, path));
      },
    });
  };
}
