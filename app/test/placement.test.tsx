// The welcome screen and the placement test in a native stack against a real local server:
// one test per press, the rounds and their countdown, the result, and each answer to the
// chosen level (accepted, taken before, refused) with the store written before "home" opens.
import { Image } from "expo-image";
import { type ComponentProps, useEffect, useState } from "react";
import { Text } from "react-native";
import { openTokenStore } from "../src/api/token_store";
import * as helpers from "../src/classes/helpers";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { Placement } from "../src/screens/placement";
import { LEVEL_TABLE, SET_LEVEL_ERROR_TITLE, SET_LEVEL_FAILED_MESSAGE } from "../src/screens/placement_logic";
import { Welcome } from "../src/screens/welcome";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import type { SeenRequest, TestServer } from "./api_fixtures";
import { queryTop, top } from "./question_screen_fixtures";
import { act, hexColor, press, renderInStack, screen, styleOf, textOf, unmountAll, waitFor } from "./render";
import { apiRequests, finish, json, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * One server serves all the tests; its handler is set anew before each of them.
 */
let server: TestServer;
let showError: jest.SpyInstance;
/**
 * Holds the answer to the next level request. It may return a promise, which lets a test keep the
 * request pending as long as it likes.
 */
let setLevelReply: (request: SeenRequest) => ReturnType<typeof json> | undefined | Promise<ReturnType<typeof json>>;

/** The home screen's stand-in: it tells which level the store held when it opened. */
function HomeStandIn() {
  // The starting text differs from everything the store can yield, so "not read yet" cannot be
  // mistaken for "no level stored", which shows as "undefined".
  const [level, setLevel] = useState<string | undefined>("(reading)");
  // The store is read once, when the screen mounts. A level written after home has opened would
  // not appear, and that is how the tests prove the write came first.
  useEffect(() => {
    void openTokenStore()
      .read("user_level")
      .then((value) => setLevel(value));
  }, []);
  return <Text testID="home-stored-level">{String(level)}</Text>;
}

/**
 * One component serves every route of the test stack and picks the screen by name. Routes without
 * a real screen here, such as "level", show their name as plain text.
 */
function Host(props: ComponentProps<typeof Placement> & { route: { name: string } }) {
  switch (props.route.name) {
    case "welcome":
      return <Welcome />;
    case "placement":
      return <Placement />;
    case "home":
      return <HomeStandIn />;
    default:
      return <Text testID={`screen-${props.route.name}`}>{props.route.name}</Text>;
  }
}

/**
 * Starts the stack with a single screen and registers the other routes the screens may open. The
 * holders are created here, so no test inherits another's state.
 */
const show = (name: "welcome" | "placement") =>
  renderInStack(Host as never, [{ name }], {
    extra: ["welcome", "placement", "home", "level"],
    wrap: (element) => <HoldersProvider holders={new Holders()}>{element}</HoldersProvider>,
  });

/**
 * Only level requests count, since the app may also call other paths, such as the stats path
 * answered below.
 */
const setLevelRequests = () => apiRequests(server).filter((request) => request.path === "/api/set_level");

/** Words of the current round on top. */
function roundWords(): string[] {
  // The level is read off the screen and its words come from the table in table order, whatever
  // order the screen shows them in. An unknown level gives an empty list.
  const level = textOf(top("placement-level")).replace("Level: ", "");
  return [...(LEVEL_TABLE.find((each) => each.name === level)?.words ?? [])];
}

async function markAndContinue(count: number) {
  // The words are collected before the first press, and the presses run one after another so each
  // mark is applied before the next. With a count of 3 the first three words of the table's level
  // are marked.
  for (const word of roundWords().slice(0, count)) await press(top(`placement-word-${word}`));
  await press(top("placement-continue"));
}

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The app's state is prepared first; the tests then change single parts of it, for example the
  // stored tokens.
  await prepare(server);
  // The default answer accepts whatever level was asked for and repeats it both at the top and
  // inside the user.
  setLevelReply = (request) =>
    json(200, {
      message: "Done.",
      level: JSON.parse(request.body).level,
      user: { level: JSON.parse(request.body).level, remaining_downgrades: 2 },
    });
  server.handle = (request) => {
    // The variable is looked up on each request, so a test can exchange the reply after the server
    // has been set up.
    if (request.path === "/api/set_level") return setLevelReply(request);
    if (request.path === "/api/stats") return json(200, {});
    return json(404, { message: "Not found." });
  };
  // The banner resolves at once, so code that waits for it goes on without anyone closing it.
  showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes first, while a fake clock may still be in place, so that cleanup runs on the
  // clock its timers were started with and the spies are still there.
  await unmountAll();
  jest.useRealTimers();
  finish();
  jest.restoreAllMocks();
});

