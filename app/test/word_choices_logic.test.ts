// The rules of the word exercises with choices, without rendering: reading the question records,
// the colours by answer stage, the instructions, the prompt's word and the styled stress choices.
import type { JsonObject } from "@kavo/shared";
import { affixDefinition, affixInstruction } from "../src/screens/question/affix_logic";
import { choiceState } from "../src/screens/question/exercise/choice_state";
import {
  meaningGuessColors,
  meaningGuessHighlights,
  meaningGuessInstruction,
  meaningGuessSets,
} from "../src/screens/question/meaning_guess_logic";
import { meaningMultipleChoiceInstruction } from "../src/screens/question/meaning_multiple_choice_logic";
import {
  PARTS_OF_SPEECH,
  partOfSpeechHighlights,
  partOfSpeechLook,
  restorePartOfSpeech,
} from "../src/screens/question/part_of_speech_logic";
import {
  isBlankChoice,
  stressChoices,
  stressInstruction,
  stressParts,
  stressPromptWord,
  stressRuns,
} from "../src/screens/question/stress_logic";
import { choiceTexts, plainText, restoreChoiceKey } from "../src/screens/question/word_choice_logic";
import { font } from "../src/theme/font";

const WHITE = "#FFFFFF";

describe("the part-of-speech buttons' colours", () => {
  // Taken from the table itself, so a row below that names a family the table lacks does not
  // compile.
  type Family = (typeof PARTS_OF_SPEECH)[number]["family"];
  // Rows name a button by its family, while the right answer is given as a key, so the key is
  // looked up here. The rows marked as right show the pairing: noun choice1, verb choice2,
  // adjective choice3, adverb choice4. The lookup cannot miss, since Family holds only families of
  // the table.
  const look = (family: Family, stage: number, selected: boolean, correctAnswer: string) => {
    const key = PARTS_OF_SPEECH.find((answer) => answer.family === family)!.key;
    return partOfSpeechLook({ family, choiceKey: key, stage, selected, correctAnswer });
  };

  it.each([
    // family, stage, selected, correct answer → border, background, text
    ["noun", 0, false, "choice1", "#DFDFF5", "#DFDFF5", "#3A3AB9"],
    ["verb", 0, false, "choice2", "#DDEDD2", "#DDEDD2", "#548135"],
    ["adjective", 0, false, "choice1", "#FFF0E0", "#FFF0E0", "#FF8000"],
    ["adverb", 0, false, "choice1", "#FFDCFF", "#FFDCFF", "#800080"],
    // Chosen, not yet submitted: white on the family's fill for a selection.
    ["noun", 1, true, "choice1", "#DFDFF5", "#2D2D8E", WHITE],
    ["verb", 1, true, "choice2", "#DDEDD2", "#548135", WHITE],
    ["adjective", 1, true, "choice1", "#FFF0E0", "#C76400", WHITE],
    ["adverb", 1, true, "choice1", "#FFDCFF", "#D200D2", WHITE],
    // Another button while one is chosen stays idle, even the right one.
    ["verb", 1, false, "choice2", "#DDEDD2", "#DDEDD2", "#548135"],
    // Revealed: the right answer on its right fill, chosen or not.
    ["verb", 2, true, "choice2", "#DDEDD2", "#679E41", WHITE],
    ["noun", 2, false, "choice1", "#DFDFF5", "#2D2D8E", WHITE],
    ["adjective", 2, false, "choice3", "#FFF0E0", "#FF8000", WHITE],
    ["adverb", 2, true, "choice4", "#FFDCFF", "#800080", WHITE],
    // A wrong pick on deep red; any other button idle.
    ["verb", 2, true, "choice1", "#DDEDD2", "#B20D2F", WHITE],
    ["adverb", 2, false, "choice1", "#FFDCFF", "#FFDCFF", "#800080"],
    // Without a right answer nothing shows as right.
    ["noun", 2, false, "", "#DFDFF5", "#DFDFF5", "#3A3AB9"],
    ["noun", 2, true, "", "#DFDFF5", "#B20D2F", WHITE],
  ] as const)("%s at stage %i, selected %p, right %p", (family, stage, selected, correct, border, background, text) => {
    // The border is the family's pale tone at every stage; a choice or an answer changes only the
    // fill and the text.
    expect(look(family, stage, selected, correct)).toStrictEqual({ border, background, text });
  });

  // The rows above look at one button at a time. This takes all four through the same submitted
  // answer, so exactly one must show as right, one as wrong, and two must stay idle.
  it("a wrong VERB for a noun: VERB deep red, NOUN white on indigo", () => {
    const after = PARTS_OF_SPEECH.map((answer) =>
      partOfSpeechLook({
        family: answer.family,
        choiceKey: answer.key,
        stage: 2,
        selected: answer.label === "VERB",
        correctAnswer: "choice1",
      }),
    );
    // Listed in the table's order: noun, verb, adjective, adverb. Reordering PARTS_OF_SPEECH
    // changes this list too.
    expect(after.map((colors) => [colors.background, colors.text])).toStrictEqual([
      ["#2D2D8E", WHITE],
      ["#B20D2F", WHITE],
      ["#FFF0E0", "#FF8000"],
      ["#FFDCFF", "#800080"],
    ]);
  });

  // Only the keys of the four buttons come back. A fifth key or a value that is no text gives
  // undefined, which leaves every button unselected instead of failing.
  it.each([
    ["choice4", "choice4"],
    ["choice5", undefined],
    [{ key: "choice1" }, undefined],
  ])("a stored answer %p selects %p", (stored, selected) => {
    expect(restorePartOfSpeech(stored)).toBe(selected);
  });
});

