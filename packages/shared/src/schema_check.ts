/**
 * Checking a value against a reply schema, without the schema builder: the app checks every
 * reply it reads, and the server's tests every reply it sends, with the same small checker.
 */
import { JsonSchema } from "./json_schema.ts";

/** A JSON Schema as plain data. */
export type SchemaObject = { readonly [keyword: string]: unknown };

const checkers = new WeakMap<object, JsonSchema>();

/**
 * The first way a value differs from a schema, such as `data.user_text_id: must be an integer,
 * not the text "7"` ("/" for the value itself); undefined when it fits.
 */
export function replyMismatch(schema: SchemaObject, value: unknown): string | undefined {
  let checker = checkers.get(schema);
  if (checker === undefined) {
    checker = new JsonSchema(schema as { [keyword: string]: unknown });
    checkers.set(schema, checker);
  }
  const first = checker.validate(value)[0];
  return first ? `${first.path || "/"}: ${first.message}` : undefined;
}

/**
 * The schema with every object that leaves `additionalProperties` unsaid closed, so that a
 * member it does not declare is a mismatch; maps (patternProperties) and objects marked open
 * stay as they are. Each node is copied with any markers its builder left; the schema itself is unchanged.
 */
export function closedSchema<T extends SchemaObject>(schema: T): T {
  return close(schema) as T;
}

function close(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(close);
  if (typeof node !== "object" || node === null) return node;
  const source = node as Record<string | symbol, unknown>;
  const copy: Record<string | symbol, unknown> = { ...source };
  const properties = source.properties as Record<string, unknown> | undefined;
  if (properties !== undefined) {
    copy.properties = Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, close(value)]));
    if (source.additionalProperties === undefined) copy.additionalProperties = false;
  }
  for (const key of ["items", "anyOf", "allOf", "oneOf", "not"] as const) {
    if (source[key] !== undefined) copy[key] = close(source[key]);
  }
  const patterns = source.patternProperties as Record<string, unknown> | undefined;
  if (patterns !== undefined) {
    copy.patternProperties = Object.fromEntries(Object.entries(patterns).map(([key, value]) => [key, close(value)]));
  }
  if (typeof source.additionalProperties === "object") copy.additionalProperties = close(source.additionalProperties);
  return copy;
}
