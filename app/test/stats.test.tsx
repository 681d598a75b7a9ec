// The statistics summary and drill-down in a native stack: the figures read from the holder,
// the accuracy row opening the drill-down, the two tabs with their vibration, and the road from
// the navigation bar's request to both screens against a real local server.
import type { ComponentProps, ReactElement } from "react";
import { Text } from "react-native";
import * as endpoints from "../src/api/endpoints";
import { jsonObjectEnvelope, numberTextsOf } from "../src/api/json_numbers";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { StatsDrillDown } from "../src/screens/stats_drill_down";
import { StatsScreen } from "../src/screens/stats_screen";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import { font } from "../src/theme/font";
import { FixedWidthScreen } from "../src/widgets/fixed_width_screen";
import type { TestServer } from "./api_fixtures";
import { textsWithoutAppFont } from "./app_fonts";
import { act, hexColor, isWeb, press, renderInStack, screen, styleOf, textOf, unmountAll, waitFor } from "./render";
import { finish, json, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * One server lives through the whole file; prepare empties its request list and resets its handler
 * before each test, so a test that needs a reply sets server.handle itself.
 */
let server: TestServer;
let holders: Holders;
let vibrate: jest.SpyInstance;

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await prepare(server);
  holders = new Holders();
  // Spied on anew for each test because restoreAllMocks removes it, so the call counts below start
  // at 0.
  vibrate = jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Needs to finish before the transport is reset and the spies go, as a mounted screen could
  // still use either.
  await unmountAll();
  finish();
  jest.restoreAllMocks();
});

/**
 * Reads holders when called, so the tree gets the instance made for the running test, the same one
 * setStats writes to.
 */
const withHolders = (element: ReactElement) => <HoldersProvider holders={holders}>{element}</HoldersProvider>;

/** The two statistics screens; "home" is a framed page with the navigation bar. */
function Host(props: ComponentProps<typeof StatsScreen>) {
  // The stack hands the route to whatever it draws; the cast reads its name, and any name but the
  // two statistics ones, here "home", gets the framed page.
  switch ((props as { route: { name: string } }).route.name) {
    case "stats":
      return <StatsScreen />;
    case "stats_drill_down":
      return <StatsDrillDown />;
    default:
      return (
        <FixedWidthScreen showNavigation>
          <Text style={font()}>Home page</Text>
        </FixedWidthScreen>
      );
  }
}

const open = (route: "home" | "stats" | "stats_drill_down") =>
  renderInStack(Host, [{ name: route }], { extra: ["stats", "stats_drill_down"], wrap: withHolders });

/** Statistics as the navigation bar stores them, read from the reply's text. */
const setStats = (text: string) => holders.statsProvider.setStats(jsonObjectEnvelope(text));

const shown = (testID: string) => textOf(screen.getByTestId(testID));

const SUMMARY_FIGURES = ["daily_streak", "total_tries", "questions_answered", "correct_answers"];
/**
 * The order is fixed: streak, tries, questions, correct answers, then the accuracy, so the
 * expected lists below can be read by position.
 */
const summaryValues = () => [
  ...SUMMARY_FIGURES.map((key) => shown(`stats-${key}-value`)),
  shown("stats-accuracy-value"),
];