describe("the meaning guess", () => {
  // The result has three lists whatever the record holds, so a caller can index it without checks.
  // A missing or malformed set becomes an empty list in its own place, and inside a set the
  // entries that are no text are dropped: ["a", 3, null, "b"] reads as ["a", "b"].
  it.each([
    [
      "three sets",
      { data: { words: { choice1: ["helps"], choice2: ["plants", "fruit and seeds"], choice3: ["this", "to"] } } },
      [["helps"], ["plants", "fruit and seeds"], ["this", "to"]],
    ],
    ["no data record", {}, [[], [], []]],
    ["data that is no record", { data: ["a"] }, [[], [], []]],
    ["a set missing, a set no list", { data: { words: { choice1: ["a"], choice3: "b" } } }, [["a"], [], []]],
    ["entries that are no text", { data: { words: { choice2: ["a", 3, null, "b"] } } }, [[], ["a", "b"], []]],
  ])("reads the word sets of %s", (_case, question, sets) => {
    expect(meaningGuessSets(question)).toStrictEqual(sets);
  });

  // Before submission the right answer must not show: at stage 1 the unselected choice2 is idle
  // although it is correct. At stage 2 the right set turns green even when it was not picked, and
  // the picked wrong one turns pale red with dark red text.
  it.each([
    // stage, selected, key, correct answer → box, badge, text
    [0, false, "choice1", "choice1", "#E7EBEB", "#D1D9D9", "#0A323A"],
    [1, true, "choice1", "choice2", "#54D1C7", "#94E2DC", WHITE],
    [1, false, "choice2", "choice2", "#E7EBEB", "#D1D9D9", "#0A323A"],
    [2, false, "choice2", "choice2", "#17C917", "#11A511", WHITE],
    [2, true, "choice1", "choice2", "#FCDBE2", "#FBC8D3", "#E6113D"],
    [2, false, "choice3", "choice2", "#E7EBEB", "#D1D9D9", "#0A323A"],
    // The answer shows at stage 2 exactly.
    [3, false, "choice2", "choice2", "#E7EBEB", "#D1D9D9", "#0A323A"],
    [3, true, "choice1", "choice2", "#E7EBEB", "#D1D9D9", "#0A323A"],
  ])("at stage %i, selected %p, %s of %s", (stage, selected, choiceKey, correctAnswer, box, badge, text) => {
    expect(meaningGuessColors({ stage, selected, choiceKey, correctAnswer })).toStrictEqual({ box, badge, text });
  });

  it("marks the word's second form in its part of speech's colour and quotes the word", () => {
    // Spreading the result gives its pairs of word and style. From "(choose = chooses)" the key is
    // the part after the equals sign, "chooses", and the fill is the green that a right VERB
    // button also has.
    expect([...meaningGuessHighlights("(choose = chooses)", "verb")]).toStrictEqual([
      ["chooses", { color: WHITE, backgroundColor: "#679E41" }],
    ]);
    // A word without brackets is its own key, and an empty part of speech falls back to teal.
    expect([...meaningGuessHighlights("rare", "")]).toStrictEqual([
      ["rare", { color: WHITE, backgroundColor: "#54D1C7" }],
    ]);
    expect(meaningGuessInstruction("produce")).toBe(
      "Which words from the extract are the most helpful to guess the meaning of 'produce'.",
    );
  });
});

