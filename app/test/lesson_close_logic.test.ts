// The rules of the lesson's closing screens, without rendering: the quiz, the collocation quiz
// questions, the cloze, the review and the level-up screen.
import { KavoLevel } from "../src/classes/kavo_level";
import {
  addGaps,
  checkUserInputs,
  clozeAnswer,
  judgeGap,
  readCloze,
  restoreTexts,
} from "../src/screens/question/cloze_logic";
import {
  choiceCount,
  quizCollocationInstruction,
  readQuizCollocationQuestion,
  restoreQuizCollocationChoice,
} from "../src/screens/question/quiz_collocation_question_logic";
import {
  allAnswered,
  blankLook,
  counterColor,
  phraseLabelLook,
  picksAnswer,
  pillLook,
  placeWord,
  type QuizPhrase,
  quizInstruction,
  readQuiz,
  restorePicks,
  splitText,
} from "../src/screens/question/quiz_logic";
import { finishTarget, formatAccuracy, readResults, starIcon, starSize } from "../src/screens/question/review_logic";
import { levelOfUpgradeArguments, upgradeTexts } from "../src/screens/upgrade_logic";
import { sampleText } from "./question_screen_fixtures";

/**
 * Builds a phrase in which the id and the correct word are all that vary; the other members are
 * fillers.
 */
const phrase = (phraseId: number, choicePhrase = "w"): QuizPhrase => ({
  phraseId,
  phrase: "p",
  partOfSpeech: "noun",
  definition: "d ##BLANK##",
  choicePhrase,
});

