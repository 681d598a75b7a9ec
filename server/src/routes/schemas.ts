/** JSON schemas of the lesson requests. Validation failures answer 422 with the field's messages. */

const MAX_ID = 2_147_483_647;

export const idParams = {
  type: "object",
  properties: { id: { type: "integer", minimum: 1, maximum: MAX_ID } },
  required: ["id"],
} as const;

export const libraryQuery = {
  type: "object",
  properties: {
    category_id: { type: "integer", minimum: 1, maximum: MAX_ID },
    level_id: { type: "integer", minimum: 1, maximum: 12 },
  },
} as const;

export const answersBody = { type: "object" } as const;

export const ratingBody = {
  type: "object",
  properties: { rating_score: { type: "integer", minimum: 1, maximum: 5 } },
  required: ["rating_score"],
} as const;

export const tipBody = {
  type: "object",
  properties: { token: { type: "string", maxLength: 200 } },
  required: ["token"],
} as const;

export const levelBody = {
  type: "object",
  properties: { level: { type: "string", maxLength: 20 } },
  required: ["level"],
} as const;
