// The two written exercises (the meaning question and the collocation question) in a real
// native stack, with the real engine reporting to a local server.
import { openTokenStore } from "../src/api/token_store";
import type { Holders } from "../src/providers/holders";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { act, changeText, hexColor, isWeb, press, screen, styleOf, textOf, waitFor } from "./render";

/**
 * Teal marks an active Continue button and a gap that holds text. Green and red are the judged
 * colours, and together with orange they also fill the chosen rating.
 */
const TEAL = "#54D1C7";
const GREEN = "#17C917";
const RED = "#E6113D";
const ORANGE = "#FF680A";
const INACTIVE = "#DCDCDC";
const FIELD_FILL = "#F1F1F1";
const EMPTY_GAP = "#E7EBEB";

/**
 * A step is named by word id and question type. The same string is the key of the answer in the
 * engine and in the reports sent to the server.
 */
const MEANING_STEP = "word_5_meaning";
const COLLOCATION_STEP = "word_5_collocation";

/** The word under test, with both questions; `collocation` replaces its collocation record. */
function wordText(collocation: unknown = { id: 52, data: TWO_GAPS }) {
  // The description mixes real tags, tags written as character references and outer spaces,
  // because the two exercises clean it differently. The waveform has three samples, which the
  // player shows as three bars.
  return sampleText({
    description: ["She searched the house for the lamp.", "The storm was strong."],
    words: {
      word_5: {
        id: 5,
        word: "(search = searched)",
        extract: "She <strong>searched</strong> the house &amp; the garden.",
        part_of_speech: "verb",
        description: "  to look &lt;b&gt;carefully&lt;/b&gt; for <i>something</i> &amp; find it  ",
        pronunciation: "http://127.0.0.1:9/search.mp3",
        pronunciation_waveform: "[2, -4, 1]",
        context_clues: ["house"],
        questions: { meaning: { id: 51 }, collocation },
      },
      word_6: { id: 6, word: "storm", part_of_speech: "noun", questions: { part_of_speech: {} } },
    },
    tips: { question_51: { tip: "Think of a lost key.", points: 0, point_token: "t51" } },
  });
}

/**
 * wordText uses this as a default although it is declared later. That works because a default is
 * evaluated when the function is called; a call placed above this line would throw.
 */
const TWO_GAPS = {
  type: "collocation",
  sentence: "A ##BLANK## wind and ##BLANK## rain.",
  answers: ["strong", "heavy"],
};

const lesson = setUpLessonServer();

const color = (id: string) => hexColor(styleOf(top(id)).backgroundColor);
const continueColor = () => color("continue-button-fill");
const tap = (id: string) => press(top(id));
const type = (id: string, text: string) => changeText(top(id), text);
/**
 * Answers judged so far, then the run of right ones. With nothing judged the pair is 1, 1; one
 * right answer makes it 2, 2, and one wrong answer 2, 1.
 */
const counters = (holders: Holders) => [
  holders.progressProvider.answerCounter,
  holders.progressProvider.successiveCorrectCounter,
];

/** The keyboard's return key in a field. */
async function pressReturn(id: string): Promise<void> {
  const field = top(id);
  // The browser reports the key itself, while the native field reports a submit event with its
  // text. Each testing library is required inside its own branch, so only the one for the running
  // platform is loaded.
  if (isWeb) {
    const web = require("@testing-library/react") as typeof import("@testing-library/react");
    await web.act(async () => {
      web.fireEvent.keyDown(field, { key: "Enter" });
    });
  } else {
    const native = require("@testing-library/react-native") as typeof import("@testing-library/react-native");
    await native.fireEvent(field, "submitEditing", { nativeEvent: { text: field.props.value } });
  }
}

/** Whether a field is read-only, on either platform. */
const isReadOnly = (id: string) => (isWeb ? (top(id) as HTMLInputElement).readOnly : top(id).props.editable === false);