describe("the quiz", () => {
  // The number of extra words is choices minus phrases, held at zero: 6 - 4 gives 2, and 1 - 3
  // gives 0 rather than -2.
  it.each([
    ["6 choices, 4 phrases", 6, 4, 2],
    ["as many choices as phrases", 4, 4, 0],
    ["fewer choices than phrases", 1, 3, 0],
  ])("tells of the extra words: %s", (_case, choices, phrases, extra) => {
    const quiz = {
      phrases: Array.from({ length: phrases }, (_, index) => phrase(index + 1)),
      choices: Array.from({ length: choices }, (_, index) => `word${index}`),
    };
    expect(quizInstruction(quiz)).toBe(
      `Complete the definitions with words from the box. There are ${extra} extra words. Tap on each blank to see available choices.`,
    );
  });

  // Without a marker, after is undefined rather than an empty string, so "no marker" can be told
  // apart from "nothing follows the marker". toStrictEqual insists on that difference.
  it.each([
    ["one marker", "a container for ##BLANK## things", "a container for ", " things"],
    ["no marker: the whole text, then the blank", "a container for things", "a container for things", undefined],
    ["two markers: the text after the second is dropped", "to ##BLANK## and ##BLANK## again", "to ", " and "],
    ["the marker first", "##BLANK## first", "", " first"],
  ])("splits a definition with %s", (_case, definition, before, after) => {
    expect(splitText(definition)).toStrictEqual({ before, after });
  });

  it("reads what it can of malformed data: no phrases, no choices, phrases without an id, odd choices", () => {
    expect(readQuiz(sampleText({ quiz: {} }))).toStrictEqual({ phrases: [], choices: [] });
    expect(readQuiz(undefined)).toStrictEqual({ phrases: [], choices: [] });
    const quiz = readQuiz(
      sampleText({
        quiz: {
          phrases: [
            { phrase_id: 12, phrase: "fresh", definition: 7 },
            { phrase: "no id" },
            "text",
            { phrase_id: "13" },
          ],
          choices: ["made", 4, "", null, "decide"],
        },
      }),
    );
    // A phrase stands or falls with a numeric id: "13" as text is refused, while phrase 12 is kept
    // with its bad definition turned into an empty string. Choices that are empty or not text are
    // dropped, not blanked.
    expect(quiz).toStrictEqual({
      phrases: [{ phraseId: 12, phrase: "fresh", partOfSpeech: "", definition: "", choicePhrase: "" }],
      choices: ["made", "decide"],
    });
  });

  // A word can sit in one blank at a time. Before the last step the picks are 1 made, 2 decide, 3
  // carrying. Putting "made" into blank 3 overwrites "carrying" and sets blank 1 to an empty
  // string; the key of blank 1 stays in the map.
  it("moves a word out of the blank it sat in: the word of blank 1 put into blank 3 empties blank 1", () => {
    const phrases = [phrase(1), phrase(2), phrase(3)];
    let picks = placeWord(new Map(), 1, "made");
    picks = placeWord(picks, 2, "decide");
    picks = placeWord(picks, 3, "carrying");
    expect(allAnswered(phrases, picks)).toBe(true);
    picks = placeWord(picks, 3, "made");
    expect([...picks]).toStrictEqual([
      [1, ""],
      [2, "decide"],
      [3, "made"],
    ]);
    expect(allAnswered(phrases, picks)).toBe(false);
    // With the first argument false, before judging, the counter shows whether a blank is filled
    // and not whether it is right: grey when empty, teal when filled.
    expect(counterColor(false, picks.get(1)!, "made")).toBe("#D8D8D8");
    expect(counterColor(false, picks.get(3)!, "made")).toBe("#54D1C7");
  });

  // Counting entries would not do. With picks for 1 and 9 the map has two entries for two phrases,
  // yet phrase 2 has no word.
  it.each([
    ["no picks", [], false],
    ["fewer picks than phrases", [[1, "a"]], false],
    [
      "an emptied blank",
      [
        [1, "a"],
        [2, ""],
      ],
      false,
    ],
    [
      "a pick for another phrase",
      [
        [1, "a"],
        [9, "b"],
      ],
      false,
    ],
    [
      "every blank filled",
      [
        [1, "a"],
        [2, "b"],
      ],
      true,
    ],
  ] as [string, [number, string][], boolean][])("allAnswered with %s", (_case, entries, answered) => {
    expect(allAnswered([phrase(1), phrase(2)], new Map(entries))).toBe(answered);
  });

  it("stores the picks under decimal-text ids and reads them back", () => {
    // Object keys are text, so id 12 is stored as "12" and has to be turned back into a number.
    expect(picksAnswer(new Map([[12, "made"]]))).toStrictEqual({ "12": "made" });
    // Reading back drops the key "x", which is no number, and the value 5, which is no text. The
    // empty string under 13 is kept, since it stands for a blank that was emptied.
    expect([...restorePicks({ "12": "made", "13": "", x: "y", "14": 5 })]).toStrictEqual([
      [12, "made"],
      [13, ""],
    ]);
    expect(restorePicks("made").size).toBe(0);
  });

  // The comparison is exact, letter case included, and an empty pick counts as wrong once judged.
  // Running each case through both functions keeps the counter and its blank from showing
  // different verdicts.
  it("judges a blank and its counter by one rule: the pick as written against choice_phrase", () => {
    const cases: [string, string, boolean][] = [
      ["made", "made", true],
      ["New York", "New York", true],
      ["Made", "made", false],
      ["made", "Made", false],
      ["", "made", false],
    ];
    for (const [pick, choicePhrase, right] of cases) {
      expect(counterColor(true, pick, choicePhrase)).toBe(right ? "#17C917" : "#E6113D");
      expect(blankLook(true, pick, choicePhrase).box).toBe(right ? "#17C917" : "#E6113D");
    }
  });

  it("colours blanks, pills and labels by stage and part of speech", () => {
    // An empty blank has no bar (undefined); a filled one gets a bar in the colour of its box.
    // Neither reveals whether the word is right, because the first argument is false.
    expect(blankLook(false, "", "made")).toStrictEqual({ box: "#E7EBEB", text: "#54D1C7", bar: undefined });
    expect(blankLook(false, "decide", "made")).toStrictEqual({ box: "#54D1C7", text: "#FFFFFF", bar: "#54D1C7" });
    // The second flag alone turns a pill orange; with both set, the first one wins and the pill is
    // grey.
    expect([pillLook(false, false), pillLook(false, true), pillLook(true, true)]).toStrictEqual([
      { fill: "#74DAD2", text: "#1A625D" },
      { fill: "#FF9A5C", text: "#993B00" },
      { fill: "#F0F1F2", text: "#6C757D" },
    ]);
    // The part of speech is matched with its letter case, so "Noun" falls back to the same neutral
    // grey as an empty one.
    expect(["noun", "verb", "adjective", "adverb", "Noun", ""].map((pos) => phraseLabelLook(pos))).toStrictEqual([
      { fill: "#DFDFF5", text: "#2D2D8E" },
      { fill: "#DDEDD2", text: "#548135" },
      { fill: "#FFF0E0", text: "#C76400" },
      { fill: "#FFDCFF", text: "#D200D2" },
      { fill: "#F5F5F5", text: "#616161" },
      { fill: "#F5F5F5", text: "#616161" },
    ]);
  });
});

