// The cloze in a real native stack, with the real engine reporting to a local server: the gaps
// numbered across paragraphs, when "Continue" takes, the texts sent as typed, the chips and the
// answer panel, a cloze whose answers and gaps differ, and answers from before.
import type { Holders } from "../src/providers/holders";
import { font } from "../src/theme/font";
import { json } from "./api_fixtures";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { changeText, hexColor, isWeb, press, screen, styleOf, textOf, unmountAll, waitFor } from "./render";

/**
 * The hook names `lesson` itself, which works because it is called only after the assignment is
 * done. Its handler gives a fixed score for paths ending in "/results" and empty data for the
 * rest.
 */
const lesson = setUpLessonServer({
  beforeEach: () => {
    lesson.server.handle = (request) =>
      request.path.endsWith("/results")
        ? json(200, { user_score: 6, total_score: 6, accuracy: "100.0", upgrade: null, user_points: 6 })
        : json(200, { data: {} });
  },
});

/**
 * TEAL is expected on a Continue button that takes a press and on a gap with a word typed in;
 * INACTIVE on the button while some gap still lacks a word.
 */
const TEAL = "#54D1C7";
const INACTIVE = "#DCDCDC";

/** Two paragraphs with two gaps and one; the first gap's right answer has a hyphen and capitals. */
const CLOZE = {
  description: [
    "The <STRONG>market</STRONG> is ##BLANK## and the fruit is ##BLANK##.",
    "She puts it in her ##BLANK##.",
  ],
  answers: [
    { phrase: "Well-Known", variations: [] },
    { phrase: "fresh", variations: ["fres"] },
    { phrase: "basket", variations: [] },
  ],
};

/**
 * The parameter is unknown so that tests can also pass a cloze with missing or malformed parts.
 */
const text = (cloze: unknown = CLOZE) => sampleText({ cloze });
const fill = (id: string) => hexColor(styleOf(top(id)).backgroundColor);
const continueColor = () => fill("continue-button-fill");
/** Whether `inner` is drawn inside `outer`, on either platform. */
function holds(outer: any, inner: any): boolean {
  if (isWeb) return (outer as HTMLElement).contains(inner as HTMLElement);
  // The climb starts at `inner` itself, so a node counts as inside itself, just as with contains()
  // on the web.
  for (let node = inner; node; node = node.parent) if (node === outer) return true;
  return false;
}
/**
 * Gaps count from 0 through the whole cloze, not per paragraph: in CLOZE, gap 2 is the only one of
 * the second paragraph.
 */
const type = (gap: number, typed: string) => changeText(top(`cloze-gap-${gap}-input`), typed);

/**
 * Waits for the first paragraph, so a test whose cloze may draw none has to call renderLesson
 * itself.
 */
async function open(holders: Holders) {
  const stack = await renderLesson(holders, ["home", "questions/cloze"]);
  await waitFor(() => expect(top("cloze-paragraph-0")).toBeTruthy());
  return stack;
}

