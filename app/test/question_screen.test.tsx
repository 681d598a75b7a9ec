// The shared exercise-screen pattern, driven through a small screen of its own: a word-style
// question whose answer value differs from its selection.
import { useRoute } from "@react-navigation/native";
import { Text, View } from "react-native";
import { type Holders, HoldersProvider } from "../src/providers/holders";
import {
  ExerciseScreen,
  InstructionRow,
  imageMimeType,
  numberedInstruction,
  pictureSize,
  useExerciseScreen,
} from "../src/screens/question/exercise";
import { ChoiceButton } from "../src/widgets/choice_button";
import {
  ENROLMENT_ID,
  lessonHolders,
  queryTop,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { hexColor, press, render, renderInStack, screen, styleOf, textOf, unmountAll, waitFor } from "./render";

describe("the instruction", () => {
  // Only a real number is printed: a missing number and the string "4" both come out as 0.
  it.each([
    [3, "Choose the part of speech.", "3. Choose the part of speech."],
    [undefined, "Choose.", "0. Choose."],
    ["4", "Choose.", "0. Choose."],
  ])("numbered %p", (number, instruction, shown) => {
    expect(numberedInstruction(number, instruction)).toBe(shown);
  });

  it("shows the tip bulb only with a tip", async () => {
    await render(
      <View>
        <InstructionRow text="1. With" tip={{ tip: "A tip." }} testID="with" />
        <InstructionRow text="2. Without" tip={undefined} testID="without" />
      </View>,
    );
    expect(screen.getAllByTestId("tip-indicator")).toHaveLength(1);
    // Unmounted by hand, since the hooks that do this after each test are registered only inside
    // the second `describe`.
    await unmountAll();
  });

  // The height is the width divided by the aspect, capped at the maximum: 300 / 3 = 100 fits under
  // 150, while 300 / 1 = 300 does not, so the height stays 150 and the width shrinks to 150 × 1.
  // With no width yet, or an aspect that is not a number, the height is the maximum and the width
  // is what is available.
  it.each([
    ["a wide picture takes the row's width", 300, 3, 150, { width: 300, height: 100 }],
    ["a tall picture is held to the height", 300, 1, 150, { width: 150, height: 150 }],
    ["before the row is laid out", 0, 2, 96, { width: 0, height: 96 }],
    ["without a known shape", 280, Number.NaN, 96, { width: 280, height: 96 }],
  ])("the picture's size: %s", (_case, available, aspect, maxHeight, size) => {
    expect(pictureSize(available, aspect, maxHeight)).toStrictEqual(size);
  });

  // The type is told from the first characters of the base64 data, and data that matches none of
  // the known beginnings counts as PNG.
  it.each([
    ["iVBORw0KGgo", "image/png"],
    ["/9j/4AAQ", "image/jpeg"],
    ["UklGRh4A", "image/webp"],
    ["R0lGODlh", "image/gif"],
    ["AAAA", "image/png"],
  ])("the picture %s is %s", (data, type) => {
    expect(imageMimeType(data)).toBe(type);
  });
});

/** The test screen: choices "x" and "y"; the answer value is {picked}; "y" is right. */
function TestQuestion() {
  // `restoreAnswer` must undo `answerValue`: "x" is stored as { picked: "x" } and read back as
  // "x". `judge` gets the bare choice, not the stored object.
  const state = useExerciseScreen<string>({
    restoreAnswer: (stored) => (stored as { picked?: string }).picked,
    answerValue: (choice) => ({ picked: choice }),
    judge: (choice) => choice === "y",
  });
  return (
    <ExerciseScreen state={state}>
      <Text testID="stage">{String(state.stage)}</Text>
      {["x", "y"].map((key) => (
        <ChoiceButton
          key={key}
          choiceKey={key}
          letter={key.toUpperCase()}
          choiceText={key}
          onTap={() => state.select(key)}
          stage={state.stage}
          selected={state.selection === key}
          correctAnswer="y"
        />
      ))}
    </ExerciseScreen>
  );
}

/**
 * Only part_of_speech shows the test screen. Any other route renders its name, so the lesson can
 * move on without a real screen there.
 */
function Routed() {
  const route = useRoute();
  return route.name === "questions/part_of_speech" ? (
    <TestQuestion />
  ) : (
    <Text testID={`screen-${route.name}`}>{route.name}</Text>
  );
}

describe("the exercise-screen pattern", () => {
  // Called inside this `describe`, so the server and its hooks serve these tests alone.
  const lesson = setUpLessonServer();

  async function open(holders: Holders) {
    // The question lies on top of home, and meaning_guess is registered as an extra route so that
    // the last press has somewhere to go.
    const stack = await renderInStack(Routed, [{ name: "home" }, { name: "questions/part_of_speech" }], {
      extra: ["questions/meaning_guess"],
      wrap: (element) => <HoldersProvider holders={holders}>{element}</HoldersProvider>,
    });
    // `top` throws while nothing matches, so the wait retries until the stage is on the screen.
    await waitFor(() => expect(top("stage")).toBeTruthy());
    return stack;
  }
  const stage = () => textOf(top("stage"));
  const continueColor = () => hexColor(styleOf(top("continue-button-fill")).backgroundColor);
  // The second question gives the engine a step to move to after part_of_speech, namely
  // word_5_meaning_guess.
  const text = () =>
    sampleText({
      words: { word_5: { id: 5, word: "keeper", questions: { part_of_speech: {}, meaning_guess: {} } } },
    });

  it("walks the stages: a choice, a new choice, submit with the answer value, then on", async () => {
    const holders = lessonHolders(text(), "word_5_part_of_speech");
    const engine = holders.progressProvider;
    const stack = await open(holders);
    expect([stage(), continueColor()]).toStrictEqual(["0", "#DCDCDC"]);
    // Without a choice the button does nothing: the stage stays 0 and no answer is submitted.
    await press(top("continue-button"));
    expect(stage()).toBe("0");
    // The second tap replaces the first, so "y" is what gets submitted, and the stage is 1 after
    // either tap.
    await press(top("choice-x"));
    await press(top("choice-y"));
    expect([stage(), continueColor()]).toStrictEqual(["1", "#54D1C7"]);
    await press(top("continue-button"));
    expect(stage()).toBe("2");
    expect(engine.answers).toStrictEqual({ word_5_part_of_speech: { picked: "y" } });
    // Both counters read 2 after this one right answer. The first is compared again at the end, to
    // show that leaving the screen does not count the answer twice.
    await waitFor(() => expect([engine.answerCounter, engine.successiveCorrectCounter]).toStrictEqual([2, 2]));
    // The report goes out in the background, so its arrival is awaited before the requests are
    // read.
    await lesson.until(() => lesson.reports().length === 1);
    expect(lesson.server.requests[0]?.path).toBe(`/api/user_text/${ENROLMENT_ID}/progress`);
    expect(lesson.reports()).toStrictEqual([{ word_5_part_of_speech: { picked: "y" } }]);
    // Revealed: taps change nothing, the next press leads on without judging again.
    await press(top("choice-x"));
    expect(hexColor(styleOf(top("choice-y")).backgroundColor)).toBe("#17C917");
    await press(top("continue-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("questions/meaning_guess"));
    expect(engine.step).toBe("word_5_meaning_guess");
    // Gives a wrongly sent second report time to arrive; without the pause, a count of 1 could
    // merely mean that it was still on its way.
    await settle();
    expect([engine.answerCounter, lesson.reports().length]).toStrictEqual([2, 1]);
  });

  it("restores the answer from before through the screen's reader", async () => {
    const holders = lessonHolders(text(), "word_5_part_of_speech");
    // Stored before the screen opens, so it starts at stage 2 with no press. The wrong choice "x"
    // is coloured as such, and the feedback character does not appear for a restored answer.
    holders.progressProvider.answers = { word_5_part_of_speech: { picked: "x" } };
    await open(holders);
    expect(stage()).toBe("2");
    expect(hexColor(styleOf(top("choice-x")).backgroundColor)).toBe("#FCDBE2");
    expect(queryTop("feedback-character")).toBeUndefined();
  });

  it("a null answer stored for the step counts as none", async () => {
    const holders = lessonHolders(text(), "word_5_part_of_speech");
    // The key is present but holds null. This screen's `restoreAnswer` would throw when reading
    // `picked` from null, so the null has to be caught before the reader is called, and the
    // question opens unanswered at stage 0.
    holders.progressProvider.answers = { word_5_part_of_speech: null };
    await open(holders);
    expect(stage()).toBe("0");
    expect(top("feedback-character")).toBeTruthy();
  });
});
