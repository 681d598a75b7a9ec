/*
 * Checks the colours, contents and taps of the choice button, the wide button and the Continue
 * button. The platform's vibration is replaced by a stub that writes to the shared events list,
 * and most tap handlers write to the same list, so one comparison proves both the number of calls
 * and their order. beforeEach empties the list and afterEach takes the stubs away again. Colours
 * are read from the rendered styles and turned into hex before they are compared with values
 * written out here.
 */
import { Vibration } from "react-native";
import {
  ChoiceButton,
  CONTINUE_ACTIVE,
  CONTINUE_INACTIVE,
  ContinueButton,
  choiceColors,
} from "../src/widgets/choice_button";
import { LOADING_DOT_STEP_MS, trailingIcon, WideButton } from "../src/widgets/wide_button";
import { act, cleanup, hexColor, isWeb, press, render, screen, styleOf, textOf } from "./render";

/**
 * The four looks are written as literals instead of being imported from the widget, so a changed
 * colour there fails the tests. The keys must match what choiceColors returns exactly, because
 * toStrictEqual also rejects extra keys.
 */
const TEAL = { box: "#54D1C7", badge: "#94E2DC", text: "#FFFFFF" };
const NEUTRAL = { box: "#E7EBEB", badge: "#D1D9D9", text: "#0A323A" };
const GREEN = { box: "#17C917", badge: "#11A511", text: "#FFFFFF" };
const RED = { box: "#FCDBE2", badge: "#FBC8D3", text: "#E6113D" };

/** Every buzz and every handler call, in order. */
let events: string[];

beforeEach(() => {
  // A new array per test. The stubs and handlers look the variable up when they run, so they write
  // to the current array.
  events = [];
  // push returns the new length; void drops it so that the stub returns nothing, as vibrate does.
  jest.spyOn(Vibration, "vibrate").mockImplementation((pattern) => void events.push(`vibrate ${pattern}`));
  if (isWeb) {
    // On the web run the buzz is also recorded at the browser's own function. It is set by plain
    // assignment, which restoreAllMocks knows nothing about, so afterEach has to delete it.
    (globalThis.navigator as unknown as { vibrate?: (ms: number) => boolean }).vibrate = (ms) => {
      events.push(`vibrate ${ms}`);
      return true;
    };
  }
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so that a timer cancelled by the unmount is
  // cancelled on the clock that started it.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  if (isWeb) delete (globalThis.navigator as unknown as { vibrate?: unknown }).vibrate;
});

const colorOf = (testID: string, property: "backgroundColor" | "color") =>
  hexColor(styleOf(screen.getByTestId(testID))[property]);

describe("the colours of a choice", () => {
  // At stage 0 the look is neutral whatever selected says, and at stage 1 only the selected choice
  // is teal. From stage 2 on the right answer is green whether selected or not, a selected wrong
  // one is red, and the others stay neutral. Stages 3 and 5 show that the test is "2 or more", not
  // "exactly 2".
  it.each([
    ["nothing chosen yet", 0, false, "choice1", NEUTRAL],
    ["stage 0 even if marked selected", 0, true, "choice1", NEUTRAL],
    ["chosen, not submitted", 1, true, "choice2", TEAL],
    ["another choice while one is chosen", 1, false, "choice2", NEUTRAL],
    ["the right answer chosen, revealed", 2, true, "choice1", GREEN],
    ["the right answer not chosen, revealed", 2, false, "choice1", GREEN],
    ["a wrong choice, revealed", 2, true, "choice2", RED],
    ["a third choice, revealed", 2, false, "choice3", NEUTRAL],
    ["a wrong choice at a later stage", 3, true, "choice4", RED],
    ["the right answer at a later stage", 5, false, "choice1", GREEN],
  ])("%s", (_name, stage, selected, choiceKey, expected) => {
    expect(choiceColors({ stage, selected, choiceKey, correctAnswer: "choice1" })).toStrictEqual(expected);
  });

  it("compares the keys as exact text", () => {
    // Choice1 and choice1 differ only in case. A comparison that ignored case would give green
    // here.
    expect(choiceColors({ stage: 2, selected: true, choiceKey: "Choice1", correctAnswer: "choice1" })).toStrictEqual(
      RED,
    );
  });
});

