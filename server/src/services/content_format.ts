/**
 * Reading and checking a content folder: `texts/<slug>.json`, one text each, in the format of
 * content/schema.json and content/README.md, with media files under the same folder. Every
 * error names the file, the member and what is wrong; a pack with any error is not imported.
 */
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import { isJsonObject, type JsonObject, JsonSchema, normaliseClozeWord } from "@kavo/shared";
import { repoRoot } from "../config.ts";

export interface ContentError {
  /** The file, relative to the content folder ("texts/the-lost-key.json"); the folder itself for folder errors. */
  file: string;
  /** The member at fault ("words.word_101.questions.affix.choices[2]"); "" for the whole file. */
  path: string;
  /**
   * Worded to follow the file and path without a subject ("must be …", "holds …", "names …"),
   * since formatContentError joins the parts with colons.
   */
  message: string;
}

export function formatContentError(error: ContentError): string {
  return error.path === "" ? `${error.file}: ${error.message}` : `${error.file}: ${error.path}: ${error.message}`;
}

/** A text file that passed every check. */
export interface ContentText {
  /** Relative to the content folder. */
  file: string;
  /**
   * Taken from the file name; checkTextRules has made sure that the text's own slug member equals
   * it.
   */
  slug: string;
  text: JsonObject;
  /** The media paths the text names (relative to the content folder) → absolute file paths. */
  media: Map<string, string>;
}

/**
 * Built only when no file had an error, with the texts in the order of their sorted file names.
 */
export interface ContentPack {
  dir: string;
  texts: ContentText[];
}

/**
 * Both limits are inclusive: a file of exactly this size passes, one byte more is refused.
 */
const MAX_TEXT_BYTES = 2 * 1024 * 1024;
const MAX_MEDIA_BYTES = 20 * 1024 * 1024;
const BLANK = "##BLANK##";

let schema: JsonSchema | undefined;

/** The format's schema, content/schema.json of this repository. */
export function contentSchema(): JsonSchema {
  // Read at the first call and kept for the life of the process, so a changed schema file takes
  // effect after a restart. If reading or parsing throws, nothing is kept and the next call tries
  // again.
  schema ??= new JsonSchema(JSON.parse(readFileSync(join(repoRoot, "content", "schema.json"), "utf8")));
  return schema;
}

function count(text: string, marker: string): number {
  // A text with two markers splits into three pieces, so the count is 2; without a marker there is
  // one piece and the count is 0.
  return text.split(marker).length - 1;
}

function obj(value: unknown): JsonObject {
  // Anything that is not an object becomes an empty one, so callers can walk optional members
  // without testing for them first: a missing member simply yields no entries.
  return isJsonObject(value) ? value : {};
}

