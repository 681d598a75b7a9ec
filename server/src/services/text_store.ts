/**
 * The texts as the lessons use them: parsed once per version and kept in memory (texts change
 * only by import), and turned into the "kavo_text" JSON that the app reads.
 */
import {
  isLevelName,
  type KavoText,
  type KavoTextJson,
  kavoTextSteps,
  LEVEL_NAMES,
  SUBJECT_SCAN_STEP,
} from "@kavo/shared";
import type { Db } from "../db/database.ts";
import { findText, findTextVersion } from "../repositories/texts.ts";
import type { TipTokens } from "./tip_tokens.ts";

/** A text as stored: the imported JSON without its slug, media named by their stored file names. */
export interface StoredText {
  title: string;
  category: string;
  level: string;
  image: string;
  description: string[];
  words: KavoTextJson["words"];
  questions: KavoTextJson["questions"];
  quiz: KavoTextJson["quiz"];
  quiz_collocation_questions: KavoTextJson["quiz_collocation_questions"];
  cloze: KavoTextJson["cloze"];
  tips: KavoTextJson["tips"];
}

export interface LoadedText {
  id: number;
  version: number;
  title: string;
  category: string;
  level: string;
  levelRank: number;
  totalScore: number;
  /** The stored JSON, parsed; never handed out for changing. */
  content: StoredText;
  contentJson: string;
  steps: string[];
  /** The step names an answers map may hold: the step list and the first screen's "subject_scan". */
  answerKeys: ReadonlySet<string>;
}

const CACHE_LIMIT = 1000;

export class TextStore {
  private readonly cache = new Map<number, LoadedText>();

  constructor(private readonly db: Db) {}

  /** The text with the given id, current as of now; undefined when there is none. */
  async get(textId: number): Promise<LoadedText | undefined> {
    const version = await findTextVersion(this.db.kysely, textId);
    return version === undefined ? undefined : this.at(textId, version);
  }

  /** The text as last loaded, whichever version that was; the caller checks the version itself. */
  cached(textId: number): LoadedText | undefined {
    return this.cache.get(textId);
  }

  /** The text in the given version (the caller read the version with its own query). */
  async at(textId: number, version: number): Promise<LoadedText | undefined> {
    const cached = this.cache.get(textId);
    if (cached && cached.version === version) return cached;
    const row = await findText(this.db.kysely, textId);
    if (!row) return undefined;
    const content = JSON.parse(row.content) as StoredText;
    const steps = kavoTextSteps({ ...content, id: row.id });
    const loaded: LoadedText = {
      id: row.id,
      version: row.version,
      title: row.title,
      category: row.category,
      level: row.level,
      levelRank: row.level_rank,
      totalScore: row.total_score,
      content,
      contentJson: row.content,
      steps,
      answerKeys: new Set([SUBJECT_SCAN_STEP, ...steps]),
    };
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(textId, loaded);
    return loaded;
  }
}

/** Position of a level name among the twelve; -1 for none. */
export function levelRank(level: string | null | undefined): number {
  return isLevelName(level) ? LEVEL_NAMES.indexOf(level) : -1;
}

/** The level's id as the app knows it: its position counted from 1. */
export function levelId(level: string): number {
  return levelRank(level) + 1;
}

/** The absolute address of a stored media file. */
export function mediaUrl(publicUrl: string, name: string): string {
  return `${publicUrl}/media/${encodeURIComponent(name)}`;
}

export interface ServeOptions {
  /** The learner's progress on the text, in percent. */
  progress: number;
  /** The absolute address of a stored media file. */
  mediaUrl: (name: string) => string;
  tipTokens: TipTokens;
}

/** The "kavo_text" object of a reply: the stored text with its id, progress, media addresses and tip tokens. */
export function servedText(text: LoadedText, options: ServeOptions): KavoText {
  const content = JSON.parse(text.contentJson) as StoredText;
  for (const word of Object.values(content.words)) {
    if (typeof word.pronunciation === "string") word.pronunciation = options.mediaUrl(word.pronunciation);
  }
  return {
    id: text.id,
    title: content.title,
    category: text.category,
    level: content.level,
    progress: options.progress,
    image: options.mediaUrl(content.image),
    description: content.description,
    words: content.words,
    questions: content.questions,
    quiz: content.quiz,
    quiz_collocation_questions: content.quiz_collocation_questions,
    cloze: content.cloze,
    tips: Object.fromEntries(
      Object.entries(content.tips).map(([key, tip]) => [
        key,
        { ...tip, point_token: options.tipTokens.make(text.id, key) },
      ]),
    ),
  };
}