describe("the meaning question", () => {
  async function open(holders: Holders) {
    const stack = await renderLesson(holders, ["home", "questions/meaning"]);
    await waitFor(() => expect(top("screen-questions/meaning")).toBeTruthy());
    return stack;
  }

  it("shows the prompt with its number and tip, the extract marked, and no character", async () => {
    await open(lessonHolders(wordText(), MEANING_STEP));
    // The word goes into the prompt exactly as stored, with its brackets and equals sign.
    expect(textOf(top("instruction"))).toBe(
      "3. Using the highlighted words in the extract try to guess the meaning of '(search = searched)' and write a definition or a synonym for it in English or your own language.",
    );
    expect(top("tip-indicator")).toBeTruthy();
    expect(textOf(top("text-title"))).toBe("The Lighthouse");
    expect(textOf(top("meaning-extract"))).toBe("She searched the house & the garden.");
    expect(queryTop("feedback-character")).toBeUndefined();
  });

  it("keeps Continue inactive for only spaces, with the bar pulsing until the field holds text", async () => {
    const holders = lessonHolders(wordText(), MEANING_STEP);
    await open(holders);
    await type("meaning-field", "   ");
    expect(continueColor()).toBe(INACTIVE);
    // The bar moves between two colours, so seeing one that is neither end proves that it is in
    // motion. A single reading could fall on an end, hence the wait.
    await waitFor(() => expect([TEAL, FIELD_FILL]).not.toContain(color("meaning-field-bar")));
    // The press on the inactive button has to leave both the field and the engine's answers
    // untouched, not merely look disabled.
    await tap("continue-button");
    expect(top("meaning-field")).toBeTruthy();
    expect(holders.progressProvider.answers).toStrictEqual({});

    // Spaces around real text do not matter: the button becomes active and the bar comes to rest
    // in the field's own colour.
    await type("meaning-field", " to look for ");
    expect(continueColor()).toBe(TEAL);
    expect(color("meaning-field-bar")).toBe(FIELD_FILL);
  });

  it("hands the guess in unrated, waits for a rating, and sends only the last rating on Continue", async () => {
    const holders = lessonHolders(wordText(), MEANING_STEP);
    const engine = holders.progressProvider;
    const stack = await open(holders);
    await type("meaning-field", "  to look for  ");
    await tap("continue-button");
    // The guess is stored trimmed as soon as it is handed in. A null score means it is not rated
    // yet, which a later visit uses to decide where to open.
    expect(engine.answers).toStrictEqual({ [MEANING_STEP]: { answer: "to look for", score: null } });

    // The rating stage: the writing box is gone, the comparison shows, Continue does nothing.
    expect(queryTop("meaning-field")).toBeUndefined();
    // Here the references are decoded before the tags are removed, so the b tags written as
    // references disappear along with the real i tags. The outer spaces go too.
    expect(textOf(top("meaning-definition"))).toBe(
      "The dictionary definition of (search = searched) (verb) is:to look carefully for something & find it",
    );
    expect(textOf(top("meaning-answer"))).toBe("to look for");
    // The word's sound is held back until a rating has been chosen.
    expect(queryTop("audio-player")).toBeUndefined();
    expect(continueColor()).toBe(INACTIVE);
    await tap("continue-button");
    expect(stack.routes().at(-1)).toBe("questions/meaning");
    // Ratings that are not chosen have a pale tint of their colour; a chosen one gets the full
    // colour.
    expect([color("rating-2"), color("rating-1"), color("rating-0")]).toStrictEqual(["#B5F7B5", "#FFCDAD", "#FBC8D3"]);

    await tap("rating-1");
    expect(color("rating-1")).toBe(ORANGE);
    expect(top("audio-player")).toBeTruthy();
    expect(screen.getAllByTestId(/^audio-player-bar-/)).toHaveLength(3);
    await tap("rating-2");
    // Only one rating is chosen at a time, so the earlier one goes back to its tint.
    expect([color("rating-2"), color("rating-1")]).toStrictEqual([GREEN, "#FFCDAD"]);
    expect(continueColor()).toBe(TEAL);
    // Nothing is sent by a tap.
    await lesson.until(() => lesson.reports().length === 1);
    await settle();
    expect(lesson.reports()).toHaveLength(1);

    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/collocation"));
    await lesson.until(() => lesson.reports().length === 2);
    await settle();
    // Two reports for one step: the unrated guess, then the same guess with score 2. The passing
    // choice of 1 does not appear.
    expect(lesson.reports()).toStrictEqual([
      { [MEANING_STEP]: { answer: "to look for", score: null } },
      { [MEANING_STEP]: { answer: "to look for", score: 2 } },
    ]);
    // The learner's rating is the feedback: no judged answer is counted.
    expect(counters(holders)).toStrictEqual([1, 1]);
  });

  it("opens a rated answer from before rated, keeps its rating, and goes on without sending", async () => {
    const holders = lessonHolders(wordText(), MEANING_STEP);
    // Score 0 is a real rating, although it is falsy. It has to be told apart from null, or the
    // lowest rating would open as not rated.
    holders.progressProvider.answers = { [MEANING_STEP]: { answer: "to find", score: 0 } };
    const stack = await open(holders);
    expect(textOf(top("meaning-answer"))).toBe("to find");
    expect(color("rating-0")).toBe(RED);
    expect(top("audio-player")).toBeTruthy();
    // The stored rating is final: the tap changes no colour, and the stored answer is the same at
    // the end.
    await tap("rating-2");
    expect([color("rating-2"), color("rating-0")]).toStrictEqual(["#B5F7B5", RED]);
    expect(continueColor()).toBe(TEAL);
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/collocation"));
    await settle();
    expect(lesson.reports()).toStrictEqual([]);
    expect(holders.progressProvider.answers).toStrictEqual({ [MEANING_STEP]: { answer: "to find", score: 0 } });
  });

  it("opens an unrated guess (back from the rating) at the rating, and sends the rating made then", async () => {
    const holders = lessonHolders(wordText(), MEANING_STEP);
    holders.progressProvider.answers = { [MEANING_STEP]: { answer: "to find", score: null } };
    const stack = await open(holders);
    expect(textOf(top("meaning-answer"))).toBe("to find");
    expect(queryTop("audio-player")).toBeUndefined();
    expect(continueColor()).toBe(INACTIVE);
    await tap("continue-button");
    expect(stack.routes().at(-1)).toBe("questions/meaning");

    await tap("rating-1");
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/collocation"));
    await lesson.until(() => lesson.reports().length === 1);
    // One report is enough here, because the guess was put into the engine as if handed in
    // earlier; only the new rating is sent.
    expect(lesson.reports()).toStrictEqual([{ [MEANING_STEP]: { answer: "to find", score: 1 } }]);
  });

  it("going back from the rating and forward again opens at the rating with the guess", async () => {
    // This test starts one screen earlier, at the overview, so that the meaning question is really
    // left and opened again instead of being given a stored answer.
    const holders = lessonHolders(wordText(), "word_5_overview");
    const stack = await renderLesson(holders, ["home", "questions/overview"]);
    await waitFor(() => expect(top("word-chip-5")).toBeTruthy());
    await tap("word-chip-5");
    await waitFor(() => expect(top("meaning-field")).toBeTruthy());
    await type("meaning-field", "to seek");
    await tap("continue-button");
    await tap("header-back");
    await waitFor(() => expect(stack.routes()).toStrictEqual(["home", "questions/overview"]));

    await tap("word-chip-5");
    await waitFor(() => expect(top("meaning-answer")).toBeTruthy());
    expect(textOf(top("meaning-answer"))).toBe("to seek");
    await tap("rating-0");
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/collocation"));
    // The first report is the unrated guess from the first visit, and the second is the rating
    // made after coming back.
    await lesson.until(() => lesson.reports().length === 2);
    expect(lesson.reports().at(-1)).toStrictEqual({ [MEANING_STEP]: { answer: "to seek", score: 0 } });
  });

  it("does not hand in the guess on the keyboard's return key", async () => {
    const holders = lessonHolders(wordText(), MEANING_STEP);
    await open(holders);
    // The field holds text, so Continue would be active. If nothing is handed in, that is due to
    // the return key and not to an empty field.
    await type("meaning-field", "to lo");
    await pressReturn("meaning-field");
    await settle();
    expect(top("meaning-field")).toBeTruthy();
    expect(holders.progressProvider.answers).toStrictEqual({});
    expect(lesson.reports()).toStrictEqual([]);
  });

  it("reads a word without its records as empty, and still works", async () => {
    // The plain sample text has no meaning question for word 5, so the number falls back to 0 and
    // the definition to nothing, which leaves the sentence ending at the colon.
    const holders = lessonHolders(sampleText(), "word_5_meaning");
    await open(holders);
    expect(textOf(top("instruction"))).toMatch(/^0\. Using the highlighted words/);
    await type("meaning-field", "x");
    await tap("continue-button");
    expect(textOf(top("meaning-definition"))).toBe("The dictionary definition of keeper (noun) is:");
  });
});