function strings(value: unknown): string[] {
  // Entries that are not strings are dropped, so positions in the result match those in the file
  // only when every entry is a string.
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

function choiceIndex(key: unknown): number {
  // Turns the one-based name into a zero-based index: "choice3" gives 2. Anything else gives -1,
  // which callers must not use as an index.
  return typeof key === "string" && /^choice[1-9]$/.test(key) ? Number(key.slice(6)) - 1 : -1;
}

/** A stress choice's syllable mark: `<strong>` … `</strong>` exactly once. */
function strongCount(choice: string): number {
  return (choice.match(/<strong>[\s\S]*?<\/strong>/gi) ?? []).length;
}

function isBlankChoice(choice: string): boolean {
  // Tags are removed first, so "<strong>--</strong>" counts as blank too: only hyphens and white
  // space may remain.
  return /^[-\s]*$/.test(choice.replace(/<[^>]*>/g, ""));
}

/** Checks the rules of one text that its schema cannot express. The text has passed the schema. */
export function checkTextRules(file: string, text: JsonObject, slug: string, dir: string): ContentError[] {
  const errors: ContentError[] = [];
  // Binds the file name, so the rules below and the helpers given this function name only the
  // member and the problem. Faults are collected rather than thrown, which lets one run report
  // them together.
  const fault = (path: string, message: string) => errors.push({ file, path, message });

  if (text.slug !== slug)
    fault("slug", `must equal the file name without ".json" ("${slug}"), not "${String(text.slug)}"`);

  // Filled while walking the words and read by the tips check near the end, so the words have to
  // be handled first.
  const questionIds = new Set<number>();
  for (const [key, value] of Object.entries(obj(text.words))) {
    const word = obj(value);
    const path = `words.${key}`;
    // The id and the member name must agree: "word_101" needs id 101. The slice in the message
    // cuts off the five characters of "word_".
    if (key !== `word_${word.id}`)
      fault(`${path}.id`, `must be the number in the member name (${key.slice(5)}), not ${word.id}`);
    checkWaveform(`${path}.pronunciation_waveform`, word.pronunciation_waveform, fault);
    for (const [type, questionValue] of Object.entries(obj(word.questions))) {
      const question = obj(questionValue);
      const qPath = `${path}.questions.${type}`;
      if (typeof question.id === "number") questionIds.add(question.id);
      if (type === "stress") checkStress(qPath, question, fault);
      if (type === "collocation") {
        const data = obj(question.data);
        const sentence = String(data.sentence ?? "");
        const answers = strings(data.answers);
        const gaps = count(sentence, BLANK);
        // Gaps and answers are matched by number: a sentence with two gaps needs exactly two
        // answers, and either a missing or a spare one is a fault.
        if (gaps !== answers.length) {
          fault(
            `${qPath}.data.answers`,
            `holds ${answers.length} answer(s) but the sentence has ${gaps} ${BLANK} gap(s)`,
          );
        }
        answers.forEach((answer, index) => {
          if (answer !== answer.toLowerCase() || answer !== answer.trim()) {
            fault(
              `${qPath}.data.answers[${index}]`,
              "must be written in lower case without outer spaces, as the pack writes every answer",
            );
          }
        });
      }
    }
  }

  const quiz = obj(text.quiz);
  const quizChoices = strings(quiz.choices);
  const seenChoices = new Set<string>();
  quizChoices.forEach((choice, index) => {
    // The first occurrence passes and each later one is reported at its own index. The comparison
    // is exact, so two spellings that differ in case are different choices.
    if (seenChoices.has(choice)) fault(`quiz.choices[${index}]`, `"${choice}" is listed twice`);
    seenChoices.add(choice);
  });
  const phraseIds = new Set<number>();
  (Array.isArray(quiz.phrases) ? quiz.phrases : []).forEach((value, index) => {
    const phrase = obj(value);
    const path = `quiz.phrases[${index}]`;
    const id = phrase.phrase_id as number;
    if (phraseIds.has(id)) fault(`${path}.phrase_id`, `${id} is used by another phrase of the quiz`);
    phraseIds.add(id);
    const blanks = count(String(phrase.definition ?? ""), BLANK);
    if (blanks !== 1) fault(`${path}.definition`, `must hold ${BLANK} exactly once, not ${blanks} times`);
    const answer = String(phrase.choice_phrase ?? "");
    if (answer !== answer.toLowerCase()) {
      fault(`${path}.choice_phrase`, "must be written in lower case, as the pack writes every answer");
    }
    // An exact match, so a difference in case or spacing between the phrase and the choice list is
    // a fault as well.
    if (!quizChoices.includes(answer)) fault(`${path}.choice_phrase`, `"${answer}" is not one of quiz.choices`);
  });

  for (const [key, value] of Object.entries(obj(text.quiz_collocation_questions))) {
    const question = obj(value);
    const path = `quiz_collocation_questions.${key}`;
    // Converted to a number because both comparisons below need one; a count written as the text
    // "3" works like 3.
    const shown = Number(obj(question.data).choice_count);
    const choices = strings(question.choices);
    if (choices.length !== shown) {
      fault(`${path}.choices`, `holds ${choices.length} entries but data.choice_count is "${shown}"`);
    }
    // The index is zero-based, so with 3 choices shown "choice3" gives 2 and passes, while
    // "choice4" gives 3 and is refused. A name that choiceIndex cannot read gives -1 and raises no
    // fault here.
    if (choiceIndex(question.correct_answer) >= shown) {
      fault(`${path}.correct_answer`, `"${question.correct_answer}" is beyond the ${shown} choices shown`);
    }
  }

  const cloze = obj(text.cloze);
  // Gaps are summed over all paragraphs, since the answers form one list for the whole text:
  // paragraphs with 2 and 1 gaps need 3 answers.
  const gaps = strings(cloze.description).reduce((sum, paragraph) => sum + count(paragraph, BLANK), 0);
  const clozeAnswers = Array.isArray(cloze.answers) ? cloze.answers.map(obj) : [];
  if (gaps !== clozeAnswers.length) {
    fault("cloze.answers", `holds ${clozeAnswers.length} answer(s) but cloze.description has ${gaps} ${BLANK} gap(s)`);
  }
  clozeAnswers.forEach((answer, index) => {
    const path = `cloze.answers[${index}]`;
    const phrase = String(answer.phrase ?? "");
    if (phrase.includes("-")) {
      fault(
        `${path}.phrase`,
        "must not hold a hyphen: the pack writes each phrase as typed words are compared (wellknown, not well-known)",
      );
    }
    strings(answer.variations).forEach((variation, vIndex) => {
      // A variation must already be in the form that normalising gives, so normalising it again
      // changes nothing. The message quotes the expected form.
      if (normaliseClozeWord(variation) !== variation) {
        fault(
          `${path}.variations[${vIndex}]`,
          `must be written as typed words are compared: lower case, no outer spaces, no hyphens ("${normaliseClozeWord(variation)}")`,
        );
      }
    });
  });

  for (const key of Object.keys(obj(text.tips))) {
    const match = /^question_(\d+)$/.exec(key);
    // Tip keys of another shape are passed over here. The digits are compared as a number with the
    // ids gathered from the word questions above.
    if (match && !questionIds.has(Number(match[1]))) {
      fault(`tips.${key}`, `names question id ${match[1]}, which no word question of this text has`);
    }
  }

  // Media faults go straight into the same list, after the rule faults, and so also keep the text
  // out of the pack.
  for (const [path, ref] of mediaRefs(text)) checkMedia(file, path, ref, dir, errors);
  return errors;
}

function checkWaveform(path: string, value: unknown, fault: (path: string, message: string) => void): void {
  let parsed: unknown;
  try {
    // A missing value becomes the text "undefined", which does not parse and is therefore reported
    // like any other malformed waveform.
    parsed = JSON.parse(String(value));
  } catch {
    fault(path, 'must be a JSON array of numbers written as text, such as "[0.2, 1, 0.6]"');
    return;
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length === 0 ||
    !parsed.every((n) => typeof n === "number" && Number.isFinite(n))
  ) {
    fault(path, 'must be a non-empty JSON array of numbers written as text, such as "[0.2, 1, 0.6]"');
    return;
  }
  // The list is known to be non-empty and finite by now. [0, 0.5] passes; [0, 0] fails, as
  // dividing by its largest value would mean dividing by zero.
  if (Math.max(...(parsed as number[])) <= 0)
    fault(path, "must have a largest value above 0 (values are divided by it)");
}

function checkStress(path: string, question: JsonObject, fault: (path: string, message: string) => void): void {
  const choices = strings(question.choices);
  choices.forEach((choice, index) => {
    const blank = isBlankChoice(choice);
    // The first two places need a written form. A blank one there gets this fault alone, because
    // the syllable rule below applies only to choices that are not blank.
    if (blank && index < 2)
      fault(`${path}.choices[${index}]`, "must be a written form of the word (only the third may be blank)");
    if (!blank && strongCount(choice) !== 1) {
      fault(`${path}.choices[${index}]`, "must mark exactly one syllable with <strong>…</strong>");
    }
  });
  const chosen = choiceIndex(question.correct_answer);
  // The bounds are tested before the lookup, since choiceIndex may give -1 or a place past the end
  // of the list.
  if (chosen >= 0 && chosen < choices.length && isBlankChoice(choices[chosen]!)) {
    fault(`${path}.correct_answer`, `"${question.correct_answer}" names the blank choice`);
  }
}

/** The media paths a text names, with the member that names each. */
function mediaRefs(text: JsonObject): [string, string][] {
  // Serves both the checks and the media map of readContentPack, so the files that are checked are
  // the ones handed on. A path named by two words appears twice here; the map later folds them
  // into one.
  const refs: [string, string][] = [];
  if (typeof text.image === "string") refs.push(["image", text.image]);
  for (const [key, word] of Object.entries(obj(text.words))) {
    const pronunciation = obj(word).pronunciation;
    if (typeof pronunciation === "string") refs.push([`words.${key}.pronunciation`, pronunciation]);
  }
  return refs;
}

function checkMedia(file: string, path: string, ref: string, dir: string, errors: ContentError[]): void {
  // References use "/" on every platform; splitting them lets join put in the system's own
  // separator.
  const absolute = join(dir, ...ref.split("/"));
  // Has to come before the real path is resolved, because realpathSync throws when the file does
  // not exist.
  if (!existsSync(absolute)) {
    errors.push({ file, path, message: `names "${ref}", which is not in the content folder` });
    return;
  }
  // Symbolic links are resolved on both sides. A link inside the folder is judged by where it
  // leads, and a content folder that is itself reached through a link does not make its own files
  // look foreign.
  const real = realpathSync(absolute);
  const inside = relative(realpathSync(dir), real);
  if (inside.startsWith("..") || inside.startsWith(sep)) {
    errors.push({ file, path, message: `names "${ref}", which leads outside the content folder` });
    return;
  }
  const stat = statSync(real);
  // The kind is tested before the size, so a folder is reported as not being a file whatever size
  // the system gives for it.
  if (!stat.isFile()) errors.push({ file, path, message: `names "${ref}", which is not a file` });
  else if (stat.size === 0) errors.push({ file, path, message: `names "${ref}", which is empty` });
  else if (stat.size > MAX_MEDIA_BYTES) {
    errors.push({ file, path, message: `names "${ref}", which is larger than ${MAX_MEDIA_BYTES / 1024 / 1024} MB` });
  }
}

/**
 * Reads and checks every `texts/*.json` of a content folder: the schema, the rules of each
 * text, and the ids that must be unique across the pack. Returns the pack only when nothing is wrong.
 */
export function readContentPack(dir: string): { pack?: ContentPack; errors: ContentError[] } {
  const errors: ContentError[] = [];
  const textsDir = join(dir, "texts");
  if (!existsSync(textsDir) || !statSync(textsDir).isDirectory()) {
    return { errors: [{ file: dir, path: "", message: 'has no "texts" folder' }] };
  }
  // Sorting fixes the order of the errors and of the texts, and also decides which file counts as
  // the first holder of a repeated id.
  const names = readdirSync(textsDir)
    .filter((name) => name.endsWith(".json"))
    .sort();
  const texts: ContentText[] = [];
  // Both maps outlive the loop over the files and lead from an id to a description of its first
  // holder, such as "texts/a.json (words.word_101)", which the message for a later duplicate
  // quotes.
  const wordIds = new Map<number, string>();
  const questionIds = new Map<number, string>();
  for (const name of names) {
    const file = `texts/${name}`;
    const full = join(textsDir, name);
    // Measured before reading, so an oversized file is never loaded or parsed.
    if (statSync(full).size > MAX_TEXT_BYTES) {
      errors.push({ file, path: "", message: `is larger than ${MAX_TEXT_BYTES / 1024 / 1024} MB` });
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(full, "utf8"));
    } catch (error) {
      errors.push({ file, path: "", message: `is not valid JSON: ${error instanceof Error ? error.message : error}` });
      continue;
    }
    const schemaErrors = contentSchema().validate(value);
    // The steps below cast members to the types the schema promises, so a file that fails it goes
    // no further. Its ids are not recorded either: a clash with them shows up only once the file
    // passes the schema.
    if (schemaErrors.length > 0) {
      for (const e of schemaErrors) errors.push({ file, path: e.path, message: e.message });
      continue;
    }
    const text = value as JsonObject;
    const slug = basename(name, ".json");
    const ruleErrors = checkTextRules(file, text, slug, dir);
    errors.push(...ruleErrors);

    // Ids that must be unique across the whole pack.
    for (const [key, wordValue] of Object.entries(obj(text.words))) {
      const word = obj(wordValue);
      const id = word.id as number;
      const owner = wordIds.get(id);
      // The first holder stays in the map, so a third use of an id is reported against the first
      // one, not the second.
      if (owner) errors.push({ file, path: `words.${key}.id`, message: `word id ${id} is used by ${owner} as well` });
      else wordIds.set(id, `${file} (words.${key})`);
      for (const [type, question] of Object.entries(obj(word.questions))) {
        const questionId = obj(question).id as number;
        const path = `words.${key}.questions.${type}`;
        const qOwner = questionIds.get(questionId);
        if (qOwner)
          errors.push({ file, path: `${path}.id`, message: `question id ${questionId} is used by ${qOwner} as well` });
        else questionIds.set(questionId, `${file} (${path})`);
      }
    }
    // A clash of ids does not keep a text off this list, but it does leave an entry in errors, and
    // then no pack is returned at all.
    if (ruleErrors.length === 0) {
      texts.push({
        file,
        slug,
        text,
        media: new Map(mediaRefs(text).map(([, ref]) => [ref, join(dir, ...ref.split("/"))])),
      });
    }
  }
  // A folder without texts is an error, so a returned pack holds at least one text.
  if (names.length === 0) errors.push({ file: "texts", path: "", message: "holds no .json files" });
  return errors.length > 0 ? { errors } : { pack: { dir, texts }, errors };
}