describe("the statistics call", () => {
  // Takes the body as text, because JSON.stringify would write 85.0 as 85 and lose the very
  // difference these tests look at.
  const raw = (body: string) => () => ({ status: 200, contentType: "application/json; charset=utf-8", body });

  it("keeps the envelope's members and each number's text as sent", async () => {
    server.handle = raw('{"accuracy":85.0,"levels_data":[{"accuracy":85}]}');
    const outcome = await endpoints.stats();
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.envelope).toEqual({
      status: true,
      httpStatusCode: 200,
      accuracy: 85,
      levels_data: [{ accuracy: 85 }],
    });
    // As JavaScript numbers 85.0 and 85 are the same, so the texts are kept apart from the values,
    // each under the path to its number. httpStatusCode has no entry, since it was not in the
    // body.
    expect(Object.fromEntries(numberTextsOf(outcome.envelope))).toEqual({
      "/accuracy": "85.0",
      "/levels_data/0/accuracy": "85",
    });
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([["GET", "/api/stats"]]);
  });

  // [1] is valid JSON but no object, and counts as malformed just like the cut-off text; the 500
  // reply is rejected and passes on the server's own message.
  it.each([
    ["a list", raw("[1]"), "malformed", "An unknown error occurred."],
    ["broken JSON", raw('{"accuracy":'), "malformed", "An unknown error occurred."],
    ["a refusal", () => json(500, { message: "Server trouble." }), "rejected", "Server trouble."],
  ])("fails for %s", async (_name, reply, kind, message) => {
    server.handle = reply;
    const outcome = await endpoints.stats();
    // A success turns into undefined, so it fails the comparison instead of reading a failure that
    // is not there.
    expect(outcome.ok ? undefined : [outcome.failure.kind, outcome.failure.message]).toEqual([kind, message]);
  });

  it("from the navigation bar opens the summary and then the drill-down with the server's figures", async () => {
    server.handle = raw(
      '{"daily_streak":2,"total_tries":5,"questions_answered":12,"correct_answers":10.5,"accuracy":87.5,' +
        '"levels_data":[{"level_title":"A1.1","total_tries":5,"questions_answered":12,"correct_answers":10.5,"accuracy":87.50}],' +
        '"task_types_data":[{"task_type_tile":"Quiz","questions_answered":4,"correct_answers":4,"accuracy":100}]}',
    );
    const stack = await open("home");
    await press(screen.getByTestId("nav-stats"));
    // The press sets off a request to the local server, so the new route has to be waited for.
    await waitFor(() => expect(stack.routes()).toEqual(["home", "stats"]));
    await screen.findByTestId("screen-stats");
    expect(summaryValues()).toEqual(["2", "5", "12", "10.5", "87.5%"]);
    expect(textsWithoutAppFont()).toEqual([]);
    await press(screen.getByTestId("stats-accuracy-row"));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "stats", "stats_drill_down"]));
    expect(shown("stats-levels_data-0-title")).toBe("A1.1");
    expect([0, 1, 2, 3].map((row) => shown(`stats-levels_data-0-value-${row}`))).toEqual(["5", "12", "10.5", "87.5%"]);
    // Cards of exercise types have no row for tries: questions, correct answers and accuracy are
    // rows 0 to 2, where a level's accuracy is row 3.
    expect([0, 1, 2].map((row) => shown(`stats-task_types_data-0-value-${row}`))).toEqual(["4", "4", "100%"]);
    expect(textsWithoutAppFont()).toEqual([]);
  });
});

