import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.ts";

/** How deep arrays and objects may nest in a JSON body (the body itself is level 1). */
export const JSON_MAX_DEPTH = 64;

/**
 * The fault in a parsed body, found without recursion: nesting deeper than `JSON_MAX_DEPTH`
 * (writing such a value back would overflow the stack), or a NUL character in a string or a
 * member name (PostgreSQL text cannot hold one). Answers the top-level member it is under.
 */
export function jsonBodyFault(body: unknown): { kind: "depth" } | { kind: "nul"; field: string } | undefined {
  const pending: [unknown, number, string][] = [[body, 1, "body"]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth, field] = next;
    if (typeof value === "string") {
      if (value.includes("\u0000")) return { kind: "nul", field };
      continue;
    }
    if (value === null || typeof value !== "object") continue;
    if (depth > JSON_MAX_DEPTH) return { kind: "depth" };
    if (Array.isArray(value)) {
      for (const item of value) pending.push([item, depth + 1, field]);
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      const member = depth === 1 ? key : field;
      if (key.includes("\u0000")) return { kind: "nul", field: depth === 1 ? "body" : field };
      pending.push([item, depth + 1, member]);
    }
  }
  return undefined;
}

/**
 * JSON bodies are parsed as Fastify parses them (prototype poisoning refused), then refused with
 * 400 when nested too deeply and 422 when a text holds a NUL character, before any route sees them.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, text, done) => {
    parse(request, String(text), (error: Error | null, body?: unknown) => {
      if (error) return done(error, undefined);
      const fault = jsonBodyFault(body);
      if (fault?.kind === "depth") {
        return done(
          new HttpError(400, `The request body is nested more than ${JSON_MAX_DEPTH} levels deep.`),
          undefined,
        );
      }
      if (fault?.kind === "nul") {
        const message = `The ${fault.field} field must not contain a NUL character.`;
        return done(new HttpError(422, message, { errors: { [fault.field]: [message] } }), undefined);
      }
      done(null, body);
    });
  });
}
