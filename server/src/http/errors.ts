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

export function sendError(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  if (request.routeOptions.config?.errorFormat === "text") {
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

export function installErrorHandling(app: FastifyInstance): void {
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
