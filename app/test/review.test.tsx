// The review in a real native stack, with the real engine and a local server: the result cards,
// the stars, "Finish" towards home or the level-up screen (once), a failed results request, and
// the completion sound.
import { Dimensions } from "react-native";
import type { Envelope } from "../src/api";
import { openTokenStore } from "../src/api/token_store";
import { SOUNDS } from "../src/assets";
import * as helpers from "../src/classes/helpers";
import { COMPLETION_SOUND } from "../src/screens/question/review";
import { starSize } from "../src/screens/question/review_logic";
import { textsWithoutAppFont } from "./app_fonts";
import type { FakeAudioPlayer } from "./fake_audio";
import {
  lessonHolders,
  queryTop,
  renderLesson,
  sampleText,
  settle,
  setUpLessonServer,
  top,
} from "./question_screen_fixtures";
import { hexColor, press, styleOf, textOf, waitFor } from "./render";

/**
 * Spy on the error banner, made anew before each test, so tests can read which title and message
 * the review reports, or that it reports none.
 */
let banner: jest.SpyInstance;
const lesson = setUpLessonServer({
  beforeEach: () => {
    banner = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
    // Setting the length to 0 empties the fake's own array in place, so players from an earlier
    // test are not counted and everything that holds the array sees it empty.
    (jest.requireMock("expo-audio").__players as FakeAudioPlayer[]).length = 0;
  },
});

/**
 * A successful results answer. The overrides come after the figures but before the status fields,
 * so a test can change any figure, as ok({ accuracy: "87" }) does, but cannot turn the answer into
 * a failure by accident.
 */
const ok = (members: Record<string, unknown>): Envelope => ({
  user_score: 14,
  total_score: 16,
  accuracy: "87.5",
  upgrade: null,
  user_points: 20,
  ...members,
  status: true,
  httpStatusCode: 200,
});

/**
 * The results go into the progress holder before the stack is rendered, so the review finds them
 * when it first asks. Passing undefined means there are none. It returns once the rating is on the
 * top screen, so tests can read the figures straight away.
 */
async function open(results: Envelope | undefined) {
  const holders = lessonHolders(sampleText(), "review");
  holders.progressProvider.results = results;
  const stack = await renderLesson(holders, ["home", "questions/cloze", "questions/review"]);
  await waitFor(() => expect(top("review-rating")).toBeTruthy());
  return { holders, stack };
}

const figure = (card: string) => textOf(top(`review-${card}-figure`));
const finishColor = () => hexColor(styleOf(top("finish-button-fill")).backgroundColor);
/**
 * Keeps only rating requests for text 7, so other requests to the local server do not change the
 * count.
 */
const ratings = () => lesson.server.requests.filter((request) => request.path === "/api/text/7/set_rating");
/**
 * Lists the stars that have a gold image now: a rating of 4 gives [1, 2, 3, 4].
 */
const goldStars = () => [1, 2, 3, 4, 5].filter((number) => queryTop(`star-${number}-star_gold`));
/**
 * Players are matched by their source, so those made for other sounds do not count. The list is
 * built again at each call and therefore shows players made later.
 */
const completionPlayers = () =>
  (jest.requireMock("expo-audio").__players as FakeAudioPlayer[]).filter(
    (player) => player.source === SOUNDS[COMPLETION_SOUND],
  );

