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
 * Whether a JSON text (one that parses) might hold a fault that `jsonBodyFault` finds, judged on
 * the text alone: a NUL character can be written in JSON only as the escape \u0000 (a raw one
 * is not valid JSON), and nesting deeper than the limit takes more levels of brackets outside
 * strings than that. False means neither fault is there; true, that the parsed body must be walked.
 */
export function mayHoldFault(text: string): boolean {
  if (text.includes("\\u0000")) return true;
  // Few brackets at all rule the depth out without looking closer.
  let brackets = 0;
  for (const bracket of ["{", "["]) {
    for (let at = text.indexOf(bracket); at !== -1 && brackets <= JSON_MAX_DEPTH; at = text.indexOf(bracket, at + 1)) {
      brackets += 1;
    }
  }
  if (brackets <= JSON_MAX_DEPTH) return false;
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const c = text.charCodeAt(at);
    if (inString) {
      if (c === 0x5c)
        at += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > JSON_MAX_DEPTH) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/** The answer to a body that is JSON but holds a key that would reach an object's prototype. */
export const FORBIDDEN_KEY = "The request body holds a key that is not allowed.";

/**
 * Whether the parser refused a text that is valid JSON: then it holds `__proto__`, or
 * `constructor` with `prototype` inside, which the parser refuses however written. Parsed a
 * second time only on this rare path.
 */
function forbiddenKey(error: Error, text: string): boolean {
  if ((error as { code?: string }).code !== "FST_ERR_CTP_INVALID_JSON_BODY") return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

declare module "fastify" {
  interface FastifyRequest {
    /** The text of a JSON body as it came, once parsed and checked. */
    jsonText?: string;
  }
}

/**
 * JSON bodies are parsed as Fastify parses them (prototype poisoning refused), then refused with
 * 400 when nested too deeply and 422 when a text holds a NUL character, before any route sees
 * them. The text itself is kept on the request (`jsonText`) for a route that stores it.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.decorateRequest("jsonText", undefined);
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, raw, done) => {
    const text = String(raw);
    parse(request, text, (error: Error | null, body?: unknown) => {
      if (error) return done(forbiddenKey(error, text) ? new HttpError(400, FORBIDDEN_KEY) : error, undefined);
      request.jsonText = text;
      const fault = mayHoldFault(text) ? jsonBodyFault(body) : undefined;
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
