// The level-up screen, and the road from the review through it to the home screen of the new
// level: the real review, level-up and home screens in a native stack against a local server.
import type { ComponentProps } from "react";
import { Text } from "react-native";
import { SOUNDS } from "../src/assets";
import { HoldersProvider } from "../src/providers/holders";
import { HomeScreen } from "../src/screens/home_screen";
import { Review } from "../src/screens/question/review";
import { APPLAUSE_SOUND, Upgrade } from "../src/screens/upgrade";
import { SoundService } from "../src/services/sound_service";
import { json } from "./api_fixtures";
import type { FakeAudioPlayer } from "./fake_audio";
import { lessonHolders, queryTop, sampleText, settle, setUpLessonServer, top } from "./question_screen_fixtures";
import { hexColor, press, renderInStack, type StackRoute, styleOf, textOf, waitFor } from "./render";

/**
 * Ids follow the position from 1, so B1.1 gets 5 and B2.1 gets 7, the two ids the tests look for.
 */
const LEVELS = ["A1.1", "A1.2", "A2.1", "A2.2", "B1.1", "B1.2", "B2.1", "B2.2"].map((title, index) => ({
  id: index + 1,
  title,
}));
const B21_TEXT = { id: 31, title: "Gardens on the Roof", level: "B2.1", status: "NotStarted" };

const lesson = setUpLessonServer({
  beforeEach: () => {
    jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
    // Emptied in place, because the mock module keeps hold of this same array; a new array would
    // not be the one it exposes.
    (jest.requireMock("expo-audio").__players as FakeAudioPlayer[]).length = 0;
    lesson.server.handle = (request) => {
      // The request path may carry a query, so it is parsed against the server's origin and the
      // routes below compare the pathname alone.
      const url = new URL(request.path, lesson.server.origin);
      if (url.pathname === "/api/levels") return json(200, { levels: LEVELS });
      if (url.pathname === "/api/categories") return json(200, { categories: [{ id: 1, title: "Nature" }] });
      // Only level 7 has a text, so its card can appear only if the home screen asked for that
      // level.
      if (url.pathname === "/api/texts")
        return json(200, { data: url.searchParams.get("level_id") === "7" ? [B21_TEXT] : [] });
      if (url.pathname === "/api/stats") return json(200, {});
      return json(200, { message: "Done.", points_granted: 1, user_points: 10 });
    };
  },
});

/** The real review, level-up and home screens; any other route shows its name. */
function Host(props: ComponentProps<typeof Upgrade>) {
  // Host draws every route of the stack, though its props are typed for the level-up route alone;
  // the cast to string lets the other names be compared.
  switch (props.route.name as string) {
    case "questions/review":
      return <Review />;
    case "upgrade":
      return <Upgrade {...props} />;
    case "home":
      return <HomeScreen {...(props as unknown as ComponentProps<typeof HomeScreen>)} />;
    default:
      return <Text testID={`screen-${props.route.name}`}>{props.route.name}</Text>;
  }
}

/**
 * Starts a stack on the given routes, with a lesson at its review step. The upgrade argument
 * becomes the level-up in the results, and null stands for a lesson without one.
 */
async function show(routes: StackRoute[], upgrade: unknown = null) {
  const holders = lessonHolders(sampleText(), "review");
  // Set directly, so the review has a finished lesson of 16 points out of 16 without a report to
  // the server first.
  holders.progressProvider.results = {
    status: true,
    httpStatusCode: 200,
    user_score: 16,
    total_score: 16,
    accuracy: "100.0",
    upgrade,
    user_points: 30,
  };
  return renderInStack(Host, routes, {
    extra: ["upgrade", "home", "login", "level", "stats", "main_profile"],
    // All screens of the stack share these holders, so what the review stores can be seen by the
    // screens after it.
    wrap: (element) => <HoldersProvider holders={holders}>{element}</HoldersProvider>,
  });
}

/**
 * Turns the query of each text list request into a plain object. Values stay texts, as in {
 * level_id: "7" }, and an unexpected parameter would fail the strict comparisons below.
 */
const textQueries = () =>
  lesson.server.requests
    .filter((request) => request.path.startsWith("/api/texts"))
    .map((request) => Object.fromEntries(new URL(request.path, lesson.server.origin).searchParams));
/**
 * Other sounds may have players too, so only those made for the applause file are kept.
 */
const applausePlayers = () =>
  (jest.requireMock("expo-audio").__players as FakeAudioPlayer[]).filter(
    (player) => player.source === SOUNDS[APPLAUSE_SOUND],
  );

