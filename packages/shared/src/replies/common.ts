/**
 * The members that many replies share and the error bodies. Every schema here is plain JSON
 * Schema: the server declares it as a route's response, the app checks what it receives
 * against the same schema (from the generated schemas.json, without the builder library).
 *
 * Objects are open (no `additionalProperties`), so a reader tolerates members added later. The
 * server's serializer, though, sends only the members a schema declares; `closedSchema` gives
 * the form that tells, in a test, which members it would leave out.
 */
import { type Static, type TSchema, Type } from "@sinclair/typebox";

/** The schema builder and its types, for the server's own schemas (one copy of the library). */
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