describe("the review", () => {
  // Accuracy is shown with exactly one decimal: a whole number gains ".0", and 66.666 is rounded
  // to 66.7.
  it.each([
    ["87", "87.0"],
    ["66.666", "66.7"],
  ])("shows the points, the total and the accuracy %s as %s", async (accuracy, shown) => {
    await open(ok({ accuracy }));
    expect(textOf(top("text-title"))).toBe("The Lighthouse");
    expect([figure("score"), figure("total"), figure("accuracy")]).toStrictEqual(["14", "16", shown]);
    expect(textsWithoutAppFont()).toEqual([]);
    expect(banner).not.toHaveBeenCalled();
  });

  it("makes the stars up to the rating gold and shows the rating; Finish waits for one", async () => {
    const { stack } = await open(ok({}));
    expect(textOf(top("review-rating"))).toBe("0/5");
    expect(finishColor()).toBe("#DCDCDC");
    // A press without a rating must do nothing. Settling first gives a wrongly sent request or a
    // route change time to appear before both are checked.
    await press(top("finish-button"));
    await settle();
    expect([stack.routes().at(-1), ratings().length]).toStrictEqual(["questions/review", 0]);

    await press(top("star-4"));
    expect(textOf(top("review-rating"))).toBe("4/5");
    expect(goldStars()).toStrictEqual([1, 2, 3, 4]);
    // A lower choice replaces the higher one, so stars 3 and 4 must lose their gold again.
    await press(top("star-2"));
    expect(textOf(top("review-rating"))).toBe("2/5");
    expect(goldStars()).toStrictEqual([1, 2]);
    expect(finishColor()).toBe("#54D1C7");
    const size = starSize(Dimensions.get("window").width);
    expect(styleOf(top("star-1-star_gold"))).toMatchObject({ width: size, height: size });
  });

  it("Finish without a level-up sends the rating once and opens home once, however often it is pressed", async () => {
    const { stack } = await open(ok({}));
    await press(top("star-5"));
    // The button is looked up once because the first press may already bring another screen to the
    // top, where a second lookup would not find it.
    const finish = top("finish-button");
    await press(finish);
    await press(finish);
    await waitFor(() => expect(stack.routes().at(-1)).toBe("home"));
    // The route can change before the request reaches the server, so the test waits for the first
    // rating, then settles so that a second one would show up in the count.
    await lesson.until(() => ratings().length === 1);
    await settle();
    expect(ratings().map((request) => JSON.parse(request.body))).toStrictEqual([{ rating_score: 5 }]);
    // Home is pushed above the review while the first home stays at the bottom. A second press
    // that got through would add a fifth route.
    expect(stack.routes()).toStrictEqual(["home", "questions/cloze", "questions/review", "home"]);
  });

  it("Finish with the level-up B2.1 stores it as user_level and opens the level-up screen once", async () => {
    const { stack } = await open(ok({ upgrade: { id: 7, title: "B2.1" } }));
    await press(top("star-3"));
    const finish = top("finish-button");
    await press(finish);
    await press(finish);
    await waitFor(() => expect(stack.routes().at(-1)).toBe("upgrade"));
    expect(await openTokenStore().read("user_level")).toBe("B2.1");
    await lesson.until(() => ratings().length === 1);
    await settle();
    expect(stack.routes()).toStrictEqual(["home", "questions/cloze", "questions/review", "upgrade"]);
    expect(ratings()).toHaveLength(1);
  });

  it("a level-up without a title still opens the level-up screen but stores no level", async () => {
    const { stack } = await open(ok({ upgrade: { id: 7 } }));
    await press(top("star-3"));
    await press(top("finish-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("upgrade"));
    // The stored level is still the earlier B1.2: a missing title neither overwrites nor clears
    // it.
    expect(await openTokenStore().read("user_level")).toBe("B1.2");
  });

  // The server's message is passed on when there is one. Without a message, or without any
  // results, the general text takes its place.
  it.each([
    [
      "a failed request",
      { status: false, httpStatusCode: 409, message: "This lesson was restarted." },
      "This lesson was restarted.",
    ],
    ["a failure without a message", { status: false, httpStatusCode: 408 }, "An unknown error occurred."],
    ["no results at all", undefined, "An unknown error occurred."],
  ])("after %s shows the defaults and the error banner, and Finish leads home", async (_case, results, message) => {
    const { stack } = await open(results as Envelope | undefined);
    expect([figure("score"), figure("total"), figure("accuracy")]).toStrictEqual(["0", "0", "0.0"]);
    await waitFor(() => expect(banner).toHaveBeenCalledWith("The results could not be loaded!", message));
    await press(top("star-1"));
    await press(top("finish-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("home"));
  });

  it("shows what it can of odd members and follows the level-up they carry", async () => {
    // A score sent as a string counts as unusable and shows 0, while an accuracy sent as a number
    // is accepted: 93.75 becomes 93.8. One bad member does not spoil the total or the level-up.
    const { stack } = await open(ok({ user_score: "14", accuracy: 93.75, upgrade: { id: 7, title: "B2.1" } }));
    expect([figure("score"), figure("total"), figure("accuracy")]).toStrictEqual(["0", "16", "93.8"]);
    await press(top("star-3"));
    await press(top("finish-button"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("upgrade"));
  });

  it("plays the completion sound once on its own player and releases it when the screen closes", async () => {
    await open(ok({}));
    await waitFor(() => expect(completionPlayers()).toHaveLength(1));
    const [player] = completionPlayers();
    // Each new rating changes what the screen draws, which must neither start the sound again nor
    // make another player.
    await press(top("star-2"));
    await press(top("star-3"));
    expect(player!.calls.filter(([call]) => call === "play")).toHaveLength(1);
    expect(completionPlayers()).toHaveLength(1);
    expect(player!.removed).toBe(false);
    await press(top("header-back"));
    await waitFor(() => expect(player!.removed).toBe(true));
  });
});
