/** JSON schemas of the lesson requests. Validation failures answer 422 with the field's messages. */

const MAX_ID = 2_147_483_647;

/**
 * A whole number from 1 to `maximum` in a path or query string, written as plain decimal digits
 * without a leading zero: the text is checked first, so that "0x1", "01", "1e3" or " 1" are
 * refused rather than read as numbers, and only then turned into the integer the route is given.
 */
function wholeNumber(maximum: number) {
  return {
    allOf: [
      { type: "string", pattern: "^[1-9][0-9]{0,9}$" },
      { type: "integer", minimum: 1, maximum },
    ],
  } as const;
}

export const idParams = {
  type: "object",
  properties: { id: wholeNumber(MAX_ID) },
  required: ["id"],
} as const;

export const libraryQuery = {
  type: "object",
  properties: {
    category_id: wholeNumber(MAX_ID),
    level_id: wholeNumber(12),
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

export const wordParams = {
  type: "object",
  properties: { word_id: wholeNumber(MAX_ID) },
  required: ["word_id"],
} as const;

/** A review's grade (1 again, 2 hard, 3 good, 4 easy), the answer given, and the report's own id. */
export const gradeBody = {
  type: "object",
  properties: {
    grade: { type: "integer", minimum: 1, maximum: 4 },
    answer: { type: "string", maxLength: 1000 },
    review_id: { type: "string", minLength: 1, maxLength: 100, pattern: "^[A-Za-z0-9_.:-]+$" },
  },
  required: ["grade", "review_id"],
} as const;
