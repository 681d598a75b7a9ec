/**
 * The check of every reply against the schema its route declares, for test apps. Fastify
 * serializes a reply with its route's schema for the status code, and that serializer leaves
 * out members the schema does not declare and converts values to the declared types: a wrong
 * schema would change replies without a word. Here each reply is checked before it is
 * serialized, against the schema with every object closed, so a member the serializer would
 * drop, a value of another type, or a status the route declares nothing for fails loudly.
 */
import { closedSchema, replyMismatch } from "@kavo/shared";
import type { TSchema } from "@kavo/shared/replies";
import type { FastifyInstance } from "fastify";

/** A reply that does not match what its route declares. */
export class ReplyShapeError extends Error {
  override readonly name = "ReplyShapeError";
  /** Also where Fastify's own handler takes over (a refusal whose body fails): 500, not the refusal's status. */
  readonly statusCode = 500;
}

/**
 * The schema Fastify serializes a reply of this status with: the code's own, then its range
 * ("4xx"), then "default"; undefined when the route declares none of them.
 */
export function declaredReply(response: Record<string, TSchema | undefined>, status: number): TSchema | undefined {
  return response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

export function registerReplyCheck(app: FastifyInstance): void {
  const closed = new WeakMap<TSchema, TSchema>();
  app.addHook("preSerialization", async (request, reply, payload) => {
    const response = request.routeOptions.schema?.response as Record<string, TSchema | undefined> | undefined;
    if (response === undefined) return payload;
    const route = `${request.method} ${request.routeOptions.url}`;
    const status = reply.statusCode;
    const schema = declaredReply(response, status);
    if (schema === undefined) throw fault(`${route} answered ${status}, a status it declares no reply for`);
    let strict = closed.get(schema);
    if (strict === undefined) {
      strict = closedSchema(schema);
      closed.set(schema, strict);
    }
    const mismatch = replyMismatch(strict, payload);
    if (mismatch !== undefined) {
      throw fault(`${route} answered ${status} with a body its declared reply does not match: ${mismatch}`);
    }
    return payload;
  });
}

/** The error to throw, said on standard error too: a test that expects a refusal shows it as well. */
function fault(message: string): ReplyShapeError {
  console.error(message);
  return new ReplyShapeError(message);
}
