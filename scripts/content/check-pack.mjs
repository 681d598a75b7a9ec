#!/usr/bin/env node
// Checks the sample content pack in content/texts against the file format and the pack's own
// rules: every member present with its type, keys in their forms and order, ids unique across
// the pack, media files present, gaps and answers that agree, and the spread of levels,
// categories and question types that the pack promises (every level taught by two texts or
// more, each category at six levels or more).
//
// Needs nothing but Node. Run from the repository root:
//   node scripts/content/check-pack.mjs                  # the pack in content/
//   node scripts/content/check-pack.mjs DIR              # another folder laid out like content/
//   node scripts/content/check-pack.mjs --no-spread DIR  # a small pack: skip the spread rules
// Prints one line per problem ("file: member: what is wrong") and exits with 1 when there is any;
// when there is none, prints how many texts each level has and their word counts.
import { existsSync, realpathSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  containsPhrase,
  contentDir as defaultContentDir,
  LEVELS,
  QUESTION_TYPES,
  readPack,
  stressPromptWord,
  stripTags,
  TEXT_KEYS,
  WORD_KEYS,
  wordForm,
} from "./pack.mjs";

/**
 * The comparison in checkText is strict, so an image of exactly 61440 bytes still passes and one
 * of 61441 is a problem.
 */
const MAX_IMAGE_BYTES = 60 * 1024;
/**
 * Ties the answer key of a part_of_speech question to the word's own part_of_speech, so a verb
 * must have choice2. A part that is not listed here gives undefined, and the comparison is then
 * skipped, because checkWord reports such a part itself.
 */
const PART_OF_SPEECH_CHOICE = { noun: "choice1", verb: "choice2", adjective: "choice3", adverb: "choice4" };
/**
 * Matches one emphasis pair with no tag or line break inside it. The global flag is needed to
 * replace and count every pair; use it only with replace and matchAll as now, because test and
 * exec on a global expression remember where they stopped and would carry that into the next call.
 */
const STRONG = /<strong>([^<\n]*)<\/strong>/gi;

/** The words a text of each CEFR band aims at, from its first two characters ("B2"). */
export const WORD_COUNT_AIMS = {
  A1: [80, 120],
  A2: [120, 160],
  B1: [160, 220],
  B2: [220, 280],
  C1: [260, 340],
  C2: [300, 400],
};
/**
 * These two minimums are applied only by checkSpread, so a run with the spread rules off ignores
 * them.
 */
const TEXTS_PER_LEVEL = 2;
const LEVELS_PER_CATEGORY = 6;

// The state of one run of checkPack (which runs start to end without yielding).
let contentDir = defaultContentDir;
/**
 * checkPack puts new arrays here at the start of each run instead of emptying the old ones, so a
 * result returned earlier keeps its own lists. Problems decide the exit code; warnings are only
 * printed.
 */
let problems = [];
let warnings = [];

/**
 * Returns nothing, and callers build on that: "return report(...)" records the problem and leaves
 * the check with undefined, which checkMediaFile's callers read as "no size".
 */
function report(file, member, message) {
  problems.push(`${file}: ${member}: ${message}`);
}

function warn(file, member, message) {
  warnings.push(`${file}: ${member}: ${message}`);
}

const isObject = (value) => value !== null && typeof value === "object" && !Array.isArray(value);
const isText = (value) => typeof value === "string" && value.trim() !== "";
/**
 * Without a length, an empty list passes, since every() is true when there is nothing to test.
 * Callers that need at least one entry must check the length as well.
 */
const isTextList = (value, length) =>
  Array.isArray(value) && value.every(isText) && (length === undefined || value.length === length);
/**
 * Order counts as well as presence: the same names in another order are not the same keys.
 */
const sameKeys = (actual, expected) => actual.length === expected.length && actual.every((k, i) => k === expected[i]);
/**
 * Splitting gives one piece more than there are gaps: a sentence with two gaps falls into three
 * pieces, so the answer is 2. The argument must be a string, so callers test the type first.
 */
const countBlanks = (text) => text.split("##BLANK##").length - 1;

