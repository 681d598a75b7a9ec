import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ReplyShapeError } from "./reply_check.ts";

/** An error a service raises to answer with a given status and a message meant for the learner. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function fieldOf(instancePath: string, missing: unknown): string {
  if (typeof missing === "string") return missing;
  const path = instancePath.replace(/^\//, "").split("/")[0];
  return path || "body";
}

/**
 * One error handler for the whole server: client faults answer with their own status and a
 * JSON message; anything else is logged and answered with a bare 500 that shows no internals.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ReplyShapeError) {
      // Only test apps check replies: the fault is the server's own, and the answer says where.
      return reply.status(500).send({ message: error.message });
    }
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message, ...error.extra });
    }
    if (error.validation) {
      const errors: Record<string, string[]> = {};
      for (const v of error.validation) {
        const field = fieldOf(v.instancePath, (v.params as { missingProperty?: unknown }).missingProperty);
        const text = v.message ?? "is invalid";
        errors[field] ??= [];
        errors[field].push(`The ${field} field ${text}.`);
      }
      const first = Object.values(errors)[0]?.[0] ?? "The request is invalid.";
      return reply.status(422).send({ message: first, errors });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: clientMessage(error) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ message: "Something went wrong on our side. Please try again later." });
  });
}

/**
 * Faults the router finds before any route or error handler is involved: a path that does not
 * decode ("%", "%zz") and a path part longer than the router takes. Fastify's own answer carries
 * its internal code and the path itself; these answer with the envelope every other error has.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    void reply.status(414).send({ message: "The address is too long." });
    return;
  }
  if (error.code === "FST_ERR_BAD_URL") {
    void reply.status(400).send({ message: "The address is not valid." });
    return;
  }
  reply.log.error({ err: error }, "request failed");
  void reply.status(500).send({ message: "Something went wrong on our side. Please try again later." });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request body is not valid JSON.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request body is too large.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "This content type is not accepted here.";
    default:
      return error.message || "The request could not be handled.";
  }
}