describe("the cloze", () => {
  it("numbers the gaps across the paragraphs and draws strong words heavy", async () => {
    await open(lessonHolders(text(), "cloze"));
    expect(screen.getByText("Final Review")).toBeTruthy();
    expect(
      screen.getByText("Now read the text again and complete it using the new words you've learned."),
    ).toBeTruthy();
    // Pairs of a paragraph and its gaps: the second paragraph goes on with 2 instead of starting
    // again at 0.
    for (const [paragraph, gaps] of [
      [0, [0, 1]],
      [1, [2]],
    ] as const) {
      for (const gap of gaps)
        expect(holds(top(`cloze-paragraph-${paragraph}`), top(`cloze-gap-${gap}-input`))).toBe(true);
      expect(textOf(top(`cloze-paragraph-${paragraph}`))).not.toContain("##");
    }
    expect(holds(top("cloze-paragraph-0"), top("cloze-gap-2-input"))).toBe(false);
    expect(textOf(top("cloze-paragraph-0"))).toContain("The market is");
    expect(styleOf(screen.getByText("market"))).toMatchObject(font("900"));
    // Three gaps end at index 2, so a gap 3 would mean that a marker was counted twice.
    expect(queryTop("cloze-gap-3-input")).toBeUndefined();
    expect(fill("cloze-gap-0-input-fill")).toBe("#E7EBEB");
  });

  it("takes Continue only once every gap holds more than spaces and hyphens, and sends the texts as typed", async () => {
    const holders = lessonHolders(text(), "cloze");
    const engine = holders.progressProvider;
    await open(holders);
    // The outer spaces, capitals and hyphen are there to show that they reach the report unchanged
    // but drop out of the chip.
    await type(0, " Well-Known ");
    await type(1, "Fres");
    expect(fill("cloze-gap-0-input-fill")).toBe(TEAL);
    // Not an empty text, yet nothing is left of it without spaces and hyphens, so the gap still
    // counts as unfilled.
    await type(2, " - ");
    expect(continueColor()).toBe(INACTIVE);
    // The colour alone would not prove that the button is off: the press must also leave the
    // answers empty.
    await press(top("continue-button"));
    expect(engine.answers).toStrictEqual({});
    await type(2, "banana");
    expect(continueColor()).toBe(TEAL);
    // Emptying a gap turns the button off again, so its state follows the present texts and does
    // not stick once reached.
    await type(2, "");
    expect(continueColor()).toBe(INACTIVE);
    await type(2, "banana");
    await press(top("continue-button"));
    expect(engine.answers).toStrictEqual({ cloze: [" Well-Known ", "Fres", "banana"] });
    // The report travels to the server on its own time, so the test waits for it before comparing.
    await lesson.until(() => lesson.reports().length === 1);
    expect(lesson.reports()).toStrictEqual([{ cloze: [" Well-Known ", "Fres", "banana"] }]);

    // Every gap is now its chip: the word normalised, the judgement's colour and icon.
    expect(queryTop("cloze-gap-0-input")).toBeUndefined();
    expect([0, 1, 2].map((gap) => textOf(top(`cloze-gap-${gap}-text`)))).toStrictEqual(["wellknown", "fres", "banana"]);
    // Gap 0 equals its phrase once both are normalised, "fres" is only a listed variation of
    // "fresh", and "banana" matches neither phrase nor variation of "basket": right, nearly right,
    // wrong.
    expect([0, 1, 2].map((gap) => fill(`cloze-gap-${gap}`))).toStrictEqual(["#17C917", "#FF680A", "#E6113D"]);
    expect(top("cloze-gap-0-icon-double_checkmark")).toBeTruthy();
    expect(top("cloze-gap-1-icon-checkmark")).toBeTruthy();
    expect(top("cloze-gap-2-icon-cross")).toBeTruthy();
    // Three gaps move each counter to 1, not 3, and the wrong one does not keep the cloze from
    // counting as correct.
    expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual([1, 1]);
  });

  it("opens the answer panel from a chip: only the learner's word when right, both words otherwise", async () => {
    const holders = lessonHolders(text(), "cloze");
    // Set before the screen opens, so the gaps start as chips. "frsh" is neither "fresh" nor its
    // variation "fres", which makes gap 1 the wrong one.
    holders.progressProvider.answers = { cloze: ["well-known", "frsh", "Basket"] };
    await open(holders);
    await press(top("cloze-gap-0"));
    await waitFor(() => expect(top("cloze-panel")).toBeTruthy());
    expect(textOf(top("cloze-panel-yours-word"))).toBe("wellknown");
    expect(fill("cloze-panel-yours")).toBe("#DCF7DC");
    expect(queryTop("cloze-panel-right")).toBeUndefined();
    await press(top("cloze-panel-close"));
    // The panel has to be gone before the next chip is pressed, or the next wait could be met by
    // the one still closing.
    await waitFor(() => expect(queryTop("cloze-panel")).toBeUndefined());

    await press(top("cloze-gap-1"));
    await waitFor(() => expect(top("cloze-panel")).toBeTruthy());
    expect([textOf(top("cloze-panel-yours-word")), fill("cloze-panel-yours")]).toStrictEqual(["frsh", "#FCDBE2"]);
    expect([textOf(top("cloze-panel-right-word")), fill("cloze-panel-right")]).toStrictEqual(["fresh", "#DCF7DC"]);
    expect(top("cloze-panel-blur")).toBeTruthy();
    await press(top("cloze-panel-close"));
    await waitFor(() => expect(queryTop("cloze-panel")).toBeUndefined());
  });

  it("opens on the stored words as chips at once, and goes on without sending", async () => {
    const holders = lessonHolders(text(), "cloze");
    holders.progressProvider.answers = { cloze: ["wellknown", "fresh", "basket"] };
    const stack = await open(holders);
    expect([0, 1, 2].map((gap) => fill(`cloze-gap-${gap}`))).toStrictEqual(["#17C917", "#17C917", "#17C917"]);
    expect(continueColor()).toBe(TEAL);
    // With answers already stored, a single press leaves the screen; there is nothing left to
    // judge first.
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/review"));
    // Gives a report sent by mistake time to arrive, without which the empty list would prove
    // little.
    await settle();
    expect(lesson.reports()).toStrictEqual([]);
  });

  it("with more gaps than answers judges the gap without one wrong; with fewer pads what it sends", async () => {
    // Two answers for three gaps: "basket" would be right in the full cloze, but here gap 2 has no
    // answer to match.
    const holders = lessonHolders(text({ ...CLOZE, answers: CLOZE.answers.slice(0, 2) }), "cloze");
    await open(holders);
    await type(0, "well-known");
    await type(1, "fresh");
    await type(2, "basket");
    await press(top("continue-button"));
    expect([0, 1, 2].map((gap) => fill(`cloze-gap-${gap}`))).toStrictEqual(["#17C917", "#17C917", "#E6113D"]);
    await press(top("cloze-gap-2"));
    await waitFor(() => expect(top("cloze-panel-right-word")).toBeTruthy());
    expect(textOf(top("cloze-panel-right-word"))).toBe("");
    // The first screen must go before the second is drawn, as both use the same test ids.
    await unmountAll();

    const padded = lessonHolders(text({ description: ["Only ##BLANK##."], answers: CLOZE.answers }), "cloze");
    await open(padded);
    await type(0, "fresh");
    await press(top("continue-button"));
    // One gap against three answers: the list sent is filled up with empty texts to the number of
    // answers.
    expect(padded.progressProvider.answers).toStrictEqual({ cloze: ["fresh", "", ""] });
  });

  // The second case mixes a number into the paragraphs and gives a text where the list of answers
  // belongs; neither case may break the screen.
  it.each([
    ["without any data", {}],
    ["with paragraphs that are no texts and no gaps", { description: [7, "No gaps here."], answers: "x" }],
  ])("shows what it can %s, and the lesson still goes on", async (_case, cloze) => {
    const holders = lessonHolders(text(cloze), "cloze");
    const stack = await renderLesson(holders, ["home", "questions/cloze"]);
    await waitFor(() => expect(top("screen-questions/cloze")).toBeTruthy());
    expect(queryTop("cloze-gap-0")).toBeUndefined();
    // With no gaps, none is unfilled, so Continue is on without any typing.
    await waitFor(() => expect(continueColor()).toBe(TEAL));
    // The first press stores the empty list of answers, and only the second one moves on to the
    // review.
    await press(top("continue-button"));
    expect(holders.progressProvider.answers).toStrictEqual({ cloze: [] });
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/review"));
  });
});