describe("ChoiceButton", () => {
  // By default this is choice2 with choice1 as the right answer, so it counts as wrong unless a
  // test overrides correctAnswer. The props are spread last and therefore win over the defaults.
  const choice = (props: Partial<Parameters<typeof ChoiceButton>[0]> = {}) => (
    <ChoiceButton
      choiceKey="choice2"
      letter="B"
      choiceText="a tall tower with a light"
      onTap={() => events.push("tap")}
      stage={0}
      selected={false}
      correctAnswer="choice1"
      {...props}
    />
  );

  // The last row changes correctAnswer instead of choiceKey. The test ids are built from the key,
  // so the lookups below stay the same for the three rows.
  it.each([
    ["chosen", { stage: 1, selected: true }, TEAL],
    ["revealed as wrong", { stage: 2, selected: true }, RED],
    ["revealed as right", { stage: 2, selected: false, correctAnswer: "choice2" }, GREEN],
  ])(
    "draws the box, the badge, the letter and the text in the colours of a choice %s",
    async (_name, props, colors) => {
      await render(choice(props));
      expect(colorOf("choice-choice2", "backgroundColor")).toBe(colors.box);
      expect(colorOf("choice-choice2-badge", "backgroundColor")).toBe(colors.badge);
      expect(colorOf("choice-choice2-letter", "color")).toBe(colors.text);
      expect(colorOf("choice-choice2-text", "color")).toBe(colors.text);
      expect(textOf(screen.getByTestId("choice-choice2-letter"))).toBe("B");
      expect(textOf(screen.getByTestId("choice-choice2-text"))).toBe("a tall tower with a light");
    },
  );

  it("draws spans in their own colours in place of the text; only the letter takes the choice's colour", async () => {
    // A selected wrong choice at stage 2 would be red throughout. The spans also spell a shorter
    // text than choiceText, which tells the two sources apart.
    await render(
      choice({
        stage: 2,
        selected: true,
        textSpans: [{ text: "a tall " }, { text: "tower", style: { color: "#FF680A" } }],
      }),
    );
    expect(textOf(screen.getByTestId("choice-choice2-text"))).toBe("a tall tower");
    expect(screen.queryByText("a tall tower with a light")).toBeNull();
    expect(colorOf("choice-choice2-letter", "color")).toBe(RED.text);
    expect(colorOf("choice-choice2-text", "color")).not.toBe(RED.text);
    // The span's own style has to win, or coloured words in a choice would lose their mark once
    // the answer is revealed.
    expect(hexColor(styleOf(screen.getByText("tower")).color)).toBe("#FF680A");
  });

  // The button takes taps at stages 2 and 3 too, after the answer is revealed. It does not lock
  // itself, so a screen that wants to ignore late taps must do so in its handler.
  it.each([0, 1, 2, 3])("at stage %s a tap vibrates for 50 ms and then calls the handler", async (stage) => {
    await render(choice({ stage, selected: stage > 0 }));
    await press(screen.getByTestId("choice-choice2"));
    expect(events).toStrictEqual(["vibrate 50", "tap"]);
  });
});

