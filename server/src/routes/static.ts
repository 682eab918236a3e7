import { existsSync } from "node:fs";
import { basename, dirname, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";

const LONG_CACHE = "public, max-age=31536000, immutable";
// Vite names built files name-<hash>.ext; files copied from public/ keep their own names.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
// The copies made at build time for content negotiation.
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * Hashed build output (in the build's own folder, `hashedDir`) can be cached for good; everything else
 * (index.html, sw.js, the manifest, pictures copied from public/) revalidates.
 */
export function cacheControlFor(distDir: string, filePath: string, hashedDir: string): string {
  const rel = relative(distDir, filePath).replace(COMPRESSED_COPY, "").split(sep).join("/");
  const publicCopy = join(dirname(distDir), "public", rel);
  if (rel.startsWith(`${hashedDir}/`) && HASHED.test(basename(rel)) && !existsSync(publicCopy)) {
    return LONG_CACHE;
  }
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

/**
 * Serves one built front end (a Vite dist folder) under `prefix`, or a hint when it is missing. The brotli
 * and gzip copies the build made are sent to browsers that accept them.
 */
export function frontEnd(options: {
  distDir: string;
  prefix: string;
  what: string;
  /** Vite's assetsDir: where the hashed files go. */
  hashedDir: string;
}): FastifyPluginAsync {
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
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header("cache-control", cacheControlFor(options.distDir, path, options.hashedDir));
      },
    });
  };
}
