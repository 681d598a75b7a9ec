/** The `response` schemas of the routes: each route's own replies, and the shared error body. */
import { ErrorReply, type TSchema } from "@kavo/shared/replies";

/**
 * What a JSON body can be refused with before the route's own code runs: malformed (400), too
 * large (413), of a content type not taken (415), against the route's schema (422).
 */
export const BODY_REFUSALS = [400, 413, 415, 422] as const;

/**
 * A route's replies: `own` maps statuses to the route's own schemas (its success, and refusals
 * that carry more than the error body); every status in `refusals`, and 500, answers the
 * shared error body.
 */
export function replies(own: Record<number, TSchema>, ...refusals: number[]): Record<number, TSchema> {
  const response: Record<number, TSchema> = { 500: ErrorReply };
  for (const status of refusals) response[status] = ErrorReply;
  return { ...response, ...own };
}