describe("the collocation quiz question", () => {
  // A usable choice_count, as a number or as text, goes before the length of the list: 3 with four
  // choices shows 3. If it is absent, zero or no number, the list's length decides. The result
  // does not exceed four, so six listed choices show 4.
  it.each([
    ['"3"', "3", 4, 3],
    ['"4"', "4", 4, 4],
    ["the number 4", 4, 4, 4],
    ["the number 3 with four choices", 3, 4, 3],
    ["absent, three choices", undefined, 3, 3],
    ["no number, four choices", "many", 4, 4],
    ['"0", three choices', "0", 3, 3],
    ["above four, five choices", "7", 5, 4],
    ["absent, six choices", undefined, 6, 4],
    ["absent, no choices", undefined, 0, 0],
  ] as [string, unknown, number, number][])("choice_count %s shows %#", (_case, given, listed, shown) => {
    expect(
      choiceCount(
        given,
        Array.from({ length: listed }, () => "x"),
      ),
    ).toBe(shown);
  });

  it("reads its question under the step, with A to D and empty texts for missing entries", () => {
    const text = sampleText({
      quiz_collocation_questions: {
        quiz_collocation_question_1: {
          data: { choice_count: 4, type: "collocations" },
          choices: ["fresh bread", 5, "fresh price"],
          correct_answer: "choice3",
        },
      },
    });
    // The entry 5 is blanked and not removed, because keys and letters go by position: dropping it
    // would move "fresh price" from choice3 to choice2 and the correct answer would point at the
    // wrong text. The list has three entries but choice_count is 4, so an empty D is added.
    expect(readQuizCollocationQuestion(text, "quiz_collocation_question_1")).toStrictEqual({
      choices: [
        { key: "choice1", letter: "A", text: "fresh bread" },
        { key: "choice2", letter: "B", text: "" },
        { key: "choice3", letter: "C", text: "fresh price" },
        { key: "choice4", letter: "D", text: "" },
      ],
      type: "collocations",
      correctAnswer: "choice3",
    });
    // A step that the text does not contain gives an empty question instead of an error.
    expect(readQuizCollocationQuestion(text, "quiz_collocation_question_2")).toStrictEqual({
      choices: [],
      type: "",
      correctAnswer: "",
    });
  });

  // One choice is the odd one out, so the number named is one less than the number of choices:
  // four gives Three, three gives Two.
  it("says Three with four choices and Two otherwise; restores only a key it shows", () => {
    expect(quizCollocationInstruction(4, "collocations")).toBe(
      "Three of these collocations are commonly used. Find the one that is ",
    );
    expect(quizCollocationInstruction(3, "phrases")).toBe(
      "Two of these phrases are commonly used. Find the one that is ",
    );
    const choices = [{ key: "choice1", letter: "A", text: "" }];
    expect(restoreQuizCollocationChoice("choice1", choices)).toBe("choice1");
    // A stored key that is not among the choices shown is ignored, leaving the question
    // unanswered.
    expect(restoreQuizCollocationChoice("choice2", choices)).toBeUndefined();
  });
});

