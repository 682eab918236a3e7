import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { sendError } from "./errors.js";

export const CROSS_SITE = "This request must come from Orvanta's own pages.";
export const JSON_ONLY = "The request body must be JSON.";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The origin the browser sees this service at: behind a trusted proxy, the forwarded one. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return request.headers["transfer-encoding"] !== undefined || (length !== undefined && length !== "0");
}

/**
 * Requests that change something must come from the service's own pages. SameSite cookies stop other
 * sites but not another origin of the same site (another port of the school's host): the browser's
 * Sec-Fetch-Site and Origin say where a request came from, and a form can only send JSON's content
 * type through fetch, which then carries them.
 */
export const sameOriginOnly: FastifyPluginAsync = async (app) => {
  // A form can post text/plain without a preflight; only JSON is parsed, and an empty body is no body.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") return done(null, undefined);
    return parseJson(request, body as string, done);
  });

  app.addHook("onRequest", async (request, reply) => {
    if (READS.has(request.method)) return;
    const site = request.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") return sendError(request, reply, 403, CROSS_SITE);
    const origin = request.headers.origin;
    if (origin !== undefined && origin.toLowerCase() !== ownOrigin(request)) {
      return sendError(request, reply, 403, CROSS_SITE);
    }
    const type = request.headers["content-type"];
    const json = type !== undefined && /^application\/json\s*(;|$)/i.test(type);
    if (type !== undefined ? !json : hasBody(request)) return sendError(request, reply, 415, JSON_ONLY);
  });
};
// Not encapsulated: the parsers and the hook cover every route of the app.
Object.assign(sameOriginOnly, { [Symbol.for("skip-override")]: true });
