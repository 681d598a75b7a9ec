/**
 * The members that many replies share, the error bodies, and the check of a reply against its
 * schema. Every schema here is plain JSON Schema: the server declares it as a route's response,
 * the app checks what it receives with `replyMismatch`.
 *
 * Objects are open (no `additionalProperties`), so a reader tolerates members added later. The
 * server's serializer, though, sends only the members a schema declares; `closedSchema` gives
 * the form that tells, in a test, which members it would leave out.
 */
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import { Value, type ValueError } from "@sinclair/typebox/value";

/** The schema builder and its types, for readers that derive a schema from these (one copy of the library). */
export type { Static, TSchema };
export { Type };

/** Field name → messages: what a 422 says about each field of the request. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));
export type FieldErrors = Static<typeof FieldErrors>;

/** Every failure: a message for the learner; a refused request also names its fields. */
export const ErrorReply = Type.Object({
  message: Type.String(),
  errors: Type.Optional(FieldErrors),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** A success that only says what happened. */
export const MessageReply = Type.Object({ message: Type.String() });
export type MessageReply = Static<typeof MessageReply>;

/** GET /api/health */
export const HealthReply = Type.Object({
  status: Type.Literal("ok"),
  database: Type.Union([Type.Literal("sqlite"), Type.Literal("postgres")]),
});
export type HealthReply = Static<typeof HealthReply>;

/** 503 of GET /api/health: the database does not answer. */
export const HealthFailureReply = Type.Object({ status: Type.Literal("unavailable"), message: Type.String() });
export type HealthFailureReply = Static<typeof HealthFailureReply>;

/**
 * The first way a value differs from a schema, such as `/data/user_text_id: Expected integer`
 * (the path is empty for the value itself); undefined when it fits.
 */
export function replyMismatch(schema: TSchema, value: unknown): string | undefined {
  if (Value.Check(schema, value)) return undefined;
  const first = Value.Errors(schema, value).First();
  const error = first === undefined ? undefined : innermost(first);
  return error ? `${error.path || "/"}: ${error.message}` : "/: does not match";
}

/**
 * For a value that fits no member of a union, the error of the member it came closest to (the
 * deepest path), such as `/upgrade/rank: Unexpected property` rather than `/upgrade: Expected
 * union value`.
 */
function innermost(error: ValueError): ValueError {
  let best = error;
  for (const variant of error.errors) {
    const first = variant.First();
    if (first === undefined) continue;
    const inner = innermost(first);
    if (inner.path.length > best.path.length) best = inner;
  }
  return best;
}

/**
 * The schema with every object that leaves `additionalProperties` unsaid closed, so that a
 * member it does not declare is a mismatch; maps (patternProperties) and objects marked open
 * stay as they are. Each node is copied with its TypeBox markers; the schema itself is unchanged.
 */
export function closedSchema<T extends TSchema>(schema: T): T {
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
