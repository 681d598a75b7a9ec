// The statistics screens' rules without rendering: the JSON reader that keeps each number's
// text, the number forms of the summary and the drill-down, and what each reads of a reply.
import { jsonObjectEnvelope, jsonPointer, numberTextsOf, parseJsonKeepingNumbers } from "../src/api/json_numbers";
import { accuracyShare, readDrillDown, restingTab } from "../src/screens/stats_drill_down_logic";
import { decimalText, integerText, numberAsSent, readStatsSummary } from "../src/screens/stats_screen_logic";

describe("parseJsonKeepingNumbers", () => {
  it.each([
    "{}",
    "[]",
    ' { "a" : [ 1 , 2.50, -0, 1e2, 3E-2, true, false, null, "x" ] } ',
    '{"esc":"quote \\" slash \\/ back \\\\ \\u00e9 \\ud83d\\ude00 \\n","nested":{"deep":[[{}]]}}',
    '"just a text"',
    "-12.5e+3",
    '{"a":1,"a":2}',
  ])("gives the value JSON.parse gives for %s", (text) => {
    // Jest's toEqual tells -0 from 0, so the third row also requires the reader to keep the sign
    // of a negative zero, as JSON.parse does.
    expect(parseJsonKeepingNumbers(text).value).toEqual(JSON.parse(text));
  });

  it("keeps each number's text by its JSON pointer, the later of duplicate members winning", () => {
    const { numberTexts } = parseJsonKeepingNumbers(
      '{"accuracy":85.0,"levels_data":[{"accuracy":85},{"accuracy":85.50}],"a/b~c":1e2,"twice":1,"twice":2.0}',
    );
    // A JavaScript number cannot tell 85.0 from 85, so the texts are kept in a map beside the
    // value. In a pointer "~" becomes "~0" and "/" becomes "~1", and the tilde has to go first:
    // "a/b~c" turns into "a/b~0c" and then "a~1b~0c", while the other order would also escape the
    // tilde that the slash had just produced.
    expect(Object.fromEntries(numberTexts)).toEqual({
      "/accuracy": "85.0",
      "/levels_data/0/accuracy": "85",
      "/levels_data/1/accuracy": "85.50",
      "/a~1b~0c": "1e2",
      "/twice": "2.0",
    });
    expect(jsonPointer("a/b~c")).toBe("/a~1b~0c");
  });

  it('reads "__proto__" as a member, as JSON.parse does, without touching the prototype', () => {
    // Assigning to the "__proto__" key of an ordinary object sets its prototype and creates no
    // member. The three checks cover each side of that: the prototype is unchanged, the key is an
    // own member, and unrelated objects gain nothing.
    const { value } = parseJsonKeepingNumbers('{"__proto__":{"polluted":1}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    "",
    "{",
    '{"a":}',
    '{"a":1,}',
    "[1,]",
    "01",
    "1.",
    ".5",
    "+1",
    "NaN",
    '{"a":1} x',
    '"unterminated',
    '"bad \\x escape"',
    "tru",
    `${"[".repeat(600)}${"]".repeat(600)}`,
  ])("throws a SyntaxError for malformed text %#", (text) => {
    // The last row is balanced, and what it tests is depth: 600 nested arrays must end in the same
    // SyntaxError as bad grammar, not in the RangeError of an exhausted stack. The title uses the
    // row's index because an empty or very long text would be unreadable there.
    expect(() => parseJsonKeepingNumbers(text)).toThrow(SyntaxError);
  });
});

describe("jsonObjectEnvelope", () => {
  it("is the object's members with status true and 200, carrying the number texts out of sight", () => {
    // The body's own "status" loses to the envelope's true, so a reply cannot overrule the success
    // flag. The first check also fails if the number texts show up as an ordinary member.
    const envelope = jsonObjectEnvelope('{"accuracy":85.0,"status":"odd"}');
    expect(envelope).toEqual({ accuracy: 85, status: true, httpStatusCode: 200 });
    expect(numberTextsOf(envelope).get("/accuracy")).toBe("85.0");
    // An object that did not come from jsonObjectEnvelope gives an empty collection, so callers
    // can look up a pointer without checking first.
    expect(numberTextsOf({ status: true }).size).toBe(0);
  });

  it.each(["[1]", "null", "3", '"x"'])("throws for a body that is no object: %s", (body) => {
    // All four bodies are valid JSON, so it is their shape that is refused. An array and null need
    // their own check, since typeof calls both "object".
    expect(() => jsonObjectEnvelope(body)).toThrow();
  });
});

describe("the number forms", () => {
  it.each([
    [85, "85.0"],
    [85.5, "85.5"],
    [66.66666666666667, "66.66666666666667"],
    [0, "0.0"],
    [-0, "0.0"],
    [-2.25, "-2.25"],
    [1e-7, "0.0000001"],
    [1.5e-7, "0.00000015"],
    [1e21, "1000000000000000000000.0"],
    [1.25e22, "12500000000000000000000.0"],
    [undefined, "0.0"],
    ["85", "0.0"],
    [Number.NaN, "0.0"],
    [Number.POSITIVE_INFINITY, "0.0"],
  ])("decimalText(%p) is %s", (value, text) => {
    // JavaScript prints very small and very large numbers with an exponent, which has to be
    // written out: 1.5e-7 has the digits 15 and becomes 0.00000015. A whole result gets ".0",
    // negative zero loses its sign, and whatever is not a finite number, the text "85" included,
    // counts as 0.0.
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    [4, "4"],
    [0, "0"],
    [2.5, "0"],
    ["4", "0"],
    [null, "0"],
    [undefined, "0"],
  ])("integerText(%p) is %s", (value, text) => {
    // A fraction is neither rounded nor cut: 2.5 gives "0", just as a value of the wrong type
    // does.
    expect(integerText(value)).toBe(text);
  });

  it.each([
    [85, "85", "85"],
    [85, "85.0", "85.0"],
    [85.5, "85.50", "85.5"],
    [100, "1e2", "100.0"],
    [0, "-0", "0"],
    [85.5, undefined, "85.5"],
    [85, undefined, "85"],
    ["85", "85", "0"],
    [undefined, undefined, "0"],
  ])("numberAsSent(%p, %p) is %s", (value, source, text) => {
    // The source text only chooses the form and is not echoed. With a fraction or an exponent in
    // it the value takes the decimal form, so "85.50" shows 85.5 and "1e2" shows 100.0; otherwise,
    // as with "-0", it takes the whole form. Without a source the value itself decides.
    expect(numberAsSent(value, source)).toBe(text);
  });
});

describe("readStatsSummary", () => {
  // Flattens a summary to five texts: the four figures in display order, then the accuracy.
  const values = (text: string) => {
    const summary = readStatsSummary(jsonObjectEnvelope(text));
    return [...summary.figures.map((figure) => figure.value), summary.accuracy];
  };

  it("counts every absent figure as 0", () => {
    expect(values("{}")).toEqual(["0", "0", "0", "0", "0.0"]);
    expect(readStatsSummary(undefined).accuracy).toBe("0.0");
  });

  it("shows the streak and tries as whole numbers, the answers as sent and the accuracy always with a fraction", () => {
    expect(
      values('{"daily_streak":3,"total_tries":12,"questions_answered":40,"correct_answers":31.5,"accuracy":85}'),
    ).toEqual(["3", "12", "40", "31.5", "85.0"]);
    // 40.0 keeps its fraction because the answers follow the sent text, while 31.50 loses its
    // trailing zero because the digits come from the parsed value.
    expect(values('{"questions_answered":40.0,"correct_answers":31.50,"accuracy":66.66666666666667}')).toEqual([
      "0",
      "0",
      "40.0",
      "31.5",
      "66.66666666666667",
    ]);
  });

  it("reads malformed figures as 0", () => {
    // One wrong type per figure: a fraction where a whole number is due, a text, null, an array
    // and a numeric text. None of them is converted, and none spoils its neighbours.
    expect(
      values('{"daily_streak":2.5,"total_tries":"7","questions_answered":null,"correct_answers":[1],"accuracy":"85"}'),
    ).toEqual(["0", "0", "0", "0", "0.0"]);
  });

  it("gives the titles and icons in their order", () => {
    // The titles and icons do not depend on the reply, so they are complete even when there is
    // none.
    expect(readStatsSummary(undefined).figures.map((figure) => [figure.title, figure.icon])).toEqual([
      ["Daily Streak", "calendar_tick"],
      ["Total Tries", "note"],
      ["Questions Answered", "tick_square"],
      ["Correct Answers", "verify"],
    ]);
  });
});

describe("readDrillDown", () => {
  // Written as text because an object literal could not hold the difference between 85 and 85.0,
  // which the two levels are here to show.
  const REPLY = `{
    "levels_data": [
      {"level_title": "A1.1", "total_tries": 2, "questions_answered": 10, "correct_answers": 8.5, "accuracy": 85},
      {"level_title": "A1.2", "total_tries": 1, "questions_answered": 4, "correct_answers": 3.4, "accuracy": 85.0}
    ],
    "task_types_data": [
      {"task_type": "quiz", "task_type_tile": "Quiz", "questions_answered": 2, "correct_answers": 1.71, "accuracy": 85.5}
    ]
  }`;

  it("gives one card per entry in the order sent, every figure as the server wrote it", () => {
    const { levels, tasks } = readDrillDown(jsonObjectEnvelope(REPLY));
    // Both accuracies parse to the same number; only the text stored under each entry's pointer,
    // such as /levels_data/1/accuracy, makes the second card read 85.0%.
    expect(levels.map((card) => [card.icon, card.title, card.rows.map((row) => `${row.text}: ${row.value}`)])).toEqual([
      ["archive_book", "A1.1", ["Total Tries: 2", "Questions Answered: 10", "Correct Answers: 8.5", "Accuracy: 85%"]],
      ["archive_book", "A1.2", ["Total Tries: 1", "Questions Answered: 4", "Correct Answers: 3.4", "Accuracy: 85.0%"]],
    ]);
    expect(tasks.map((card) => [card.icon, card.title, card.rows.map((row) => `${row.text}: ${row.value}`)])).toEqual([
      ["copy_success", "Quiz", ["Questions Answered: 2", "Correct Answers: 1.71", "Accuracy: 85.5%"]],
    ]);
  });

  it.each([
    ["absent lists", "{}"],
    ["lists that are no lists", '{"levels_data":{"a":1},"task_types_data":"none"}'],
  ])("gives two empty lists for %s", (_name, text) => {
    expect(readDrillDown(jsonObjectEnvelope(text))).toEqual({ levels: [], tasks: [] });
  });

  it("leaves out entries that are no objects and shows absent figures as 0 and an absent title as empty", () => {
    const { levels } = readDrillDown(jsonObjectEnvelope('{"levels_data":[null,3,{"accuracy":50.5},[]]}'));
    // The key holds the entry's place in the list as sent, 2, not its place among the cards that
    // remain. Keeping that index also keeps the pointer to the entry's number texts right. The
    // empty array is dropped too.
    expect(levels.map((card) => [card.key, card.title, card.rows.map((row) => row.value)])).toEqual([
      ["levels_data-2", "", ["0", "0", "0", "50.5%"]],
    ]);
  });

  it("without the reply's number texts, shows whole values whole and others with their fraction", () => {
    const { tasks } = readDrillDown({
      status: true,
      task_types_data: [{ task_type_tile: "Cloze", questions_answered: 3, correct_answers: 2.5, accuracy: 83.3 }],
    });
    // This reply was built by hand and carries no number texts, so the form follows the value: 3
    // stays whole and 2.5 keeps its fraction.
    expect(tasks[0]?.rows.map((row) => row.value)).toEqual(["3", "2.5", "83.3%"]);
  });
});

describe("restingTab", () => {
  it.each([
    [0, 390, 0],
    [390, 390, 1],
    [389.5, 390, 1],
    [195, 390, undefined],
    [2, 390, undefined],
    [780, 390, 1],
    [0, 0, undefined],
    [Number.NaN, 390, undefined],
  ])("at offset %p with pages %p wide is %p", (offset, width, tab) => {
    // An offset counts as resting only when it is close to a page edge: half a pixel short of 390
    // still gives tab 1, while 2 pixels past 0 or halfway at 195 gives none. Offset 780 would be a
    // third page and is held to the last tab, 1. A width of 0 gives undefined, since no page can
    // be worked out from it.
    expect(restingTab(offset, width)).toBe(tab);
  });
});

describe("accuracyShare", () => {
  it.each([
    [85.5, 0.855],
    [0, 0],
    [100, 1],
    [130, 1],
    [-5, 0],
    ["85", 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])("of %p is %p", (accuracy, share) => {
    // The percentage is divided by 100 and held between 0 and 1, so 130 fills the bar and -5
    // leaves it empty. A numeric text counts as 0, as in the number forms.
    expect(accuracyShare(accuracy)).toBe(share);
  });
});