describe("what the choice screens read", () => {
  // Three texts come back in every case: a short list is padded with empty texts and a fourth
  // entry is cut off. An entry that is no text is blanked in place, not dropped, so later ones
  // keep their positions: [1, "b", null, "d"] gives ["", "b", ""]. The word sets above drop such
  // entries instead.
  it.each([
    ["three texts", { choices: ["a", "b", "c"] }, ["a", "b", "c"]],
    ["two texts", { choices: ["a", "b"] }, ["a", "b", ""]],
    ["no list", { choices: "a" }, ["", "", ""]],
    ["entries that are no text", { choices: [1, "b", null, "d"] }, ["", "b", ""]],
  ])("choice texts from %s", (_case, question, texts) => {
    expect(choiceTexts(question)).toStrictEqual(texts);
  });

  // These screens have three choices, so choice4 is refused here though the part-of-speech buttons
  // accept it. A bare number is not turned into a key.
  it.each([
    ["choice3", "choice3"],
    ["choice4", undefined],
    [3, undefined],
  ])("a stored answer %p selects %p", (stored, selected) => {
    expect(restoreChoiceKey(stored)).toBe(selected);
  });

  it("draws an extract without its tags and with its references decoded", () => {
    expect(plainText("Tom&#39;s <strong>keeper</strong> &amp; the lamp")).toBe("Tom's keeper & the lamp");
    // No part of speech is passed here, and the second form gets the same teal that the meaning
    // guess uses when it has none.
    expect([...partOfSpeechHighlights("(light = lit)")]).toStrictEqual([
      ["lit", { color: WHITE, backgroundColor: "#54D1C7" }],
    ]);
  });

  it("quotes the word in the meaning multiple choice's instruction", () => {
    expect(meaningMultipleChoiceInstruction("rare")).toBe(
      "Using the highlighted words in the extract guess which choice best describes 'rare'?",
    );
  });
});

describe("the affix question", () => {
  it("puts the word between backticks in its instruction", () => {
    expect(affixInstruction("unfortunately")).toBe(
      "Using the dictionary definition of `unfortunately` answer the following question.",
    );
  });

  // Tags must be removed before references are decoded. "a &lt;b&gt; tag" then keeps its brackets
  // as text; decoded first, it would contain a real-looking tag, which the removal would take out.
  // An unknown name such as &chips; is left as written.
  it.each([
    [
      "references after the tags go",
      "used when something is <em>sad</em> &amp; not what you wanted",
      "used when something is sad & not what you wanted",
    ],
    ["an apostrophe by number", "the speaker&#39;s view", "the speaker's view"],
    ["a named reference that names nothing stays", "fish &chips; and tea", "fish &chips; and tea"],
    ["an encoded tag stays as text", "a &lt;b&gt; tag", "a <b> tag"],
  ])("the definition: %s", (_case, description, shown) => {
    expect(affixDefinition("word", "noun", description)).toBe(`word (noun): ${shown}`);
  });
});

