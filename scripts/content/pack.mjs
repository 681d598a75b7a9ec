// Shared helpers of the content scripts: where the pack lives, how to read it, and the few text
// rules the app applies to target words (so the scripts see a word the way the screens do).
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const contentDir = join(repoRoot, "content");
export const textsDir = join(contentDir, "texts");
export const mediaDir = join(contentDir, "media");
export const sourcesDir = join(contentDir, "sources");

export const LEVELS = ["A1.1", "A1.2", "A2.1", "A2.2", "B1.1", "B1.2", "B2.1", "B2.2", "C1.1", "C1.2", "C2.1", "C2.2"];

/** Word question types in the order a word lists them. */
export const QUESTION_TYPES = [
  "part_of_speech",
  "meaning_guess",
  "meaning_multiple_choice",
  "meaning",
  "affix",
  "stress",
  "collocation",
];

/** The members of a text file, in the order they are written. */
export const TEXT_KEYS = [
  "slug",
  "title",
  "category",
  "level",
  "image",
  "description",
  "words",
  "questions",
  "quiz",
  "quiz_collocation_questions",
  "cloze",
  "tips",
];

export const WORD_KEYS = [
  "id",
  "word",
  "extract",
  "part_of_speech",
  "description",
  "pronunciation",
  "pronunciation_waveform",
  "context_clues",
  "questions",
];

/** Every text file of the pack, sorted by file name: { file, path, data } (data null when unreadable). */
export function readPack(dir = textsDir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((file) => {
      const path = join(dir, file);
      try {
        return { file, path, data: JSON.parse(readFileSync(path, "utf8")), error: null };
      } catch (error) {
        return { file, path, data: null, error: error.message };
      }
    });
}

/** The form of a target word that occurs in the text: "(go = went)" gives "went". */
export function wordForm(word) {
  const match = /\(([^=]+)\s*=\s*([^)]+)\)/.exec(word);
  return match ? match[2].trim() : word;
}

/** The word the stress question names in its prompt. */
export function stressPromptWord(word) {
  const match = /\(\s*\w+\s*=\s*(.*?)\s*\)/.exec(word);
  return match ? match[1].trim() : word;
}

export function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Whether `phrase` occurs in `text` as a whole word or phrase, ignoring case. */
export function containsPhrase(text, phrase) {
  const body = escapeRegExp(phrase);
  const pattern = phrase.includes(",") ? body : `\\b${body}\\b`;
  return new RegExp(pattern, "i").test(text);
}

export function stripTags(text) {
  return text.replace(/<[^>]*>/g, "");
}

/** A kebab-case piece of a file name. */
export function kebab(text) {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** The media file names a text uses, relative to content/. */
export function imagePath(slug) {
  return `media/${slug}.png`;
}

export function pronunciationPath(slug, word) {
  return `media/${slug}-${kebab(wordForm(word))}.mp3`;
}