describe("the welcome screen", () => {
  it("opens one placement test however often the button is pressed", async () => {
    const stack = await show("welcome");
    expect(screen.getByText("Welcome to KavoTexts!")).toBeTruthy();
    expect(hexColor(styleOf(top("welcome-find-level-fill")).backgroundColor)).toBe("#FF680A");
    // The button is looked up once and kept, so the second press hits the same element even if the
    // placement screen already lies on top.
    const button = top("welcome-find-level");
    await press(button);
    await press(button);
    await waitFor(() => expect(stack.routes()).toEqual(["welcome", "placement"]));
  });
});

describe("the rounds", () => {
  it("starts at B1.1 with its ten words, and marks and unmarks a word", async () => {
    await show("placement");
    // The test starts at index 4 of the level table, which is why the words below are taken from
    // LEVEL_TABLE[4].
    expect(textOf(top("placement-level"))).toBe("Level: B1.1");
    expect(textOf(top("placement-seconds"))).toBe("40");
    expect([...roundWords()].sort()).toEqual([...LEVEL_TABLE[4]!.words].sort());
    for (const word of LEVEL_TABLE[4]!.words) expect(top(`placement-word-${word}`)).toBeTruthy();
    const word = top("placement-word-dive");
    expect(hexColor(styleOf(word).backgroundColor)).toBe("#F2F2F2");
    expect(queryTop("placement-word-dive-check")).toBeUndefined();
    await press(word);
    expect(hexColor(styleOf(top("placement-word-dive")).backgroundColor)).toBe("#54D1C7");
    expect(top("placement-word-dive-check")).toBeTruthy();
    // The word is looked up again after each press, so the check is made on what is now drawn.
    await press(top("placement-word-dive"));
    expect(queryTop("placement-word-dive-check")).toBeUndefined();
  });

  it("moves by the count marked and ends on the lower of two levels met twice", async () => {
    await show("placement");
    // Three marked words lead one level down, from B1.1 to A2.2.
    await markAndContinue(3);
    expect(textOf(top("placement-level"))).toBe("Level: A2.2");
    expect(textOf(top("placement-seconds"))).toBe("40");
    // The new round starts with nothing marked.
    expect(queryTop(`placement-word-${LEVEL_TABLE[3]!.words[0]}-check`)).toBeUndefined();
    // Seven marked at A2.2 would lead up to B1.1, which was already tested. The test therefore
    // ends on the lower of the two, A2.2.
    await markAndContinue(7);
    expect(textOf(top("placement-result"))).toBe(
      "We think you should start learning from level A2.2. But you may choose any higher level of your desire.",
    );
    expect(screen.getByText("You can downgrade to lower levels later.")).toBeTruthy();
    expect(textOf(top("placement-continue-label"))).toBe("Start learning with level A2.2");
  });

  it("counts 40 down to 0, shows 0 for a second, then blocks the screen until the test starts again", async () => {
    // The fake clock has to be installed before the screen is shown, or the countdown would start
    // on the real one.
    jest.useFakeTimers();
    const stack = await show("placement");
    // Seven marked words move up to B1.2, so the countdown followed below is that of a second
    // round.
    await markAndContinue(7);
    expect(textOf(top("placement-level"))).toBe("Level: B1.2");
    await act(() => jest.advanceTimersByTime(1000));
    expect(textOf(top("placement-seconds"))).toBe("39");
    // 1,000 ms and 39,000 ms make up the 40 seconds, so the display is at 0 but the screen is not
    // blocked yet.
    await act(() => jest.advanceTimersByTime(39_000));
    expect(textOf(top("placement-seconds"))).toBe("0");
    expect(queryTop("placement-time-out")).toBeUndefined();
    await act(() => jest.advanceTimersByTime(999));
    expect(queryTop("placement-time-out")).toBeUndefined();
    // After the 999 ms above, this last millisecond completes the extra second at 0: the block
    // comes 41,000 ms after the round began.
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Out of time. Try again and be quicker this round.")).toBeTruthy();

    await press(top("placement-restart"));
    // Advancing by 0 runs the timers that are already due, without using up any of the new
    // countdown.
    await act(() => jest.advanceTimersByTime(0));
    // The restarted test takes the place of the old one; a pushed screen would leave two placement
    // routes here.
    expect(stack.routes()).toEqual(["placement"]);
    await waitFor(() => expect(textOf(top("placement-level"))).toBe("Level: B1.1"));
    expect(queryTop("placement-time-out")).toBeUndefined();
    expect(textOf(top("placement-seconds"))).toBe("40");
  });

  it("stops the countdown when the test ends", async () => {
    jest.useFakeTimers();
    await show("placement");
    await markAndContinue(5);
    // Five marked words end the test in the first round. 120 seconds is three times a round, so a
    // countdown still running would have blocked the result by now.
    await act(() => jest.advanceTimersByTime(120_000));
    expect(queryTop("placement-time-out")).toBeUndefined();
    expect(top("placement-result")).toBeTruthy();
  });
});

