import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * "text": failures answer one plain-text sentence, for the screens that show the raw body
     * (registration and alert). Otherwise JSON {"error"}.
     */
    errorFormat?: "text" | "json";
  }
}

/** "POST /api/alert" for every route whose errors are plain text, so errors raised before routing match. */
const textRoutes = new Set<string>();

function isTextRoute(method: string | undefined, url: string | undefined): boolean {
  return textRoutes.has(`${method ?? ""} ${(url ?? "").split("?")[0]}`);
}

function routeFormat(request: FastifyRequest): "text" | "json" | undefined {
  try {
    return request.routeOptions.config?.errorFormat;
  } catch {
    // Errors raised before routing (a URL that does not decode) have no route yet.
    return undefined;
  }
}

export function sendError(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  const format = routeFormat(request);
  if (format ? format === "text" : isTextRoute(request.raw.method, request.raw.url)) {
    return reply.type("text/plain; charset=utf-8").send(message);
  }
  return reply.type("application/json; charset=utf-8").send({ error: message });
}

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "The request body must be JSON.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body does not match its length.",
};

/** The answer to a request the HTTP parser refused: too-large headers, a body that never came, bad HTTP. */
export function clientErrorHandler(
  err: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (err.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === "HPE_HEADER_OVERFLOW" ? 431 : err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const message =
    status === 431
      ? "The request headers are too large."
      : status === 408
        ? "The request did not arrive in time."
        : "The request is not valid HTTP.";
  const raw = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString("latin1") : "";
  const [method, url] = raw.split("\r\n")[0]!.split(" ");
  const text = isTextRoute(method, url);
  const body = text ? message : JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `Content-Type: ${text ? "text/plain" : "application/json"}; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Fastify's own refusals before routing: a URL that does not decode, a path segment too long. */
export function frameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err.code === "FST_ERR_MAX_PARAM_LENGTH")
    return sendError(request, reply, 414, "The address is too long.");
  return sendError(request, reply, 400, "The address is not valid.");
}

export function installErrorHandling(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    if (route.config?.errorFormat !== "text") return;
    for (const m of [route.method].flat()) textRoutes.add(`${m} ${route.url}`);
  });
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err }, "request failed");
      return sendError(request, reply, 500, "Something went wrong on the server. Please try again.");
    }
    let message = err.validation ? err.message : (CLIENT_MESSAGES[err.code] ?? err.message);
    // JSON syntax errors arrive from the parser as plain SyntaxErrors with status 400.
    if (err instanceof SyntaxError || err.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
      message = CLIENT_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY!;
    }
    return sendError(request, reply, status, message);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/api/")) {
      return reply.code(404).type("application/json; charset=utf-8").send({ error: "Not found." });
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found.");
  });
}