describe("the stress question", () => {
  // The word asked about is what follows the equals sign in the first bracket, trimmed, so of two
  // bracketed forms "PREsent" wins. An empty right side gives an empty text. Something must stand
  // before the equals sign: "(= PROduce)" does not match, and the whole text is returned
  // unchanged.
  it.each([
    ["present (n = PREsent)", "PREsent"],
    ["record (v =  reCORD )", "reCORD"],
    ["present (n=PREsent) (v = preSENT)", "PREsent"],
    ["(to = )", ""],
    ["produce", "produce"],
    ["produce (= PROduce)", "produce (= PROduce)"],
  ])("the prompt of %p names %p", (word, named) => {
    expect(stressPromptWord(word)).toBe(named);
  });

  it("asks about the named word", () => {
    expect(stressInstruction("present (n = PREsent)")).toBe("Listen and choose the stressed syllable in 'PREsent'.");
  });

  // Tags, white space and hyphens do not count as content. "<span>-</span>" is therefore blank,
  // while a single letter, as in "a-", is enough to make a real choice.
  it.each([
    ["", true],
    ["-", true],
    [" - -\t", true],
    ["<span>-</span>", true],
    ["<strong></strong>", true],
    ["pro<strong>duce</strong>", false],
    ["a-", false],
  ])("%p is blank: %p", (entry, blank) => {
    expect(isBlankChoice(entry)).toBe(blank);
  });

  // The text is cut at the strong element, whose tag matches in any letter case. Other tags are
  // dropped, references are decoded and the outer white space goes, so "
  // un<strong>for</strong>tu<em>nate</em>ly " yields "un", "for" and "tunately". Without a mark
  // the whole text lands in `before` and the syllable is empty.
  it.each([
    ["<strong>un</strong>fortunately", { before: "", syllable: "un", after: "fortunately" }],
    ["pro<STRONG>duce</Strong>", { before: "pro", syllable: "duce", after: "" }],
    ["  un<strong>for</strong>tu<em>nate</em>ly ", { before: "un", syllable: "for", after: "tunately" }],
    ["caf<strong>&eacute;</strong>", { before: "caf", syllable: "é", after: "" }],
    ["no mark", { before: "no mark", syllable: "", after: "" }],
  ])("%p splits at its marked syllable", (entry, parts) => {
    expect(stressParts(entry)).toStrictEqual(parts);
  });

  // Empty parts make no run, so the number of runs varies with where the stress lies: two for a
  // syllable at either end, three for one in the middle.
  it("a syllable first has no plain part before it, a syllable last none after it", () => {
    expect(stressRuns(stressParts("<strong>un</strong>fortunately"), "neutral").map((run) => run.text)).toStrictEqual([
      "un",
      "fortunately",
    ]);
    expect(stressRuns(stressParts("pro<strong>duce</strong>"), "neutral").map((run) => run.text)).toStrictEqual([
      "pro",
      "duce",
    ]);
  });

  // Only the neutral look gives the syllable a colour of its own. On a fill and on a wrong pick
  // both colours are equal, so bold type and the underline alone mark the stress there.
  it.each([
    ["neutral", "#0A323A", "#FF680A"],
    ["onFill", WHITE, WHITE],
    ["wrong", "#E6113D", "#E6113D"],
  ] as const)("the %s look: plain in %s, the syllable bold and underlined in %s", (look, plain, syllable) => {
    // The marked syllable is in the middle here, so the first run is plain and the second is the
    // syllable. With a word stressed at its start these two would not line up with the names.
    const [before, marked] = stressRuns(stressParts("un<strong>for</strong>tunately"), look);
    expect(before!.style).toStrictEqual({ color: plain, ...font("400") });
    expect(marked!.style).toStrictEqual({
      color: syllable,
      ...font("700"),
      textDecorationLine: "underline",
      textDecorationColor: syllable,
    });
  });

  // A is stressed on its first syllable and has two spans; B and C are stressed inside the word
  // and have three. That is why the expected colour lists below differ in length.
  const THREE = {
    choices: ["<strong>un</strong>fortunately", "un<strong>for</strong>tunately", "unfor<strong>tu</strong>nately"],
  };
  // Reduces each button to its letter and the colours of its spans joined by spaces, such as
  // "#FF680A #0A323A" for a stressed start followed by plain text. B is the right answer unless a
  // caller says otherwise.
  const looks = (question: JsonObject, stage: number, selection: string | undefined, correctAnswer = "choice2") =>
    stressChoices(question, { stage, selection, correctAnswer }).map((choice) => [
      choice.letter,
      choice.spans.map((span) => span.style?.color).join(" "),
    ]);

  // Only the third button depends on its content: a hyphen, an empty text, a missing entry or a
  // number removes it. A and B stay even when nothing usable was read, as the empty record shows.
  it.each([
    ["three styled choices", THREE, ["A", "B", "C"]],
    ["a single hyphen third", { choices: ["<strong>pro</strong>duce", "pro<strong>duce</strong>", "-"] }, ["A", "B"]],
    ["an empty third", { choices: ["<strong>pro</strong>duce", "pro<strong>duce</strong>", ""] }, ["A", "B"]],
    ["two entries", { choices: ["<strong>pro</strong>duce", "pro<strong>duce</strong>"] }, ["A", "B"]],
    ["no list", {}, ["A", "B"]],
    ["entries that are no text", { choices: [1, 2, 3] }, ["A", "B"]],
  ])("%s show the buttons %p", (_case, question, letters) => {
    expect(
      stressChoices(question, { stage: 0, selection: undefined, correctAnswer: "" }).map((c) => c.letter),
    ).toStrictEqual(letters);
  });

  it("a missing entry is blank, an entry without a marked syllable is drawn plain", () => {
    const [first, second] = stressChoices(
      { choices: ["produce"] },
      { stage: 0, selection: undefined, correctAnswer: "" },
    );
    // With no marked syllable all the text is one plain run, and no empty bold run follows it.
    expect(first!.spans).toStrictEqual([{ text: "produce", style: { color: "#0A323A", ...font("400") } }]);
    // B is still in the list, with an empty text and no spans, since only a blank third choice is
    // left out.
    expect([second!.text, second!.spans]).toStrictEqual(["", []]);
  });

  // B is right in every row. Its text is white both when merely chosen at stage 1 and when
  // revealed at stage 2, so these colours alone do not tell the two states apart. A wrong pick of
  // C turns wholly red, its syllable included.
  it.each([
    [
      "before an answer",
      0,
      undefined,
      [
        ["A", "#FF680A #0A323A"],
        ["B", "#0A323A #FF680A #0A323A"],
        ["C", "#0A323A #FF680A #0A323A"],
      ],
    ],
    [
      "with B chosen",
      1,
      "choice2",
      [
        ["A", "#FF680A #0A323A"],
        ["B", `${WHITE} ${WHITE} ${WHITE}`],
        ["C", "#0A323A #FF680A #0A323A"],
      ],
    ],
    [
      "after a wrong pick of C",
      2,
      "choice3",
      [
        ["A", "#FF680A #0A323A"],
        ["B", `${WHITE} ${WHITE} ${WHITE}`],
        ["C", "#E6113D #E6113D #E6113D"],
      ],
    ],
    [
      "after the right pick",
      2,
      "choice2",
      [
        ["A", "#FF680A #0A323A"],
        ["B", `${WHITE} ${WHITE} ${WHITE}`],
        ["C", "#0A323A #FF680A #0A323A"],
      ],
    ],
  ])("the colours %s", (_case, stage, selection, expected) => {
    expect(looks(THREE, stage, selection)).toStrictEqual(expected);
  });
});