describe("the collocation question", () => {
  async function open(holders: Holders) {
    const stack = await renderLesson(holders, ["home", "questions/collocation"]);
    await waitFor(() => expect(top("screen-questions/collocation")).toBeTruthy());
    return stack;
  }
  // Gives fill and bar for the first gaps, counted from 0. A call with 1 looks at gap 0 only, even
  // when the sentence has more.
  const gapColors = (gaps: number) =>
    Array.from({ length: gaps }, (_, index) => [color(`gap-${index}-fill`), color(`gap-${index}-bar`)]);

  it("cuts two markers into three pieces with two gaps, words the prompt in the plural, and waits for every gap", async () => {
    const holders = lessonHolders(wordText(), COLLOCATION_STEP);
    await open(holders);
    // Two gaps give "gaps", "words" and "collocate". With one gap the wording is singular, and the
    // verb depends on the data's type, as later tests show.
    expect(textOf(top("instruction"))).toBe(
      "4. Complete the gaps in the sentence below with words from the extract that collocate with '(search = searched)'?",
    );
    // The pattern is anchored at both ends, so the ids of a gap's fill, bar and box are not
    // counted as gaps.
    expect(screen.getAllByTestId(/^gap-\d+$/)).toHaveLength(2);
    expect(textOf(top("collocation-sentence"))).toMatch(/^A .* wind and .* rain\.$/);
    expect(textOf(top("collocation-extract"))).toBe("She searched the house & the garden.");
    expect(top("feedback-character")).toBeTruthy();
    expect(color("gap-0-fill")).toBe(EMPTY_GAP);
    await waitFor(() => expect([TEAL, EMPTY_GAP]).not.toContain(color("gap-0-bar")));

    await type("gap-0", "strong");
    // Spaces do not fill a gap. One gap is still empty, so Continue stays inactive and the filled
    // gap can still be edited.
    await type("gap-1", "   ");
    expect(gapColors(1)).toStrictEqual([[TEAL, TEAL]]);
    expect(color("gap-1-fill")).toBe(EMPTY_GAP);
    expect(continueColor()).toBe(INACTIVE);
    await tap("continue-button");
    expect(holders.progressProvider.answers).toStrictEqual({});
    expect(isReadOnly("gap-0")).toBe(false);
  });

  it("shows the definition with its tags removed, then its references decoded", async () => {
    await open(lessonHolders(wordText(), COLLOCATION_STEP));
    // Unlike the meaning question, this screen removes tags first and decodes afterwards. The i
    // tags go, but the b tags only come into being by decoding and so stay visible as text. The
    // outer spaces are kept.
    expect(textOf(top("collocation-definition"))).toBe(
      "(search = searched) (verb):   to look <b>carefully</b> for something & find it  ",
    );
  });

  // Typed text and stored answer are compared without regard to case, whichever side has the
  // capital, and without outer spaces. What is sent loses the spaces but keeps the learner's
  // capital.
  it.each([
    ["spaces and a capital typed", " Strong ", "strong", "Strong"],
    ["an answer stored with a capital", "strong", "Strong", "strong"],
  ])("%s: green, happy, no panel, the text sent trimmed with its case", async (_case, typed, answer, sent) => {
    const holders = lessonHolders(
      wordText({ id: 52, data: { type: "commonly_goes", sentence: "A ##BLANK## wind.", answers: [answer] } }),
      COLLOCATION_STEP,
    );
    await open(holders);
    expect(textOf(top("instruction"))).toMatch(
      /Complete the gap in the sentence below with word .* commonly goes with/,
    );
    await type("gap-0", typed);
    await tap("continue-button");
    expect(gapColors(1)).toStrictEqual([[GREEN, GREEN]]);
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 2]));
    expect(queryTop("correct-answer")).toBeUndefined();
    await lesson.until(() => lesson.reports().length === 1);
    // The answer is a list even with a single gap, one entry for each gap in order.
    expect(lesson.reports()).toStrictEqual([{ [COLLOCATION_STEP]: [sent] }]);
  });

  it("one wrong gap of two: red and green, the sad character, the right words in the panel, then on", async () => {
    const holders = lessonHolders(wordText(), COLLOCATION_STEP);
    const stack = await open(holders);
    // "Strong" matches "strong", but "light" does not match "heavy". The gaps are coloured one by
    // one, while the counters treat the sentence as one answer, so one wrong gap ends the run.
    await type("gap-0", "Strong");
    await type("gap-1", " light");
    await tap("continue-button");
    expect(gapColors(2)).toStrictEqual([
      [GREEN, GREEN],
      [RED, RED],
    ]);
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 1]));
    expect(textOf(top("correct-answer"))).toMatch(/^Correct Answer:A strong wind and heavy rain\.$/);
    expect(color("answer-chip-1")).toBe(GREEN);
    expect(isReadOnly("gap-1")).toBe(true);
    // After the check the field ignores typing, so even the right word leaves the gap red.
    await type("gap-1", "heavy");
    expect(color("gap-1-fill")).toBe(RED);

    // The first press checked and sent the answer; this one only moves on, which is why there is
    // still one report and the counters do not change.
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/overview"));
    await settle();
    expect(lesson.reports()).toStrictEqual([{ [COLLOCATION_STEP]: ["Strong", "light"] }]);
    expect(counters(holders)).toStrictEqual([2, 1]);
  });

  it("with fewer answers than gaps, judges the gap without one wrong and shows it red", async () => {
    const holders = lessonHolders(
      wordText({
        id: 52,
        data: { type: "colligation", sentence: "A ##BLANK## wind and ##BLANK## rain.", answers: ["strong"] },
      }),
      COLLOCATION_STEP,
    );
    await open(holders);
    await type("gap-0", "strong");
    await type("gap-1", "heavy");
    await tap("continue-button");
    // The second gap has no stored answer to match, so whatever is typed there is wrong. Its chip
    // in the correct sentence is empty.
    expect(gapColors(2)).toStrictEqual([
      [GREEN, GREEN],
      [RED, RED],
    ]);
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 1]));
    expect(textOf(top("answer-chip-0"))).toBe("strong");
    expect(textOf(top("answer-chip-1"))).toBe("");
    expect(holders.progressProvider.answers).toStrictEqual({ [COLLOCATION_STEP]: ["strong", "heavy"] });
  });

  it("opens an answer from before judged, read-only, without the character, and goes on without sending", async () => {
    const holders = lessonHolders(wordText(), COLLOCATION_STEP);
    // The stored list is judged again for display only: the gaps get their colours and the panel
    // opens, but the counters stay at 1, 1 and nothing is reported.
    holders.progressProvider.answers = { [COLLOCATION_STEP]: ["strong", "wet"] };
    const stack = await open(holders);
    expect(textOf(top("gap-0-box"))).toContain("strong");
    expect(gapColors(2)).toStrictEqual([
      [GREEN, GREEN],
      [RED, RED],
    ]);
    expect(isReadOnly("gap-0")).toBe(true);
    expect(top("correct-answer")).toBeTruthy();
    expect(queryTop("feedback-character")).toBeUndefined();
    expect(continueColor()).toBe(TEAL);
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/overview"));
    await settle();
    expect(lesson.reports()).toStrictEqual([]);
    expect(counters(holders)).toStrictEqual([1, 1]);
  });

  it("without question data shows no gaps, and Continue checks at once", async () => {
    // A string stands in for the missing record because passing undefined would bring back the
    // default with two gaps.
    const holders = lessonHolders(wordText("not a record"), COLLOCATION_STEP);
    const stack = await open(holders);
    expect(screen.queryByTestId("gap-0")).toBeNull();
    expect(textOf(top("instruction"))).toMatch(/^0\. Complete the gap .* colligates with/);
    // With no gaps there is none left to fill, so Continue is active from the start. The empty
    // list then has no wrong entry and counts as a right answer.
    expect(continueColor()).toBe(TEAL);
    await tap("continue-button");
    expect(holders.progressProvider.answers).toStrictEqual({ [COLLOCATION_STEP]: [] });
    await waitFor(() => expect(counters(holders)).toStrictEqual([2, 2]));
    await tap("continue-button");
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/overview"));
  });

  it("moves on to the next gap with the return key and never checks with it", async () => {
    const holders = lessonHolders(wordText(), COLLOCATION_STEP);
    await open(holders);
    await type("gap-0", "strong");
    await pressReturn("gap-0");
    // Focus can be read from the document only in the browser, so native runs skip this check.
    if (isWeb) expect(document.activeElement).toBe(top("gap-1"));
    await type("gap-1", "heavy");
    // Both gaps are filled now, so Continue would be active. The return key in the last gap still
    // must not check the answer.
    await pressReturn("gap-1");
    await settle();
    expect(isReadOnly("gap-0")).toBe(false);
    expect(holders.progressProvider.answers).toStrictEqual({});
  });
});