describe("the cloze", () => {
  // The index of a gap is its place in the flat lists of typed texts and answers, so it must not
  // start again with each paragraph: the first one uses 0 and 1, the second continues with 2.
  it("numbers the gaps with one counter over all paragraphs", () => {
    const cloze = readCloze(
      sampleText({ cloze: { description: ["a ##BLANK## b ##BLANK## c", "d ##BLANK##"], answers: [] } }),
    );
    expect(cloze.gapCount).toBe(3);
    expect(cloze.paragraphs.map((pieces) => pieces.filter((p) => p.kind === "gap"))).toStrictEqual([
      [
        { kind: "gap", index: 0 },
        { kind: "gap", index: 1 },
      ],
      [{ kind: "gap", index: 2 }],
    ]);
    expect(cloze.paragraphs[0]![0]).toStrictEqual({ kind: "text", runs: [{ text: "a ", heavy: false }] });
  });

  // Gap numbering starts from the 4 passed in below, as if earlier paragraphs had used 0 to 3.
  // Spaces next to a gap belong to the text before or after it, while trimming the ends of the
  // paragraph leaves no empty text piece behind the last gap.
  it.each([
    [
      "a strong word in capitals is bold without asterisks",
      "The <STRONG>market</STRONG> is &amp; busy ##BLANK##.",
      [
        {
          kind: "text",
          runs: [
            { text: "The ", heavy: false },
            { text: "market", heavy: true },
            { text: " is & busy ", heavy: false },
          ],
        },
        { kind: "gap", index: 4 },
        { kind: "text", runs: [{ text: ".", heavy: false }] },
      ],
    ],
    [
      "a pair of bold markers around plain text shows it plain",
      "A ##BOLD##plain##BOLD## word",
      [
        {
          kind: "text",
          runs: [
            { text: "A ", heavy: false },
            { text: "plain", heavy: false },
            { text: " word", heavy: false },
          ],
        },
      ],
    ],
    [
      "other tags go, the ends are trimmed, a marker with spaces around it stays one gap",
      "  <em>Go</em> ##BLANK##  ",
      [
        { kind: "text", runs: [{ text: "Go ", heavy: false }] },
        { kind: "gap", index: 4 },
      ],
    ],
  ])("draws a paragraph: %s", (_case, paragraph, pieces) => {
    expect(addGaps(paragraph, 4).pieces).toStrictEqual(pieces);
  });

  // The result is 1 when every gap holds something besides spaces and hyphens, and 0 otherwise. An
  // empty list gives 1, so a cloze without gaps does not hold the learner up.
  it.each([
    ["every gap filled", ["a", " b "], 1],
    ["a gap of spaces", ["a", "   "], 0],
    ["a gap of hyphens and spaces", ["a", " - -"], 0],
    ["an empty gap", ["", "b"], 0],
    ["no gaps at all", [], 1],
  ])("checkUserInputs with %s", (_case, texts, stage) => {
    expect(checkUserInputs(texts)).toBe(stage);
  });

  // Typed text and answer are compared in lower case, trimmed and without hyphens, so " Well-Known
  // " becomes "wellknown" and matches "well-known". The phrase is tried before the variations: in
  // the third row both match and the result is still correct. A missing variations list counts as
  // no variations.
  it.each([
    ["Well-Known", { phrase: "wellknown", variations: [] }, "correct"],
    [" Well-Known ", { phrase: "well-known", variations: [] }, "correct"],
    [" Well-Known ", { phrase: "well-known", variations: ["wellknown"] }, "correct"],
    ["welknown", { phrase: "well-known", variations: ["Welknown"] }, "misspelling"],
    ["wellknown", { phrase: "stall" }, "wrong"],
  ])("judges %p against %p as %s", (typed, answer, mode) => {
    // The two texts are normalised differently: word loses its hyphens, while rightAnswer keeps
    // them, as in "well-known".
    expect(judgeGap(typed, [answer], 0)).toStrictEqual({
      word: typed.trim().toLowerCase().replaceAll("-", ""),
      mode,
      rightAnswer: answer.phrase.trim().toLowerCase(),
    });
  });

  it("judges a gap without its answer object wrong, and shows no right answer", () => {
    // Index 1 lies past the end of the one-element list, so the match at index 0 must not be used.
    expect(judgeGap("fresh", [{ phrase: "fresh" }], 1)).toStrictEqual({
      word: "fresh",
      mode: "wrong",
      rightAnswer: "",
    });
    // A bare string is not accepted as an answer, even when it equals the typed word.
    expect(judgeGap("fresh", ["fresh"], 0).mode).toBe("wrong");
  });

  it("sends the texts as typed, padded for answers without a gap, and reads them back", () => {
    // The second argument is a minimum length: two texts for three answers get one empty string,
    // while two texts for one answer are both sent. The spaces and capitals of " Well-Known "
    // stay, because normalising belongs to judgeGap.
    expect(clozeAnswer([" Well-Known ", "x"], 3)).toStrictEqual([" Well-Known ", "x", ""]);
    expect(clozeAnswer(["a", "b"], 1)).toStrictEqual(["a", "b"]);
    // A value that is no text becomes an empty string in its own place, so later texts keep their
    // gaps. The list is then filled up to the requested length.
    expect(restoreTexts(["a", 5], 3)).toStrictEqual(["a", "", ""]);
    expect(restoreTexts("a", 2)).toStrictEqual(["", ""]);
  });
});