/** Markup allowed in a member: none, or <strong> emphasis only. No entities anywhere. */
function checkMarkup(file, member, text, strongAllowed) {
  // A value that is not a string passes silently here; its type is reported by the checks around
  // each call.
  if (typeof text !== "string") return;
  // Well-formed pairs are replaced by their content, so any angle bracket left over belongs to
  // something else: another tag, an unclosed <strong>, one with attributes, or a bare "<" in the
  // prose.
  const rest = strongAllowed ? text.replace(STRONG, "$1") : text;
  if (/[<>]/.test(rest))
    report(file, member, strongAllowed ? "only <strong> markup is allowed here" : "no markup here");
  // The semicolon must directly follow the name or number, so "&amp;" and "&#39;" are caught while
  // the ampersand in "salt & pepper" is fine.
  if (/&(#\d+|#x[0-9a-f]+|[a-z]+\d*);/i.test(text)) report(file, member, "write characters, not HTML entities");
}

/**
 * The id ranges a text owns, fixed by its first word id. A small id belongs to text n = id / 100
 * (words n*100+1 to n*100+99, questions n*1000+1 to n*1000+999); an id of 10000 or more to a
 * block of a thousand (words block+101 to block+199, questions block+1 to block+99), so that
 * authors writing at the same time can each take blocks of their own.
 */
function idRanges(firstWordId) {
  // For example, first word id 12101 gives block 12000, with words 12101 to 12199 and questions
  // 12001 to 12099.
  if (firstWordId >= 10000) {
    const block = Math.floor(firstWordId / 1000) * 1000;
    return { name: `block ${block}`, words: [block + 101, block + 199], questions: [block + 1, block + 99] };
  }
  // For example, first word id 312 gives text 3, with words 301 to 399 and questions 3001 to 3999.
  // The name is more than a label: checkText uses it as the key that tells whether two files claim
  // the same range.
  const n = Math.floor(firstWordId / 100);
  return { name: `text ${n}`, words: [n * 100 + 1, n * 100 + 99], questions: [n * 1000 + 1, n * 1000 + 999] };
}

const inRange = (id, [low, high]) => id >= low && id <= high;

/**
 * With a count of 3 the key must be choice1, choice2 or choice3. A missing key arrives as
 * undefined and is reported the same way.
 */
function checkChoiceKey(file, member, key, count) {
  const keys = Array.from({ length: count }, (_, i) => `choice${i + 1}`);
  if (!keys.includes(key)) report(file, member, `must be one of ${keys.join(", ")}`);
}

/**
 * Answers the file's size in bytes once the path has passed each test, and undefined after a
 * reported problem. Callers must compare with undefined, because an empty file has the valid size
 * 0.
 */
function checkMediaFile(file, member, relative, extension) {
  if (!isText(relative)) return report(file, member, "must be a path relative to content/");
  // Two dots are refused anywhere in the path, even inside a file name, so that joining it to the
  // content folder cannot climb out of that folder.
  if (!relative.startsWith("media/") || relative.includes("..") || !relative.endsWith(extension)) {
    return report(file, member, `must be media/<name>${extension}`);
  }
  const path = join(contentDir, relative);
  if (!existsSync(path)) return report(file, member, `${relative} does not exist (run scripts/content/make-media.mjs)`);
  return statSync(path).size;
}

/**
 * The waveform is a JSON array kept inside a string, so it is parsed a second time here, after the
 * text file itself. The tests run from shape to length to peak, and each one relies on those
 * before it having passed.
 */
function checkWaveform(file, member, value) {
  let samples;
  try {
    samples = JSON.parse(value);
  } catch {
    return report(file, member, "must be a JSON array of numbers written as a string");
  }
  if (!Array.isArray(samples) || !samples.every((n) => typeof n === "number" && n >= 0 && n <= 1)) {
    return report(file, member, "must hold numbers between 0 and 1");
  }
  // An empty array gets through the every() test above and is stopped here, before Math.max would
  // make -Infinity of it.
  if (samples.length < 40 || samples.length > 60) {
    return report(file, member, `holds ${samples.length} values, expected 40 to 60 (run make-media.mjs)`);
  }
  // The peak must be exactly 1; a highest sample of 0.999 is reported.
  if (Math.max(...samples) !== 1) report(file, member, "must be normalised so that its peak is 1");
}

/**
 * Checks one question of a target word, with members first and then the rules of its type. The
 * type must be one of those in the table below, since an unknown one has no member list to loop
 * over; checkWord filters the types before calling. Here ctx also carries the word and its extract
 * without tags.
 */
function checkWordQuestion(ctx, type, question, member) {
  const { file, word, extract } = ctx;
  if (!isObject(question)) return report(file, member, "must be an object");
  const allowed = {
    part_of_speech: ["id", "correct_answer"],
    meaning_guess: ["id", "data", "correct_answer"],
    meaning_multiple_choice: ["id", "choices", "correct_answer"],
    meaning: ["id"],
    affix: ["id", "question", "choices", "correct_answer"],
    stress: ["id", "choices", "correct_answer"],
    collocation: ["id", "data"],
  }[type];
  // Unexpected and missing members are reported one by one, and their order is left free, unlike
  // the members of a word or a text. The checks go on afterwards, so a missing member may be
  // reported again for its value.
  for (const key of Object.keys(question)) {
    if (!allowed.includes(key)) report(file, `${member}.${key}`, `is not read by the ${type} screen`);
  }
  for (const key of allowed) {
    if (!(key in question)) report(file, `${member}.${key}`, "is missing");
  }
  if (!Number.isInteger(question.id)) report(file, `${member}.id`, "must be an integer");
  // The screen's word may be written as "(base = form)", so the collocation check below works with
  // the form taken from it, not with the raw member.
  const form = wordForm(word.word ?? "");

  switch (type) {
    case "part_of_speech": {
      checkChoiceKey(file, `${member}.correct_answer`, question.correct_answer, 4);
      const expected = PART_OF_SPEECH_CHOICE[word.part_of_speech];
      if (expected && question.correct_answer !== expected) {
        report(file, `${member}.correct_answer`, `the word is marked as ${word.part_of_speech}: expected ${expected}`);
      }
      break;
    }
    case "meaning_guess": {
      checkChoiceKey(file, `${member}.correct_answer`, question.correct_answer, 3);
      const sets = question.data?.words;
      if (!isObject(question.data) || !isObject(sets)) {
        report(file, `${member}.data.words`, "must be an object with choice1, choice2 and choice3");
        break;
      }
      if (!sameKeys(Object.keys(sets), ["choice1", "choice2", "choice3"])) {
        report(file, `${member}.data.words`, "must have exactly the keys choice1, choice2, choice3");
      }
      for (const [key, set] of Object.entries(sets)) {
        // The length is tested separately because isTextList accepts an empty list.
        if (!isTextList(set) || set.length === 0) {
          report(file, `${member}.data.words.${key}`, "must be a non-empty list of texts");
          continue;
        }
        for (const entry of set) {
          if (!containsPhrase(extract, entry))
            report(file, `${member}.data.words.${key}`, `"${entry}" is not in the extract`);
        }
      }
      break;
    }
    case "meaning_multiple_choice":
    case "affix": {
      if (type === "affix") {
        if (!isText(question.question)) report(file, `${member}.question`, "must be a non-empty text");
        checkMarkup(file, `${member}.question`, question.question, false);
      }
      if (!isTextList(question.choices, 3)) report(file, `${member}.choices`, "must be a list of three texts");
      else for (const [i, c] of question.choices.entries()) checkMarkup(file, `${member}.choices[${i}]`, c, false);
      // Called without a length, so repeated choices are found even in a list that does not have
      // three entries. The comparison is exact: two choices that differ only in case count as
      // different.
      if (isTextList(question.choices) && new Set(question.choices).size !== question.choices.length) {
        report(file, `${member}.choices`, "holds the same choice twice");
      }
      checkChoiceKey(file, `${member}.correct_answer`, question.correct_answer, 3);
      break;
    }
    // This type has an id and nothing else, and the checks above the switch have covered it.
    case "meaning":
      break;
    case "stress": {
      const prompt = stressPromptWord(word.word ?? "");
      if (!Array.isArray(question.choices) || question.choices.length !== 3) {
        report(file, `${member}.choices`, 'must be a list of three texts (the third may be "-")');
        break;
      }
      // A choice counts as blank when only hyphens and spaces remain without its tags, so both "-"
      // and an empty text do.
      const blank = (text) => /^[-\s]*$/.test(stripTags(text));
      for (const [i, choice] of question.choices.entries()) {
        const at = `${member}.choices[${i}]`;
        if (typeof choice !== "string") {
          report(file, at, "must be a text");
          continue;
        }
        checkMarkup(file, at, choice, true);
        if (blank(choice)) {
          if (i < 2) report(file, at, "only the third choice may be blank");
          continue;
        }
        // A valid choice for the prompt "photograph" is "<strong>pho</strong>tograph": one mark,
        // and the same spelling once the tags are gone. Case is ignored in the spelling.
        const marks = [...choice.matchAll(STRONG)];
        if (marks.length !== 1) report(file, at, "must mark exactly one syllable with <strong>");
        if (stripTags(choice).toLowerCase() !== prompt.toLowerCase()) {
          report(file, at, `must spell the word the prompt names ("${prompt}")`);
        }
      }
      // When the third choice is blank, the learner has two real options, so choice3 is no longer
      // accepted as the correct answer.
      const count = blank(question.choices[2] ?? "") ? 2 : 3;
      checkChoiceKey(file, `${member}.correct_answer`, question.correct_answer, count);
      break;
    }
    case "collocation": {
      const data = question.data;
      if (!isObject(data)) {
        report(file, `${member}.data`, "must be an object with type, sentence and answers");
        break;
      }
      if (!["collocation", "commonly_goes", "colligation"].includes(data.type)) {
        report(file, `${member}.data.type`, 'must be "collocation", "commonly_goes" or "colligation"');
      }
      if (!isText(data.sentence)) {
        report(file, `${member}.data.sentence`, "must be a non-empty text");
        break;
      }
      checkMarkup(file, `${member}.data.sentence`, data.sentence, false);
      const gaps = countBlanks(data.sentence);
      if (gaps === 0) report(file, `${member}.data.sentence`, "must hold at least one ##BLANK##");
      // The number of gaps fixes the number of answers. Leaving the case on a mismatch also
      // protects the loop below, which calls string methods on each answer.
      if (!isTextList(data.answers, gaps)) {
        report(file, `${member}.data.answers`, `must be a list of ${gaps} texts, one per ##BLANK##`);
        break;
      }
      for (const answer of data.answers) {
        if (answer !== answer.toLowerCase().trim())
          report(file, `${member}.data.answers`, `"${answer}" must be lower case`);
        if (!containsPhrase(extract, answer))
          report(file, `${member}.data.answers`, `"${answer}" is not in the extract`);
      }
      // Looks for the start of the word, so that inflected forms count: "photograph" is cut to
      // "photogr", which also finds "photography". At least four letters are kept, or the whole
      // word if it is shorter. This is a guess about spelling, hence a warning and not a problem.
      if (!new RegExp(form.slice(0, Math.max(4, form.length - 3)), "i").test(data.sentence)) {
        warn(file, `${member}.data.sentence`, `does not seem to use the word "${form}"`);
      }
      break;
    }
  }
}

/**
 * Checks one target word and then its questions. The paragraphs in ctx have had their tags
 * stripped, and so has the extract before it is compared with them. Range and format are checked
 * here; whether an id is unique across the pack is decided in checkText.
 */
function checkWord(ctx, key, word, ranges) {
  const { file, paragraphs } = ctx;
  const member = `words.${key}`;
  if (!isObject(word)) return report(file, member, "must be an object");
  if (!sameKeys(Object.keys(word), WORD_KEYS))
    report(file, member, `members must be, in order: ${WORD_KEYS.join(", ")}`);
  if (!Number.isInteger(word.id)) return report(file, `${member}.id`, "must be an integer");
  if (key !== `word_${word.id}`) report(file, member, `key must be word_${word.id}`);
  if (ranges !== null && !inRange(word.id, ranges.words)) {
    report(file, `${member}.id`, `must lie between ${ranges.words.join(" and ")}`);
  }
  for (const name of ["word", "extract", "part_of_speech", "description", "pronunciation", "pronunciation_waveform"]) {
    if (!isText(word[name])) report(file, `${member}.${name}`, "must be a non-empty text");
  }
  // What follows searches in these two members, so it cannot run without them. The loop above has
  // already reported whichever is not a text.
  if (!isText(word.word) || !isText(word.extract)) return;
  const form = wordForm(word.word);
  if (form !== form.toLowerCase())
    report(file, `${member}.word`, "must be lower case (the screens look words up in lower case)");
  // "(go = went)" passes, while "(give up = gave up)" does not, because only one word may stand
  // before the equals sign.
  if (/=/.test(word.word) && !/^\(\s*\w+\s*=\s*[^)]+\)$/.test(word.word)) {
    report(file, `${member}.word`, 'must be a plain word or "(base = form)" with a one-word base');
  }
  checkMarkup(file, `${member}.word`, word.word, false);
  checkMarkup(file, `${member}.extract`, word.extract, false);
  checkMarkup(file, `${member}.description`, word.description, false);
  const extract = stripTags(word.extract);
  // The extract has to lie within a single paragraph; one that runs from the end of a paragraph
  // into the next is not found.
  if (!paragraphs.some((p) => p.includes(extract)))
    report(file, `${member}.extract`, "must be a sentence of the text, word for word");
  if (!containsPhrase(extract, form)) report(file, `${member}.extract`, `does not contain "${form}"`);
  if (!paragraphs.some((p) => containsPhrase(p, form)))
    report(file, `${member}.word`, `"${form}" does not occur in the text`);
  if (!["noun", "verb", "adjective", "adverb"].includes(word.part_of_speech)) {
    report(file, `${member}.part_of_speech`, "must be noun, verb, adjective or adverb");
  }
  const size = checkMediaFile(file, `${member}.pronunciation`, word.pronunciation, ".mp3");
  // A large sound file only earns a warning, from 40961 bytes on, whereas a large image is a
  // problem.
  if (size !== undefined && size > 40 * 1024) warn(file, `${member}.pronunciation`, `is ${size} bytes`);
  if (isText(word.pronunciation_waveform))
    checkWaveform(file, `${member}.pronunciation_waveform`, word.pronunciation_waveform);
  // An empty list is accepted: a word may have no context clues.
  if (!Array.isArray(word.context_clues) || !word.context_clues.every(isText)) {
    report(file, `${member}.context_clues`, "must be a list of texts");
  } else {
    for (const clue of word.context_clues) {
      if (clue !== clue.toLowerCase()) report(file, `${member}.context_clues`, `"${clue}" must be lower case`);
      // Clues must stand in this word's extract; being elsewhere in the text is not enough.
      if (!containsPhrase(extract, clue)) report(file, `${member}.context_clues`, `"${clue}" is not in the extract`);
    }
  }
  if (!isObject(word.questions)) return report(file, `${member}.questions`, "must be an object");
  const types = Object.keys(word.questions);
  if (types.length === 0) report(file, `${member}.questions`, "holds no question");
  for (const type of types) {
    if (!QUESTION_TYPES.includes(type)) report(file, `${member}.questions.${type}`, "is not a question type");
  }
  // Unknown types were reported just above and are left out here, so they do not also cause a
  // complaint about the order.
  const known = types.filter((t) => QUESTION_TYPES.includes(t));
  const ordered = [...known].sort((a, b) => QUESTION_TYPES.indexOf(a) - QUESTION_TYPES.indexOf(b));
  if (!sameKeys(known, ordered))
    report(file, `${member}.questions`, `types must follow the order ${QUESTION_TYPES.join(", ")}`);
  for (const type of known) {
    checkWordQuestion({ ...ctx, word, extract }, type, word.questions[type], `${member}.questions.${type}`);
  }
}

/**
 * Checks one text file and adds its slug, ids, level, category and counts to pack, the tallies
 * shared by the whole run. The early returns skip whatever comes later, tallies included, so a
 * file broken near its top can also lead to spread problems about a level or category it would
 * have supplied.
 */
function checkText(entry, pack) {
  const { file, data } = entry;
  if (data === null) return report(file, "(file)", `is not valid JSON: ${entry.error}`);
  if (!isObject(data)) return report(file, "(file)", "must hold one JSON object");
  if (!sameKeys(Object.keys(data), TEXT_KEYS))
    report(file, "(file)", `members must be, in order: ${TEXT_KEYS.join(", ")}`);

  // "a-day-out" passes; "A-day", "a--day" and "-a" do not. The file name is compared only once the
  // slug is well formed, so a bad slug gives one problem, not two.
  if (!isText(data.slug) || !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(data.slug)) report(file, "slug", "must be kebab-case");
  else if (file !== `${data.slug}.json`) report(file, "slug", `the file must be named ${data.slug}.json`);
  for (const name of ["title", "category", "level", "image"]) {
    if (!isText(data[name])) report(file, name, "must be a non-empty text");
  }
  if (!LEVELS.includes(data.level)) report(file, "level", `must be one of ${LEVELS.join(", ")}`);
  const imageSize = checkMediaFile(file, "image", data.image, ".png");
  if (imageSize !== undefined) {
    pack.images.push([data.image, imageSize]);
    if (imageSize > MAX_IMAGE_BYTES) report(file, "image", `is ${imageSize} bytes; keep it under ${MAX_IMAGE_BYTES}`);
  }

  // Leaves the text here because the words, the cloze and the word count below all work on these
  // paragraphs.
  if (!isTextList(data.description) || data.description.length < 2 || data.description.length > 4) {
    return report(file, "description", "must be a list of 2 to 4 paragraphs");
  }
  for (const [i, p] of data.description.entries()) checkMarkup(file, `description[${i}]`, p, true);
  const paragraphs = data.description.map(stripTags);
  // Words are runs of characters between white space, so "well-known" counts once, and a dash with
  // spaces on both sides counts as a word too.
  const wordCount = paragraphs.join(" ").split(/\s+/).filter(Boolean).length;
  // Only the band matters, so "B1.1" takes the aim of B1: 160 to 220 words, both ends included. A
  // missing or unknown level finds no aim and skips the warning.
  const aim = WORD_COUNT_AIMS[String(data.level).slice(0, 2)];
  if (aim && (wordCount < aim[0] || wordCount > aim[1])) {
    warn(file, "description", `has ${wordCount} words (aim for ${aim[0]} to ${aim[1]} at ${data.level})`);
  }
  pack.wordCounts.push({ level: data.level, category: data.category, words: wordCount });

  // The text's first word id fixes its id ranges (see idRanges).
  const firstWord = isObject(data.words) ? Object.values(data.words).find((w) => Number.isInteger(w?.id)) : undefined;
  // The first word with a whole-number id sets the ranges, so if that id is the mistaken one, the
  // problems appear at the other words and at the questions. With no such word there are no
  // ranges, and the range checks are skipped.
  const ranges = firstWord ? idRanges(firstWord.id) : null;
  if (ranges !== null) {
    const owner = pack.numbers.get(ranges.name);
    // Two files may not share a range even when none of their ids are equal: words 301 and 350 in
    // different files both belong to text 3.
    if (owner) report(file, "words", `uses the ids of ${ranges.name}, as ${owner} does`);
    pack.numbers.set(ranges.name, file);
  }

  const ctx = { file, paragraphs };
  const wordIds = [];
  const questionIds = [];
  const types = new Set();
  if (!isObject(data.words)) report(file, "words", "must be an object");
  else {
    const entries = Object.entries(data.words);
    if (entries.length < 3 || entries.length > 5) report(file, "words", "must hold 3 to 5 target words");
    for (const [key, word] of entries) {
      checkWord(ctx, key, word, ranges);
      // checkWord has already reported a word without a valid id. Such a word is skipped whole, so
      // its questions do not count towards the question types either.
      if (!Number.isInteger(word?.id)) continue;
      wordIds.push(word.id);
      for (const [type, question] of Object.entries(isObject(word.questions) ? word.questions : {})) {
        types.add(type);
        pack.typeCounts[type] = (pack.typeCounts[type] ?? 0) + 1;
        if (!Number.isInteger(question?.id)) continue;
        questionIds.push(question.id);
        if (ranges !== null && !inRange(question.id, ranges.questions)) {
          report(file, `words.${key}.questions.${type}.id`, `must lie between ${ranges.questions.join(" and ")}`);
        }
      }
    }
  }
  if (types.size < 4) report(file, "words", `uses ${types.size} question types; every text needs at least 4`);
  // Word ids and question ids are kept in separate maps, so a word and a question may have the
  // same number.
  for (const [ids, seen, what] of [
    [wordIds, pack.wordIds, "word id"],
    [questionIds, pack.questionIds, "question id"],
  ]) {
    // Looks at the ids themselves, which the range check cannot replace: it finds an id repeated
    // within one text, and question ids shared by differently named ranges. Text 10 owns questions
    // 10001 to 10999, and block 10000 owns 10001 to 10099. The first file to use an id stays on
    // record as its user.
    for (const id of ids) {
      if (seen.has(id)) report(file, "words", `${what} ${id} is also used in ${seen.get(id)}`);
      else seen.set(id, file);
    }
  }

  // Comprehension questions.
  const questions = data.questions;
  if (!isObject(questions) || !sameKeys(Object.keys(questions), ["comprehension1", "comprehension2"])) {
    report(file, "questions", "must hold exactly comprehension1 and comprehension2");
  } else {
    for (const [key, q] of Object.entries(questions)) {
      if (!isObject(q)) {
        report(file, `questions.${key}`, "must be an object");
        continue;
      }
      // The first comprehension question may not bring its own wording; only the second has a
      // question member.
      const expected =
        key === "comprehension1" ? ["choices", "correct_answer"] : ["question", "choices", "correct_answer"];
      if (!sameKeys(Object.keys(q), expected))
        report(file, `questions.${key}`, `members must be: ${expected.join(", ")}`);
      if (key === "comprehension2" && !isText(q.question)) report(file, `questions.${key}.question`, "must be a text");
      if (!isTextList(q.choices, 3)) report(file, `questions.${key}.choices`, "must be a list of three texts");
      checkChoiceKey(file, `questions.${key}.correct_answer`, q.correct_answer, 3);
    }
  }

  // Quiz.
  const quiz = data.quiz;
  if (!isObject(quiz) || !sameKeys(Object.keys(quiz), ["phrases", "choices"])) {
    report(file, "quiz", "must hold phrases and choices");
  } else {
    const { phrases, choices } = quiz;
    // An unusable list becomes an empty one so that the checks below can still run. They will then
    // report further problems that come from this one.
    const choiceList = isTextList(choices) ? choices : [];
    if (!isTextList(choices)) report(file, "quiz.choices", "must be a list of texts");
    if (new Set(choiceList).size !== choiceList.length) report(file, "quiz.choices", "holds a word twice");
    for (const c of choiceList)
      if (c !== c.toLowerCase().trim()) report(file, "quiz.choices", `"${c}" must be lower case`);
    if (!Array.isArray(phrases) || phrases.length === 0) report(file, "quiz.phrases", "must be a non-empty list");
    else {
      // At least one choice must be left over: four phrases need five choices or more.
      if (choiceList.length <= phrases.length)
        report(file, "quiz.choices", "needs more choices than phrases (extra words)");
      if (phrases.length !== wordIds.length) report(file, "quiz.phrases", "needs one phrase per target word");
      // Answers already taken. Two phrases with the same answer would leave a target word out of
      // the choices that are used.
      const picks = new Set();
      for (const [i, p] of phrases.entries()) {
        const at = `quiz.phrases[${i}]`;
        const keys = ["phrase_id", "phrase", "part_of_speech", "definition", "choice_phrase"];
        if (!isObject(p) || !sameKeys(Object.keys(p), keys)) {
          report(file, at, `members must be: ${keys.join(", ")}`);
          continue;
        }
        if (!Number.isInteger(p.phrase_id) || !wordIds.includes(p.phrase_id)) {
          report(file, `${at}.phrase_id`, "must be the id of one of the text's words");
        }
        if (!isText(p.phrase)) report(file, `${at}.phrase`, "must be a text");
        if (!["noun", "verb", "adjective", "adverb"].includes(p.part_of_speech)) {
          report(file, `${at}.part_of_speech`, "must be noun, verb, adjective or adverb");
        }
        if (!isText(p.definition) || countBlanks(p.definition) !== 1) {
          report(file, `${at}.definition`, "must hold exactly one ##BLANK##");
        }
        checkMarkup(file, `${at}.definition`, p.definition, false);
        if (!choiceList.includes(p.choice_phrase)) report(file, `${at}.choice_phrase`, "must be one of quiz.choices");
        if (picks.has(p.choice_phrase)) report(file, `${at}.choice_phrase`, "is the answer of another phrase too");
        picks.add(p.choice_phrase);
      }
    }
  }

  // Collocation quiz questions.
  const qcq = data.quiz_collocation_questions;
  if (!isObject(qcq)) report(file, "quiz_collocation_questions", "must be an object");
  else {
    const keys = Object.keys(qcq);
    if (keys.length < 2) report(file, "quiz_collocation_questions", "needs at least 2 questions");
    // Numbering starts at 1 and runs without gaps in file order, so three questions must end in
    // _1, _2 and _3.
    const expectedKeys = keys.map((_, i) => `quiz_collocation_question_${i + 1}`);
    if (!sameKeys(keys, expectedKeys))
      report(file, "quiz_collocation_questions", `keys must be ${expectedKeys.join(", ")}`);
    for (const [key, q] of Object.entries(qcq)) {
      const at = `quiz_collocation_questions.${key}`;
      if (!isObject(q) || !sameKeys(Object.keys(q), ["data", "choices", "correct_answer"])) {
        report(file, at, "members must be: data, choices, correct_answer");
        continue;
      }
      const count = q.data?.choice_count;
      // The count is a text in the file: the number 3 fails here, because includes() does not
      // convert types. Once it has passed, Number(count) sets both the length of the choices and
      // the highest answer key.
      if (!isObject(q.data) || !["3", "4"].includes(count)) {
        report(file, `${at}.data.choice_count`, 'must be the text "3" or "4"');
        continue;
      }
      if (!isText(q.data.type)) report(file, `${at}.data.type`, "must be a plural noun such as collocations");
      if (!isTextList(q.choices, Number(count))) report(file, `${at}.choices`, `must be a list of ${count} texts`);
      checkChoiceKey(file, `${at}.correct_answer`, q.correct_answer, Number(count));
    }
  }

  // Cloze.
  const cloze = data.cloze;
  if (!isObject(cloze) || !sameKeys(Object.keys(cloze), ["description", "answers"])) {
    report(file, "cloze", "must hold description and answers");
  } else if (!isTextList(cloze.description, data.description.length) || !Array.isArray(cloze.answers)) {
    report(file, "cloze", "description must have as many paragraphs as the text, and answers must be a list");
  } else {
    for (const [i, p] of cloze.description.entries()) checkMarkup(file, `cloze.description[${i}]`, p, true);
    // The answers form one flat list for the whole text, so the gaps are added up over the
    // paragraphs before the two are compared.
    const gaps = cloze.description.reduce((sum, p) => sum + countBlanks(p), 0);
    if (gaps !== cloze.answers.length)
      report(file, "cloze.answers", `has ${cloze.answers.length} answers for ${gaps} gaps`);
    let withVariations = 0;
    for (const [i, a] of cloze.answers.entries()) {
      const at = `cloze.answers[${i}]`;
      if (!isObject(a) || !sameKeys(Object.keys(a), ["phrase", "variations"])) {
        report(file, at, "members must be: phrase, variations");
        continue;
      }
      if (!isText(a.phrase) || a.phrase !== a.phrase.trim().toLowerCase() || a.phrase.includes("-")) {
        report(file, `${at}.phrase`, "must be a lower-case word without hyphens (the screen drops typed hyphens)");
      }
      if (!Array.isArray(a.variations) || !a.variations.every(isText)) {
        report(file, `${at}.variations`, "must be a list of texts");
        continue;
      }
      // Only well-formed answers reach this count, and one with variations is enough for the whole
      // text.
      if (a.variations.length > 0) withVariations++;
      for (const v of a.variations) {
        if (v !== v.trim().toLowerCase() || v.includes("-"))
          report(file, `${at}.variations`, `"${v}" can never match a typed word`);
        if (v === a.phrase) report(file, `${at}.variations`, `"${v}" is the answer itself`);
      }
    }
    if (withVariations === 0) report(file, "cloze.answers", "no answer has variations");
    // Filling in makes sense only when the counts agree; otherwise one missing answer would shift
    // the later ones and make correct paragraphs look wrong.
    if (gaps === cloze.answers.length) {
      // Runs on from paragraph to paragraph: if the first has three gaps, it takes answers 0 to 2
      // and the second starts at 3.
      let k = 0;
      for (const [i, p] of cloze.description.entries()) {
        // A function is used as the replacement because each gap needs the next answer, from left
        // to right, and because a "$" in a returned text has no special meaning.
        const filled = p.replace(/##BLANK##/g, () => cloze.answers[k++]?.phrase ?? "");
        // Case is ignored because answers are lower case even where the gap opens a sentence. Tags
        // are not stripped, so the <strong> emphasis must be the same in both versions.
        if (filled.toLowerCase() !== data.description[i].toLowerCase()) {
          report(file, `cloze.description[${i}]`, "with its answers filled in must read as the text's paragraph");
        }
      }
    }
  }

  // Tips.
  const tips = data.tips;
  // Holds the ids of the word questions only. The two comprehension questions have no id, so their
  // tips use their names as keys.
  const allQuestionIds = new Set(questionIds);
  if (!isObject(tips) || Object.keys(tips).length === 0) report(file, "tips", "must hold at least one tip");
  else {
    for (const [key, tip] of Object.entries(tips)) {
      const at = `tips.${key}`;
      // "question_3001" gives the digits "3001", which are turned into a number because the set
      // holds numbers.
      const id = /^question_(\d+)$/.exec(key);
      if (!["comprehension1", "comprehension2"].includes(key) && !(id && allQuestionIds.has(Number(id[1])))) {
        report(
          file,
          at,
          "key must be comprehension1, comprehension2 or question_ + the id of one of this text's questions",
        );
      }
      if (!isObject(tip) || !sameKeys(Object.keys(tip), ["tip", "points"])) {
        report(file, at, "members must be: tip, points (the server adds point_token)");
        continue;
      }
      if (!isText(tip.tip)) report(file, `${at}.tip`, "must be a non-empty text");
      checkMarkup(file, `${at}.tip`, tip.tip, true);
      if (!Number.isInteger(tip.points) || tip.points < 1 || tip.points > 3)
        report(file, `${at}.points`, "must be 1, 2 or 3");
    }
  }

  // Stored even when the category or level was reported as wrong, which is why checkSpread filters
  // the categories before sorting them.
  pack.categories.add(data.category);
  pack.levels.add(data.level);
  if (isText(data.slug)) {
    if (pack.slugs.has(data.slug)) report(file, "slug", "is used by another text");
    pack.slugs.add(data.slug);
  }
}

/** The spread the sample pack promises: enough texts, levels, categories and question types. */
function checkSpread(pack, textCount) {
  // Stands where a file name would be, since these problems belong to no single file.
  const packFile = "(pack)";
  if (textCount < 8) report(packFile, "texts", `has ${textCount} texts; needs at least 8`);
  if (pack.categories.size < 3)
    report(packFile, "category", `has ${pack.categories.size} categories; needs at least 3`);
  if (pack.levels.size < 4) report(packFile, "level", `has ${pack.levels.size} levels; needs at least 4`);
  // The position of B1.1 in LEVELS is the dividing point, so "below" and "above" depend on that
  // list running from the lowest level to the highest.
  const b1 = LEVELS.indexOf("B1.1");
  if (!pack.levels.has("B1.1")) report(packFile, "level", "needs a text at B1.1");
  if (![...pack.levels].some((l) => LEVELS.indexOf(l) < b1)) report(packFile, "level", "needs a text below B1.1");
  if (![...pack.levels].some((l) => LEVELS.indexOf(l) > b1)) report(packFile, "level", "needs a text above B1.1");
  for (const type of QUESTION_TYPES) {
    if ((pack.typeCounts[type] ?? 0) < 2)
      report(packFile, "questions", `${type} appears ${pack.typeCounts[type] ?? 0} times; needs 2`);
  }
  for (const level of LEVELS) {
    const count = pack.wordCounts.filter((t) => t.level === level).length;
    if (count < TEXTS_PER_LEVEL)
      report(packFile, "level", `${level} has ${count} text(s); every level needs ${TEXTS_PER_LEVEL}`);
  }
  for (const category of [...pack.categories].filter(isText).sort()) {
    // Counts different levels, not texts: eight texts spread over three levels give 3.
    const levels = new Set(pack.wordCounts.filter((t) => t.category === category).map((t) => t.level));
    if (levels.size < LEVELS_PER_CATEGORY) {
      report(
        packFile,
        "category",
        `"${category}" has texts at ${levels.size} level(s); each category needs ${LEVELS_PER_CATEGORY}`,
      );
    }
  }
}

/** One row per level, in level order: how many texts it has and their word counts, shortest first. */
export function levelTable(wordCounts) {
  // Goes through LEVELS and not through the texts, so a level without any text still gets its row,
  // with 0 texts and an empty list.
  return LEVELS.map((level) => {
    const words = wordCounts
      .filter((t) => t.level === level)
      .map((t) => t.words)
      .sort((a, b) => a - b);
    return { level, texts: words.length, words, aim: WORD_COUNT_AIMS[level.slice(0, 2)] };
  });
}

/**
 * Pads the cells to the header's columns. Two counts such as "165, 210" fit the 12 characters of
 * the words column; three three-digit counts take 13 and push the aim one place to the right.
 */
export function formatLevelTable(rows) {
  const lines = ["level  texts  words         aim"];
  for (const { level, texts, words, aim } of rows) {
    const counts = words.length > 0 ? words.join(", ") : "-";
    lines.push(`${level.padEnd(5)}  ${String(texts).padStart(5)}  ${counts.padEnd(12)}  ${aim[0]}-${aim[1]}`);
  }
  return lines.join("\n");
}

/**
 * Checks the pack in `dir` (laid out like content/). `spread: false` skips the rules about the
 * pack as a whole (how many texts, levels, categories and question types it has), for small
 * packs such as test fixtures; ids and slugs must still be unique across it.
 */
export function checkPack(dir = defaultContentDir, { spread = true } = {}) {
  // Must be set before any text is checked, because checkMediaFile looks for files under this
  // folder.
  contentDir = dir;
  problems = [];
  warnings = [];
  const pack = {
    slugs: new Set(),
    numbers: new Map(),
    wordIds: new Map(),
    questionIds: new Map(),
    typeCounts: {},
    categories: new Set(),
    levels: new Set(),
    images: [],
    wordCounts: [],
  };
  const entries = readPack(join(contentDir, "texts"));
  // Texts are checked one after the other against the same tallies, so a clash is reported at the
  // later text and names the earlier one.
  for (const entry of entries) checkText(entry, pack);
  if (spread) checkSpread(pack, entries.length);
  const counts = QUESTION_TYPES.map((t) => `${t} ${pack.typeCounts[t] ?? 0}`).join(", ");
  const levels = [...pack.levels].sort().join(" ");
  return {
    problems,
    warnings,
    summary: `${entries.length} texts, ${pack.categories.size} categories, levels ${levels}; ${counts}`,
    levels: levelTable(pack.wordCounts),
  };
}

/**
 * Answers the exit code: 0 with no problems, 1 with any, and 2 for an unknown option, in which
 * case nothing is read.
 */
function main(args) {
  const spread = !args.includes("--no-spread");
  const unknown = args.filter((a) => a.startsWith("-") && a !== "--no-spread");
  if (unknown.length > 0) {
    console.error(`unknown option ${unknown[0]}; usage: check-pack.mjs [--no-spread] [DIR]`);
    return 2;
  }
  // The first argument without a leading dash is the folder, taken relative to the current
  // directory; further ones are ignored.
  const dir = args.find((a) => !a.startsWith("-"));
  const result = checkPack(dir ? resolve(dir) : defaultContentDir, { spread });
  for (const line of result.warnings) console.warn(`warning: ${line}`);
  for (const line of result.problems) console.error(line);
  console.log(result.summary);
  // Warnings do not count here, so a pack with warnings alone still gets its table and exit code
  // 0.
  if (result.problems.length > 0) {
    console.error(`${result.problems.length} problem(s)`);
    return 1;
  }
  console.log(formatLevelTable(result.levels));
  console.log("the pack is sound");
  return 0;
}

// Runs main only when the file is started directly, so importing checkPack has no side effects.
// The path is resolved first because the script may be started through a symbolic link, while Node
// gives the module's URL with links resolved.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting the code instead of calling process.exit lets Node finish writing the output before it
  // ends.
  process.exitCode = main(process.argv.slice(2));
}