describe("the result", () => {
  it("offers B1.1 to C2.2 after 5 marked, sends the level picked and opens home once it is stored", async () => {
    const store = openTokenStore();
    // The original write is bound before the spy replaces it; the slow version calls this one and
    // would otherwise call itself without end.
    const write = store.write.bind(store);
    // A slow store: home must still find the level there when it opens.
    jest.spyOn(store, "write").mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 40));
      await write(key, value as never);
    });
    jest.spyOn(require("../src/api/token_store"), "openTokenStore").mockReturnValue(store);
    const stack = await show("placement");
    await markAndContinue(5);
    // The offer starts at the suggested level and runs to the top of the table, so A2.2, just
    // below, must be missing.
    const offered = ["B1.1", "B1.2", "B2.1", "B2.2", "C1.1", "C1.2", "C2.1", "C2.2"];
    for (const level of offered) expect(top(`level-choice-${level}`)).toBeTruthy();
    expect(queryTop("level-choice-A2.2")).toBeUndefined();
    // The suggested level is selected from the start; #FF680A marks the selected choice and
    // #F2F2F2 the others.
    expect(hexColor(styleOf(top("level-choice-B1.1")).backgroundColor)).toBe("#FF680A");
    await press(top("level-choice-C1.1"));
    expect(hexColor(styleOf(top("level-choice-C1.1")).backgroundColor)).toBe("#FF680A");
    expect(hexColor(styleOf(top("level-choice-B1.1")).backgroundColor)).toBe("#F2F2F2");
    // The suggestion stays as it was.
    expect(textOf(top("placement-result"))).toContain("from level B1.1.");
    // The button's label follows the picked level, while the sentence above it keeps the
    // suggestion.
    expect(textOf(top("placement-continue-label"))).toBe("Start learning with level C1.1");

    await press(top("placement-continue"));
    await waitFor(() => expect(stack.routes()).toEqual(["placement", "home"]));
    await waitFor(() => expect(textOf(top("home-stored-level"))).toBe("C1.1"));
    expect(setLevelRequests().map((request) => JSON.parse(request.body))).toEqual([{ level: "C1.1" }]);
    expect(showError).not.toHaveBeenCalled();
  });

  it("sends once while the answer is awaited", async () => {
    // Filled in only when the request reaches the server; calling it later sends the held reply.
    let answer: (() => void) | undefined;
    setLevelReply = (request) =>
      new Promise((resolve) => {
        answer = () =>
          resolve(json(200, { message: "Done.", level: "B1.1", user: { level: "B1.1", remaining_downgrades: 2 } }));
        void request;
      });
    const stack = await show("placement");
    await markAndContinue(6);
    await press(top("placement-continue"));
    await waitFor(() => expect(top("placement-continue-loading")).toBeTruthy());
    // Neither a second press on the button nor a tap on another level may send a further request
    // while the first is pending.
    await press(top("placement-continue"));
    await press(top("level-choice-C2.2"));
    // The loading mark can appear before the server has the request, so the test also waits for
    // the reply function to exist before counting and calling it.
    await waitFor(() => expect(answer).toBeDefined());
    expect(setLevelRequests()).toHaveLength(1);
    answer!();
    await waitFor(() => expect(stack.routes()).toEqual(["placement", "home"]));
    await waitFor(() => expect(textOf(top("home-stored-level"))).toBe("B1.1"));
  });

  it.each([
    [
      "names the level held",
      { message: "Level already set.", level: "B2.2" },
      "B2.2",
      "Level B2.2 has been set for you.",
    ],
    ["names none", { message: "Level already set.", level: null }, "undefined", "Level - has been set for you."],
  ])(
    "a 409 that %s: the server's level is stored, the banner shows and home follows",
    async (_name, body, stored, message) => {
      // An older level is stored beforehand, so the test can tell a replaced or removed value from
      // one that was simply left alone.
      await openTokenStore().write("user_level", "A1.1");
      setLevelReply = () => json(409, body);
      const stack = await show("placement");
      await markAndContinue(5);
      await press(top("placement-continue"));
      await waitFor(() => expect(stack.routes()).toEqual(["placement", "home"]));
      await waitFor(() => expect(textOf(top("home-stored-level"))).toBe(stored));
      expect(showError).toHaveBeenCalledWith(SET_LEVEL_ERROR_TITLE, message);
    },
  );

  // Three different failures end the same way: a server error, a success reply without the level
  // and user, and a refusal with an empty body that cannot be parsed as JSON.
  it.each([
    ["a 500", () => json(500, { message: "Boom" })],
    ["a 200 that is not the declared reply", () => json(200, { message: "Done." })],
    ["a 422 without a body", () => ({ status: 422, contentType: "application/json", body: "" })],
  ])(
    "%s keeps the learner on the result, stores nothing and lets the button be pressed again",
    async (_name, reply) => {
      setLevelReply = reply as never;
      const stack = await show("placement");
      await markAndContinue(5);
      await press(top("placement-continue"));
      await waitFor(() => expect(showError).toHaveBeenCalledWith(SET_LEVEL_ERROR_TITLE, SET_LEVEL_FAILED_MESSAGE));
      expect(stack.routes()).toEqual(["placement"]);
      // Nothing was stored before the request, so undefined here means that the failed attempt
      // wrote no level.
      expect(await openTokenStore().read("user_level")).toBeUndefined();
      // The button ignores presses while it is loading, so the test waits for that to end before
      // it tries the second request.
      await waitFor(() => expect(queryTop("placement-continue-loading")).toBeUndefined());
      await press(top("placement-continue"));
      await waitFor(() => expect(setLevelRequests()).toHaveLength(2));
    },
  );

  it("without a usable token sends nothing and shows the failure", async () => {
    // Both tokens are removed before the screen is shown, so there is neither one to send nor one
    // to renew it with.
    await openTokenStore().remove("accessToken");
    await openTokenStore().remove("refreshToken");
    await show("placement");
    await markAndContinue(5);
    await press(top("placement-continue"));
    await waitFor(() => expect(showError).toHaveBeenCalledWith(SET_LEVEL_ERROR_TITLE, SET_LEVEL_FAILED_MESSAGE));
    // The banner is the same as for a refused request, so only the empty request list shows that
    // the failure arose before anything was sent.
    expect(setLevelRequests()).toHaveLength(0);
  });
});
