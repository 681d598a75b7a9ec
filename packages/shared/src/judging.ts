/**
 * Judging of the answers a lesson stores, step by step, by the same comparisons the exercise
 * screens make. The server scores a finished lesson with these functions; the screens can use
 * the per-answer ones to colour a choice, a gap or a pick.
 *
 * A step is judged as one or more items: a choice question is one item, a collocation question
 * or a cloze one item per gap, the quiz one item per phrase. Each answered item earns a credit of
 * 1 (right), 0.5 (half right: a meaning guess rated "partly correct", an accepted cloze
 * misspelling) or 0 (wrong). An item without an answer is not answered and earns nothing.
 */
import { type ClozeAnswerJson, isJsonObject, type JsonObject, lessonSteps, SUBJECT_SCAN_STEP } from "./text.ts";

export type Credit = 0 | 0.5 | 1;

/** The exercise types that statistics are kept for, in lesson order. */
export const TASK_TYPES = [
  "comprehension",
  "part_of_speech",
  "meaning_guess",
  "meaning_multiple_choice",
  "meaning",
  "affix",
  "stress",
  "collocation",
  "quiz",
  "quiz_collocation",
  "cloze",
] as const;

export type TaskType = (typeof TASK_TYPES)[number];

/** How each exercise type is named to the learner. */
export const TASK_TYPE_TITLES: Record<TaskType, string> = {
  comprehension: "Comprehension",
  part_of_speech: "Part of Speech",
  meaning_guess: "Meaning Guess",
  meaning_multiple_choice: "Meaning Multiple Choice",
  meaning: "Meaning",
  affix: "Affix",
  stress: "Stress",
  collocation: "Collocation",
  quiz: "Quiz",
  quiz_collocation: "Quiz Collocation",
  cloze: "Cloze",
};

/** The word question types judged by comparing the chosen key with "correct_answer". */
const CHOICE_QUESTION_TYPES: ReadonlySet<string> = new Set([
  "part_of_speech",
  "meaning_guess",
  "meaning_multiple_choice",
  "affix",
  "stress",
]);

/** The members of a text that judging reads. */
export interface JudgedText {
  questions: { readonly [key: string]: unknown };
  words: { readonly [wordKey: string]: unknown };
  quiz: unknown;
  quiz_collocation_questions: { readonly [key: string]: unknown };
  cloze: unknown;
}