describe("the review", () => {
  // Numbers and numeric text are both accepted and rounded to one decimal, so 66.666 shows as
  // 66.7. The whole text has to be a number: "87 percent" gives 0.0 and not 87.0.
  it.each([
    ["87", "87.0"],
    ["66.666", "66.7"],
    [" 93.8 ", "93.8"],
    [100, "100.0"],
    ["87 percent", "0.0"],
    ["", "0.0"],
    [null, "0.0"],
    [undefined, "0.0"],
  ])("shows the accuracy %p as %s", (accuracy, shown) => {
    expect(formatAccuracy(accuracy)).toBe(shown);
  });

  // The rules differ by member. A score must be a number, so "32" falls back to "0" without
  // harming the user score of 30. The upgrade with the text id "7" becomes id 0 with an empty
  // title but remains an object, so it still counts as a level-up, which null would not.
  it("reads every member on its own, with its default", () => {
    expect(
      readResults({
        status: true,
        httpStatusCode: 200,
        user_score: 30,
        total_score: "32",
        accuracy: 93.75,
        upgrade: { id: "7" },
      }),
    ).toStrictEqual({
      userScore: "30",
      totalScore: "0",
      accuracy: "93.8",
      upgrade: { id: 0, title: "" },
      error: undefined,
    });
  });

  // The scores fall back to defaults that can be drawn, and error is set. The envelope's own
  // message is used when there is one, the general sentence otherwise.
  it.each([
    ["a failed request", { status: false, httpStatusCode: 409, message: "Replaced." }, "Replaced."],
    ["a failure without a message", { status: false, httpStatusCode: 408 }, "An unknown error occurred."],
    ["no results at all", undefined, "An unknown error occurred."],
  ])("keeps the defaults for %s and brings the banner's message", (_case, envelope, message) => {
    expect(readResults(envelope)).toStrictEqual({
      userScore: "0",
      totalScore: "0",
      accuracy: "0.0",
      upgrade: null,
      error: message,
    });
  });

  it("follows a level-up a failed envelope still carries", () => {
    // The upgrade is read whatever the status says, so a failure reported beside it does not cost
    // the learner the new level.
    expect(readResults({ status: false, upgrade: { id: 7, title: "B2.1" } }).upgrade).toStrictEqual({
      id: 7,
      title: "B2.1",
    });
  });

  // The target carries userLevel just for a title that is a known level name. Storing "Expert"
  // would lock every text on the home screen, since levelIsLocked treats an unknown learner level
  // as locked. The route parameters still carry the title as it came.
  it.each([
    ["no level-up", null, { route: "home" }],
    [
      "B2.1",
      { id: 7, title: "B2.1" },
      { route: "upgrade", params: { level_id: 7, level_title: "B2.1" }, userLevel: "B2.1" },
    ],
    [
      "a level without a title: nothing stored",
      { id: 7, title: "" },
      { route: "upgrade", params: { level_id: 7, level_title: "" }, userLevel: undefined },
    ],
    [
      "a title that is no level name: nothing stored",
      { id: 7, title: "Expert" },
      { route: "upgrade", params: { level_id: 7, level_title: "Expert" }, userLevel: undefined },
    ],
  ])("Finish with %s", (_case, upgrade, target) => {
    expect(finishTarget(upgrade)).toStrictEqual(target);
  });

  it("makes the stars up to the rating gold, 46 units above 380 wide and 32 otherwise", () => {
    // A star is gold when its number is not above the rating, so a rating of 4 leaves the fifth
    // one plain and a rating of 0 leaves them all plain.
    expect([1, 2, 3, 4, 5].map((number) => starIcon(number, 4))).toStrictEqual([
      "star_gold",
      "star_gold",
      "star_gold",
      "star_gold",
      "star",
    ]);
    expect([1, 2, 3].map((number) => starIcon(number, 0))).toStrictEqual(["star", "star", "star"]);
    // The limit itself belongs to the small size: 380 gives 32 and 381 gives 46.
    expect([starSize(380), starSize(381), starSize(320)]).toStrictEqual([32, 46, 32]);
  });
});

describe("the level-up screen", () => {
  // These are the parameter names finishTarget sends. A member that is missing or of the wrong
  // type is replaced by 0 or an empty string, whereas missing arguments give no level at all.
  it.each([
    ["both members", { level_id: 7, level_title: "B2.1" }, new KavoLevel(7, "B2.1")],
    ["no title", { level_id: 7 }, new KavoLevel(7, "")],
    ["members of other types", { level_id: "7", level_title: 3 }, new KavoLevel(0, "")],
    ["no arguments", undefined, undefined],
  ])("reads the level from %s", (_case, args, level) => {
    expect(levelOfUpgradeArguments(args)).toStrictEqual(level);
  });

  it("names the level, or nothing after the words when it has no title", () => {
    expect(upgradeTexts("B2.1")).toStrictEqual({
      badge: "Level B2.1",
      unlocked: "Level B2.1 texts are now unlocked for you. So you can explore and learn more!",
      button: "Continue to B2.1",
    });
    // The space after the word stays when the title is empty.
    expect([upgradeTexts("").badge, upgradeTexts("").button]).toStrictEqual(["Level ", "Continue to "]);
  });
});
