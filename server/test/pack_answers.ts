/** The sample pack's texts as files, and the answers a learner who gets everything right stores. */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { KavoTextJson } from "@kavo/shared";
import { repoRoot } from "../src/config.ts";

export const sampleContentDir = join(repoRoot, "content");

/** A text file of a pack: the text as the app reads it, with a slug and without an id. */
export type PackText = Pick<
  KavoTextJson,
  | "title"
  | "category"
  | "level"
  | "image"
  | "description"
  | "words"
  | "questions"
  | "quiz"
  | "quiz_collocation_questions"
  | "cloze"
  | "tips"
> & { slug: string };

/** Every text of the pack in `dir`, in the order of its file names. */
export function readPackTexts(dir = sampleContentDir): PackText[] {
  const texts = join(dir, "texts");
  return readdirSync(texts)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(texts, name), "utf8")) as PackText);
}

/**
 * The answers map the app stores for a learner who answers every step of `text` right, keyed by
 * step: the key named by "correct_answer" for choices, each gap's answer as written, each quiz
 * phrase's word, the meaning rated "correct", and the first screen's guess too (not scored).
 */
export function perfectAnswers(text: PackText): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  for (const [key, question] of Object.entries(text.questions)) {
    answers[key === "comprehension1" ? "subject_scan" : key] = question.correct_answer;
  }
  for (const [wordKey, word] of Object.entries(text.words)) {
    for (const [type, question] of Object.entries(word.questions ?? {})) {
      const step = `${wordKey}_${type}`;
      if (type === "meaning") answers[step] = { answer: word.description, score: 2 };
      else if (type === "collocation") answers[step] = question.data?.answers;
      else answers[step] = question.correct_answer;
    }
  }
  answers.quiz = Object.fromEntries((text.quiz.phrases ?? []).map((p) => [String(p.phrase_id), p.choice_phrase]));
  for (const [key, question] of Object.entries(text.quiz_collocation_questions)) {
    answers[key] = question.correct_answer;
  }
  answers.cloze = (text.cloze.answers ?? []).map((answer) => answer.phrase);
  return answers;
}