describe("the statistics summary", () => {
  it("shows zeros and 0.0% for a reply without figures", async () => {
    setStats("{}");
    await open("stats");
    expect(summaryValues()).toEqual(["0", "0", "0", "0", "0.0%"]);
    expect(screen.getByText("Statistics")).toBeTruthy();
    expect(screen.getByTestId("stats-picture", { includeHiddenElements: true })).toBeTruthy();
  });

  it("shows zeros before any statistics were stored", async () => {
    // Nothing calls setStats here, so the holder is as beforeEach made it and the zeros must
    // appear without any reply.
    await open("stats");
    expect(summaryValues()).toEqual(["0", "0", "0", "0", "0.0%"]);
  });

  // The summary gives a whole accuracy one decimal, 85 to 85.0%, unlike the drill-down, which
  // leaves it at 85%. Longer fractions are not rounded.
  it.each([
    ["85", "85.0%"],
    ["85.5", "85.5%"],
    ["66.66666666666667", "66.66666666666667%"],
  ])("shows an accuracy of %s as %s", async (accuracy, text) => {
    setStats(`{"accuracy":${accuracy}}`);
    await open("stats");
    expect(shown("stats-accuracy-value")).toBe(text);
  });

  it("follows the holder when the statistics change while it is shown", async () => {
    setStats('{"daily_streak":1,"accuracy":50}');
    await open("stats");
    expect(shown("stats-daily_streak-value")).toBe("1");
    // act lets the holder's change redraw the screen before the texts are read. Figures absent
    // from the new reply show 0, and 3.0 keeps its decimal.
    await act(() => setStats('{"daily_streak":7,"correct_answers":3.0,"accuracy":75.25}'));
    expect(summaryValues()).toEqual(["7", "0", "0", "3.0", "75.25%"]);
  });

  it("draws the figures in orange badges and the accuracy in a white one", async () => {
    setStats("{}");
    await open("stats");
    expect(hexColor(styleOf(screen.getByTestId("stats-total_tries-badge")).backgroundColor)).toBe("#FF680A");
    expect(hexColor(styleOf(screen.getByTestId("stats-accuracy-badge")).backgroundColor)).toBe("#FFFFFF");
  });

  it("opens the drill-down from the accuracy row with a short vibration", async () => {
    setStats("{}");
    const stack = await open("stats");
    await press(screen.getByTestId("stats-accuracy-row"));
    await waitFor(() => expect(stack.routes()).toEqual(["stats", "stats_drill_down"]));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

/**
 * Strings, since as numbers 85.0 would go into the reply as 85. The index of each gives its card's
 * title and test ID, so L1 is the one with 85.0.
 */
const LEVEL_ACCURACIES = ["85", "85.0", "85.5"];

/** A reply with one level per accuracy form and one exercise type. */
const DRILL_DOWN_REPLY = `{
  "levels_data": [${LEVEL_ACCURACIES.map(
    (accuracy, index) =>
      `{"level_title":"L${index}","total_tries":1,"questions_answered":4,"correct_answers":3.40,"accuracy":${accuracy}}`,
  ).join(",")}],
  "task_types_data": [{"task_type_tile":"Cloze","questions_answered":6,"correct_answers":5.0,"accuracy":83.33}]
}`;

const tabSelected = (label: "level" | "task") => {
  const tab = screen.getByTestId(`stats-tab-${label}`);
  // The DOM holds the text "true", the native tree a boolean under one of two props. The ?? passes
  // on an explicit false and falls back only when aria-selected is absent.
  return isWeb
    ? tab.getAttribute("aria-selected") === "true"
    : Boolean(tab.props["aria-selected"] ?? tab.props.accessibilityState?.selected);
};

/** Moves the pager to `x` as a swipe would, its pages 390 wide. */
async function scrollPager(x: number) {
  const pager = screen.getByTestId("stats-pager");
  if (isWeb) {
    const { fireEvent } = require("@testing-library/react") as typeof import("@testing-library/react");
    // jsdom reports a width of 0, so the measures are put on the element by hand. Both stay
    // configurable because a test may scroll more than once, and scrollLeft stays writable so that
    // code assigning it does not throw.
    Object.defineProperty(pager, "offsetWidth", { value: 390, configurable: true });
    Object.defineProperty(pager, "scrollLeft", { value: x, configurable: true, writable: true });
    await act(() => {
      fireEvent.scroll(pager);
    });
  } else {
    const { fireEvent } = require("@testing-library/react-native") as typeof import("@testing-library/react-native");
    await act(() => {
      // The content is two pages of 390, 780 in all, so x = 390 rests on the second page and x =
      // 200 lies between the two.
      fireEvent.scroll(pager, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          layoutMeasurement: { width: 390, height: 600 },
          contentSize: { width: 780, height: 600 },
        },
      });
    });
  }
}

describe("the statistics drill-down", () => {
  it("shows each figure as sent: 85 as 85, 85.0 as 85.0, 85.5 as 85.5", async () => {
    setStats(DRILL_DOWN_REPLY);
    await open("stats_drill_down");
    expect(LEVEL_ACCURACIES.map((_accuracy, index) => shown(`stats-levels_data-${index}-value-3`))).toEqual([
      "85%",
      "85.0%",
      "85.5%",
    ]);
    // Sent as 3.40: a surplus trailing zero goes, yet 5.0 below keeps its one decimal, as 85.0
    // does.
    expect(shown("stats-levels_data-0-value-2")).toBe("3.4");
    expect(shown("stats-levels_data-2-title")).toBe("L2");
    expect([0, 1, 2].map((row) => shown(`stats-task_types_data-0-value-${row}`))).toEqual(["6", "5.0", "83.33%"]);
    expect(SoundService.instance.play).toHaveBeenCalled();
    expect(tabSelected("level")).toBe(true);
  });

  it("charts each entry's accuracy as a bar above the cards of its page", async () => {
    setStats(DRILL_DOWN_REPLY);
    await open("stats_drill_down");
    const width = (testID: string) => {
      const fill = screen.getByTestId(testID);
      return isWeb ? fill.getAttribute("width") : fill.props.width;
    };
    // The bars work with the number and not its text: 85 and 85.0 are equally wide, and 83.33 is
    // rounded to one decimal, 83.3%.
    expect([0, 1, 2].map((index) => width(`stats-page-level-bars-${index}-fill`))).toEqual(["85%", "85%", "85.5%"]);
    expect(width("stats-page-task-bars-0-fill")).toBe("83.3%");
  });

  it("shows two empty pages for a reply without lists", async () => {
    setStats('{"accuracy":50}');
    await open("stats_drill_down");
    expect(screen.getByTestId("stats-page-level")).toBeTruthy();
    expect(screen.getByTestId("stats-page-task")).toBeTruthy();
    // The cards' test IDs begin with the name of their list, so one pattern covers both pages; the
    // next one makes sure no empty chart is drawn either.
    expect(screen.queryByTestId(/^stats-(levels|task_types)_data-/)).toBeNull();
    expect(screen.queryByTestId(/-bars/)).toBeNull();
  });

  it("follows the holder when the statistics change while it is shown", async () => {
    setStats("{}");
    await open("stats_drill_down");
    await act(() => setStats('{"task_types_data":[{"task_type_tile":"Quiz","accuracy":40}]}'));
    expect(shown("stats-task_types_data-0-title")).toBe("Quiz");
    expect(shown("stats-task_types_data-0-value-2")).toBe("40%");
  });

  it("gives one short vibration when a tap's change of tab completes, none for the tab already shown", async () => {
    setStats(DRILL_DOWN_REPLY);
    await open("stats_drill_down");
    await press(screen.getByTestId("stats-tab-level"));
    // The level tab is the one shown at opening, so this press changes nothing and must stay
    // silent.
    expect(vibrate).not.toHaveBeenCalled();
    if (!isWeb) {
      // With its width known the pager moves, and the change completes when it rests on the page.
      const { fireEvent } = require("@testing-library/react-native") as typeof import("@testing-library/react-native");
      await act(() => {
        fireEvent(screen.getByTestId("stats-pager"), "layout", {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
        });
      });
      await press(screen.getByTestId("stats-tab-task"));
      expect(tabSelected("task")).toBe(true);
      // The tab is marked as soon as it is pressed, but at 200 of 390 the pager is still on its
      // way, so no vibration yet.
      await scrollPager(200);
      expect(vibrate).not.toHaveBeenCalled();
      await scrollPager(390);
    } else {
      // jsdom lays nothing out: the pager has no width to move through, so the change completes at once.
      await press(screen.getByTestId("stats-tab-task"));
    }
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(tabSelected("task")).toBe(true);
    expect(tabSelected("level")).toBe(false);
  });

  it("switches tabs by swiping, with one vibration once the page comes to rest", async () => {
    setStats(DRILL_DOWN_REPLY);
    await open("stats_drill_down");
    // 150 of 390 is less than half a page: the level tab stays selected and nothing vibrates until
    // the pager rests at 390.
    await scrollPager(150);
    expect(vibrate).not.toHaveBeenCalled();
    expect(tabSelected("level")).toBe(true);
    await scrollPager(390);
    await waitFor(() => expect(tabSelected("task")).toBe(true));
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Swiping back is another change.
    await scrollPager(0);
    await waitFor(() => expect(tabSelected("level")).toBe(true));
    // The spy counts on from the first swipe: one vibration for each completed change makes two.
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});
