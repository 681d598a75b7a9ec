/** The review deck: a scheduler card per learner and word, and the reviews counted. */

/** The scheduler's card of one word in a learner's deck; instants in epoch milliseconds. */
export interface ReviewCardsTable {
  user_id: number;
  word_id: number;
  /** The finished text the word came from last. */
  text_id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  last_review: number | null;
  /** The enrolment whose results graded the word last: a lesson enters its words once. */
  last_enrolment_id: number;
  created_at: number;
  updated_at: number;
}

/** One review counted, under the id its report carried. */
export interface ReviewLogTable {
  user_id: number;
  review_id: string;
  word_id: number;
  /** 1 again, 2 hard, 3 good, 4 easy. */
  grade: number;
  answer: string | null;
  /** The card's due time after the review, so a repeated report is answered the same. */
  due_after: number;
  scheduled_days: number;
  reviewed_at: number;
}

export interface ReviewTables {
  review_cards: ReviewCardsTable;
  review_log: ReviewLogTable;
}