it.each(["questions/meaning", "questions/collocation"])(
  "%s without a usable token replaces itself with login",
  async (route) => {
    await openTokenStore().remove("accessToken");
    await openTokenStore().remove("refreshToken");
    const stack = await renderLesson(lessonHolders(wordText(), MEANING_STEP), ["home", route]);
    // The exercise is gone from the stack, so going back from login leads to home and not to a
    // question that would send the learner to login again.
    await waitFor(() => expect(stack.routes()).toEqual(["home", "login"]));
  },
);

it("a double press on the meaning question's Continue sends the rating once and moves on by one step", async () => {
  const holders = lessonHolders(wordText(), MEANING_STEP);
  holders.progressProvider.answers = { [MEANING_STEP]: { answer: "to find", score: null } };
  const stack = await renderLesson(holders, ["home", "questions/meaning"]);
  await waitFor(() => expect(top("rating-2")).toBeTruthy());
  await tap("rating-2");
  // The button is looked up once, before the presses, so that the second press hits the same
  // element even if the first has already started the move to the next screen.
  const button = top("continue-button");
  await act(async () => {
    await press(button);
    await press(button);
  });
  await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/collocation"));
  await settle();
  // The whole stack is compared, because a second push of the same screen would not show if only
  // the top route were checked.
  expect(stack.routes()).toStrictEqual(["home", "questions/meaning", "questions/collocation"]);
  expect(lesson.reports()).toStrictEqual([{ [MEANING_STEP]: { answer: "to find", score: 2 } }]);
});