describe("WideButton", () => {
  const button = (props: Partial<Parameters<typeof WideButton>[0]> = {}) => (
    <WideButton
      backgroundColor="#54D1C7"
      foregroundColor="#FFFFFF"
      label="Save"
      onTap={() => events.push("tap")}
      testID="save"
      {...props}
    />
  );

  it("without a trailing icon shows the label alone, in its colour, on its fill", async () => {
    await render(button({ foregroundColor: "#0A323A" }));
    expect(textOf(screen.getByTestId("save"))).toBe("Save");
    expect(colorOf("save-label", "color")).toBe("#0A323A");
    expect(colorOf("save-fill", "backgroundColor")).toBe("#54D1C7");
    // The resting value against which the 80 % of the loading state is to be read. Number is
    // applied because a style value may arrive as a string.
    expect(Number(styleOf(screen.getByTestId("save-fill")).opacity)).toBe(1);
    expect(screen.queryByTestId("save-loading")).toBeNull();
  });

  it("shows the trailing icon after the label", async () => {
    await render(button({ trailingIcon: trailingIcon("arrow_right", "#FFFFFF", "save-icon") }));
    expect(screen.getByTestId("save-label")).toBeTruthy();
    expect(screen.getByTestId("save-icon")).toBeTruthy();
  });

  it("while loading shows the dots in place of label and icon, on a fill at 80 %, and still takes taps", async () => {
    await render(button({ loading: true, trailingIcon: trailingIcon("arrow_right", "#FFFFFF", "save-icon") }));
    expect(screen.queryByText("Save")).toBeNull();
    expect(screen.queryByTestId("save-icon")).toBeNull();
    expect(screen.getByTestId("save-loading")).toBeTruthy();
    expect(Number(styleOf(screen.getByTestId("save-fill")).opacity)).toBeCloseTo(0.8);
    // Loading changes the look only. A caller that must not send twice needs its own guard in
    // onTap.
    await press(screen.getByTestId("save"));
    expect(events).toStrictEqual(["vibrate 50", "tap"]);
  });

  it("lets its dots appear one after another, over and over", async () => {
    // Must come before render, so that the timer behind the dots is created on the fake clock;
    // advancing that clock would not move a timer made on the real one.
    jest.useFakeTimers();
    await render(button({ loading: true }));
    // Lists the indexes of the dots at full opacity, so [0, 1] means that the first two are
    // showing.
    const shown = () => [0, 1, 2].filter((i) => Number(styleOf(screen.getByTestId(`save-loading-${i}`)).opacity) === 1);
    // The first reading is taken before any time has passed, when no dot is showing.
    const seen: number[][] = [shown()];
    // Four steps make one full round: one, two and three dots, then none again. With the reading
    // before the loop that gives five entries, the last equal to the first. Each advance runs
    // inside act so that the new state is drawn before it is read.
    for (let step = 0; step < 4; step++) {
      await act(() => {
        jest.advanceTimersByTime(LOADING_DOT_STEP_MS);
      });
      seen.push(shown());
    }
    expect(seen).toStrictEqual([[], [0], [0, 1], [0, 1, 2], []]);
  });

  // Only colours are spread in, so inactive is a look and not a disabled state. The handler here
  // counts in its own variable, which is why events holds the vibration alone.
  it("in the inactive look still vibrates and hands the tap to the screen", async () => {
    let handled = 0;
    await render(
      button({
        ...CONTINUE_INACTIVE,
        onTap: () => {
          handled += 1;
        },
      }),
    );
    await press(screen.getByTestId("save"));
    expect(events).toStrictEqual(["vibrate 50"]);
    expect(handled).toBe(1);
  });
});

describe("the Continue button", () => {
  it.each([
    ["active", true, CONTINUE_ACTIVE, { backgroundColor: "#54D1C7", foregroundColor: "#FFFFFF" }],
    ["inactive", false, CONTINUE_INACTIVE, { backgroundColor: "#DCDCDC", foregroundColor: "#9F9F9F" }],
  ])("looks %s with the arrow icon in the label's colour", async (_name, active, look, expected) => {
    // Ties the exported constants to literal colours. The rendered button is then compared with
    // the same literals, so neither the constant nor its use can change unnoticed.
    expect(look).toStrictEqual(expected);
    await render(<ContinueButton active={active} onTap={() => events.push("tap")} />);
    expect(textOf(screen.getByTestId("continue-button-label"))).toBe("Continue");
    expect(colorOf("continue-button-fill", "backgroundColor")).toBe(expected.backgroundColor);
    expect(colorOf("continue-button-label", "color")).toBe(expected.foregroundColor);
    expect(screen.getByTestId("continue-button-icon")).toBeTruthy();
    // Runs for the inactive button too: the tap still reaches the handler, and it is up to the
    // screen to decide what an incomplete answer means.
    await press(screen.getByTestId("continue-button"));
    expect(events).toStrictEqual(["vibrate 50", "tap"]);
  });
});