function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function asString(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A choice question: right exactly when the chosen key equals "correct_answer" as text. */
export function isRightChoice(answer: unknown, correctAnswer: unknown): boolean {
  return typeof answer === "string" && typeof correctAnswer === "string" && answer === correctAnswer;
}

/**
 * The meaning question is rated by the learner: {"answer": text, "score": 2, 1 or 0} for
 * correct, partly correct and incorrect. Undefined while it is not rated (score null) or when
 * the value has another shape.
 */
export function meaningCredit(answer: unknown): Credit | undefined {
  if (!isJsonObject(answer)) return undefined;
  switch (answer.score) {
    case 2:
      return 1;
    case 1:
      return 0.5;
    case 0:
      return 0;
    default:
      return undefined;
  }
}

/**
 * A collocation gap: right when the typed text and the answer, each trimmed and lower-cased, are
 * equal. Both sides alike, so an answer stored with a capital or a stray space is still found.
 */
export function isRightCollocationGap(typed: string, answer: string): boolean {
  return typed.trim().toLowerCase() === answer.trim().toLowerCase();
}

/**
 * A quiz blank: right when the pick equals the phrase's "choice_phrase" exactly. A pick is one
 * of the quiz's choice texts as written, so no case is folded: the blank, the counter beside it
 * and the score all give the same verdict.
 */
export function isRightQuizPick(pick: unknown, choicePhrase: unknown): boolean {
  return typeof pick === "string" && typeof choicePhrase === "string" && pick !== "" && pick === choicePhrase;
}

/** A cloze gap's word as it is judged and shown: trimmed, lower-cased, trimmed again, hyphens removed. */
export function normaliseClozeWord(typed: string): string {
  return typed.trim().toLowerCase().trim().replaceAll("-", "");
}

export type ClozeJudgement = "correct" | "misspelling" | "wrong";

/**
 * A cloze gap: correct when the normalised word equals the answer's "phrase" normalised the same
 * way, a misspelling when it equals one of the "variations" normalised the same way, wrong
 * otherwise (also for an empty word, or an answer without a phrase). Both sides lose case, outer
 * spaces and hyphens alike, so "well-known" typed as written is right, and so is "wellknown".
 */
export function judgeClozeGap(typed: unknown, answer: unknown): ClozeJudgement {
  const word = normaliseClozeWord(asString(typed));
  if (word === "") return "wrong";
  const record: ClozeAnswerJson = asObject(answer);
  if (word === normaliseClozeWord(asString(record.phrase))) return "correct";
  if (asList(record.variations).some((variation) => normaliseClozeWord(asString(variation)) === word)) {
    return "misspelling";
  }
  return "wrong";
}

const CLOZE_CREDIT: Record<ClozeJudgement, Credit> = { correct: 1, misspelling: 0.5, wrong: 0 };

/** A step that is scored, with the number of items it can score. */
export interface ScoredStep {
  step: string;
  taskType: TaskType;
  items: number;
}

/** The judgement of one scored step: how many of its items were answered and the credit earned. */
export interface StepScore extends ScoredStep {
  answered: number;
  credit: number;
}

/** What kind of step a step name is, and where its data lies. */
type StepKind =
  | { kind: "unscored" }
  | { kind: "choice"; taskType: TaskType; question: JsonObject }
  | { kind: "meaning" }
  | { kind: "collocation"; answers: string[] }
  | { kind: "quiz"; phrases: JsonObject[] }
  | { kind: "cloze"; answers: JsonObject[] };

const UNSCORED: StepKind = { kind: "unscored" };

function stepKind(text: JudgedText, step: string): StepKind {
  // The first screen's guess is not judged, under either of its names.
  if (step === SUBJECT_SCAN_STEP || step === "comprehension1" || step === "review") return UNSCORED;
  if (Object.hasOwn(text.questions, step)) {
    return { kind: "choice", taskType: "comprehension", question: asObject(text.questions[step]) };
  }
  if (Object.hasOwn(text.quiz_collocation_questions, step)) {
    return { kind: "choice", taskType: "quiz_collocation", question: asObject(text.quiz_collocation_questions[step]) };
  }
  if (step === "quiz") return { kind: "quiz", phrases: asList(asObject(text.quiz).phrases).filter(isJsonObject) };
  if (step === "cloze") return { kind: "cloze", answers: asList(asObject(text.cloze).answers).filter(isJsonObject) };
  for (const [wordKey, word] of Object.entries(text.words)) {
    if (!step.startsWith(`${wordKey}_`)) continue;
    const type = step.slice(wordKey.length + 1);
    const questions = asObject(asObject(word).questions);
    if (!Object.hasOwn(questions, type)) continue;
    const question = asObject(questions[type]);
    if (CHOICE_QUESTION_TYPES.has(type)) return { kind: "choice", taskType: type as TaskType, question };
    if (type === "meaning") return { kind: "meaning" };
    if (type === "collocation") {
      return { kind: "collocation", answers: asList(asObject(question.data).answers).map(asString) };
    }
  }
  return UNSCORED;
}

function itemCount(kind: StepKind): number {
  switch (kind.kind) {
    case "unscored":
      return 0;
    case "choice":
    case "meaning":
      return 1;
    case "collocation":
    case "cloze":
      return kind.answers.length;
    case "quiz":
      return kind.phrases.length;
  }
}

function taskTypeOf(kind: Exclude<StepKind, { kind: "unscored" }>): TaskType {
  return kind.kind === "choice" ? kind.taskType : kind.kind;
}

/**
 * Judges one stored answer of a step: undefined for a step that scores nothing (the first
 * screen's guess, an overview, the review, a step the text does not have). Answers of any shape
 * are judged without error; a value that is not what the step's screen stores counts as wrong
 * or, where the screen could not have sent it, as unanswered.
 */
export function scoreStep(text: JudgedText, step: string, answer: unknown): StepScore | undefined {
  const kind = stepKind(text, step);
  if (kind.kind === "unscored") return undefined;
  const items = itemCount(kind);
  if (items === 0) return undefined;
  const result: StepScore = { step, taskType: taskTypeOf(kind), items, answered: 0, credit: 0 };
  if (answer === undefined || answer === null) return result;
  switch (kind.kind) {
    case "choice":
      result.answered = 1;
      result.credit = isRightChoice(answer, kind.question.correct_answer) ? 1 : 0;
      break;
    case "meaning": {
      const credit = meaningCredit(answer);
      if (credit !== undefined) {
        result.answered = 1;
        result.credit = credit;
      }
      break;
    }
    case "collocation": {
      const typed = asList(answer);
      kind.answers.forEach((right, index) => {
        const gap = typed[index];
        if (typeof gap !== "string" || gap.trim() === "") return;
        result.answered += 1;
        if (isRightCollocationGap(gap, right)) result.credit += 1;
      });
      break;
    }
    case "quiz": {
      const picks = asObject(answer);
      for (const phrase of kind.phrases) {
        const pick = picks[String(phrase.phrase_id)];
        if (typeof pick !== "string" || pick === "") continue;
        result.answered += 1;
        if (isRightQuizPick(pick, asString(phrase.choice_phrase))) result.credit += 1;
      }
      break;
    }
    case "cloze": {
      const typed = asList(answer);
      kind.answers.forEach((right, index) => {
        const gap = typed[index];
        if (typeof gap !== "string" || normaliseClozeWord(gap) === "") return;
        result.answered += 1;
        result.credit += CLOZE_CREDIT[judgeClozeGap(gap, right)];
      });
      break;
    }
  }
  return result;
}

/** The scored steps of a text in lesson order, with the items each can score. */
export function scoredSteps(text: JudgedText): ScoredStep[] {
  const steps = lessonSteps({
    questions: text.questions,
    words: text.words,
    quizCollocationQuestions: text.quiz_collocation_questions,
  });
  const scored: ScoredStep[] = [];
  for (const step of steps) {
    const kind = stepKind(text, step);
    if (kind.kind === "unscored") continue;
    const items = itemCount(kind);
    if (items > 0) scored.push({ step, taskType: taskTypeOf(kind), items });
  }
  return scored;
}

export interface LessonScore {
  /** Every scored step of the text, answered or not, in lesson order. */
  steps: StepScore[];
  /** Items the text can score. */
  items: number;
  /** Items that hold an answer. */
  answered: number;
  /** Credit earned, a multiple of 0.5. */
  credit: number;
}

/** Judges a lesson's answers map (keyed by step name) over all scored steps of the text. */
export function scoreLesson(text: JudgedText, answers: { readonly [step: string]: unknown }): LessonScore {
  const result: LessonScore = { steps: [], items: 0, answered: 0, credit: 0 };
  for (const { step } of scoredSteps(text)) {
    const score = scoreStep(text, step, Object.hasOwn(answers, step) ? answers[step] : undefined);
    if (!score) continue;
    result.steps.push(score);
    result.items += score.items;
    result.answered += score.answered;
    result.credit += score.credit;
  }
  return result;
}