describe("from the review through the level-up screen to the home screen of the new level", () => {
  it("with the level-up {id 7, title B2.1}: level-up screen, then home with B2.1 selected and its texts open", async () => {
    const stack = await show([{ name: "questions/cloze" }, { name: "questions/review" }], { id: 7, title: "B2.1" });
    await waitFor(() => expect(top("star-4")).toBeTruthy());
    await press(top("star-4"));
    await press(top("finish-button"));
    await waitFor(() => expect(top("upgrade-level")).toBeTruthy());
    expect(stack.routes()).toStrictEqual(["questions/cloze", "questions/review", "upgrade"]);
    expect(textOf(top("upgrade-level"))).toBe("Level B2.1");
    expect(textOf(top("upgrade-unlocked"))).toBe(
      "Level B2.1 texts are now unlocked for you. So you can explore and learn more!",
    );
    expect(textOf(top("upgrade-continue-label"))).toBe("Continue to B2.1");
    // The header reads the level the review stored.
    await waitFor(() => expect(textOf(top("header-level"))).toContain("B2.1"));

    // The element is kept for both presses, since a second lookup might search the next screen.
    // The double press must open a single home screen, which the last assertion confirms.
    const button = top("upgrade-continue");
    await press(button);
    await press(button);
    await waitFor(() => expect(stack.routes().at(-1)).toBe("home"));
    // Exactly one request is allowed: a home screen that first loaded some other level would add a
    // second entry.
    await waitFor(() => expect(textQueries()).toStrictEqual([{ level_id: "7" }]));
    await waitFor(() => expect(top("home-level-7")).toBeTruthy());
    expect(hexColor(styleOf(top("home-level-7")).backgroundColor)).toBe("#54D1C7");
    // An unselected level has to look different, otherwise the colour above would not prove a
    // selection.
    expect(hexColor(styleOf(top("home-level-5")).backgroundColor)).toBe("#D4F3F1");
    await waitFor(() => expect(top("text-card-31-title")).toBeTruthy());
    // The title is awaited first, because a missing lock means nothing until the card is drawn.
    await waitFor(() => expect(queryTop("text-card-31-lock")).toBeUndefined());
    // Leaves time for a late navigation from the second press to show up in the routes.
    await settle();
    // The level-up screen stays beneath; one home screen only.
    expect(stack.routes()).toStrictEqual(["questions/cloze", "questions/review", "upgrade", "home"]);
  });

  it("arguments without level_title name no level and lead home on the level they carry", async () => {
    const stack = await show([{ name: "home" }, { name: "upgrade", params: { level_id: 7 } }]);
    await waitFor(() => expect(top("upgrade-level")).toBeTruthy());
    // A missing title turns into empty text, not the word "undefined", so the label ends in a
    // blank.
    expect(textOf(top("upgrade-level"))).toBe("Level ");
    expect(textOf(top("upgrade-continue-label"))).toBe("Continue to ");
    await press(top("upgrade-continue"));
    // A new home screen is pushed on top, although one already lies at the bottom of the stack.
    await waitFor(() => expect(stack.routes()).toStrictEqual(["home", "upgrade", "home"]));
    await waitFor(() => expect(textQueries()).toStrictEqual([{ level_id: "7" }]));
  });

  it("without arguments leads to a home screen with nothing selected", async () => {
    const stack = await show([{ name: "questions/cloze" }, { name: "upgrade" }]);
    await waitFor(() => expect(top("upgrade-level")).toBeTruthy());
    await press(top("upgrade-continue"));
    await waitFor(() => expect(stack.routes().at(-1)).toBe("home"));
    // Waiting for the levels to be drawn gives the empty request list below its weight; checked
    // earlier, it would pass before the screen had loaded.
    await waitFor(() => expect(top("home-level-7")).toBeTruthy());
    expect(textQueries()).toStrictEqual([]);
  });

  it("plays the applause once on its own player, not again when redrawn, and releases it when closed", async () => {
    await show([{ name: "questions/cloze" }, { name: "upgrade", params: { level_id: 7, level_title: "B2.1" } }]);
    await waitFor(() => expect(applausePlayers()).toHaveLength(1));
    const [player] = applausePlayers();
    // Redrawn when the header has read the store.
    await waitFor(() => expect(top("header-points")).toBeTruthy());
    await settle();
    // Each recorded call starts with the method's name. This count catches a replay on the same
    // player, the next one a second player made by a redraw.
    expect(player!.calls.filter(([call]) => call === "play")).toHaveLength(1);
    expect(applausePlayers()).toHaveLength(1);
    // Going back closes the level-up screen, and that must release its player.
    await press(top("header-back"));
    await waitFor(() => expect(player!.removed).toBe(true));
  });
});