describe("the state of a choice by the answer stage", () => {
  // A selection counts for nothing at stage 0. Keys are compared with their letter case, so
  // "Choice1" is wrong for "choice1". From stage 2 on, right and wrong stay visible unless the
  // last flag is set; then they show at stage 2 alone and stage 3 is neutral, the outcome the
  // meaning guess's rows expect as well.
  it.each([
    // stage, selected, key, correct answer, revealed only at submit → state
    [0, true, "choice1", "choice1", false, "neutral"],
    [1, true, "choice2", "choice1", false, "chosen"],
    [1, false, "choice1", "choice1", false, "neutral"],
    [2, false, "choice1", "choice1", false, "right"],
    [2, true, "Choice1", "choice1", false, "wrong"],
    [2, true, "choice2", "choice1", false, "wrong"],
    [2, false, "choice3", "choice1", false, "neutral"],
    [3, true, "choice2", "choice1", false, "wrong"],
    [3, false, "choice1", "choice1", false, "right"],
    [2, false, "choice1", "choice1", true, "right"],
    [3, false, "choice1", "choice1", true, "neutral"],
    [3, true, "choice2", "choice1", true, "neutral"],
  ] as const)(
    "at stage %i, selected %p, %s of %s, only at submit %p: %s",
    (stage, selected, choiceKey, correctAnswer, revealedOnlyAtSubmit, state) => {
      expect(choiceState({ stage, selected, choiceKey, correctAnswer }, { revealedOnlyAtSubmit })).toBe(state);
    },
  );
});
