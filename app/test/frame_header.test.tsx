/*
 * Checks the header bar inside a real stack of screens, so that its buttons can be judged by the
 * routes left afterwards. Learner data is written to the token store before rendering, and the
 * header reads it asynchronously, which is why most assertions on it wait. Lesson progress lives
 * in a `Holders` object that a test can make itself, in order to spy on it or fill it before the
 * header sees it.
 */
import type { ReactElement } from "react";
import * as tokenStore from "../src/api/token_store";
import { openTokenStore } from "../src/api/token_store";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { ValueNotifier } from "../src/providers/value_notifier";
import * as vibration from "../src/services/vibration";
import { HeaderBar, type HeaderBarProps } from "../src/widgets/header_bar";
import { clearTokenStore } from "./api_fixtures";
import { act, press, renderInStack, screen, textOf, unmountAll, waitFor } from "./render";

let vibrate: jest.SpyInstance;

beforeEach(async () => {
  vibrate = jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  await clearTokenStore();
  const store = openTokenStore();
  // Points and first name are removed by key besides the general clearing, so values seeded by one
  // test do not show in the next.
  for (const key of ["user_points", "user_first_name"] as const) await store.remove(key);
});

afterEach(async () => {
  // Unmounts while the spies are still in place, so nothing run by the unmount reaches the real
  // vibration.
  await unmountAll();
  jest.restoreAllMocks();
});

async function seedLearner(values: { points?: number; firstName?: string; level?: string }) {
  const store = openTokenStore();
  // A value that was not given is written as undefined rather than skipped.
  await store.write("user_points", values.points);
  await store.write("user_first_name", values.firstName);
  await store.write("user_level", values.level);
}

const withHolders = (holders: Holders) => (element: ReactElement) => (
  <HoldersProvider holders={holders}>{element}</HoldersProvider>
);

// What every screen of the stack passes to its header.
let headerProps: HeaderBarProps = {};

function HeaderScreen() {
  return <HeaderBar {...headerProps} />;
}

/** The header on top of a stack of routes, each route's screen showing a header with `props`. */
async function renderHeader(routes: string[], props: HeaderBarProps = {}, holders = new Holders()) {
  // Has to be set before rendering, because `HeaderScreen` reads the variable while it renders and
  // the stack passes it no header props.
  headerProps = props;
  const stack = await renderInStack(
    HeaderScreen,
    routes.map((name) => ({ name })),
    { extra: ["home", "level"], wrap: withHolders(holders) },
  );
  return { stack, progress: holders.progressProvider };
}

/** The element of the top screen (earlier screens stay rendered beneath it). */
const top = (id: string) => screen.getAllByTestId(id).at(-1);

describe("the header's left side", () => {
  it("greets the learner on the home screen and has no back button there", async () => {
    await seedLearner({ firstName: "Mina", points: 12, level: "B1.1" });
    await renderHeader(["home"]);
    await waitFor(() => expect(textOf(top("header-first-name"))).toBe("Mina"));
    expect(screen.getByText("Welcome Back")).toBeTruthy();
    expect(screen.queryByTestId("header-back")).toBeNull();
  });

  // `hideBack` removes the button on a screen that would have it, while the home screen goes
  // without it even with no props.
  it.each([
    ["another screen", "level", {}, true],
    ["another screen built with hideBack", "level", { hideBack: true }, false],
    ["the home screen", "home", {}, false],
  ])("on %s shows the back button: %s", async (_case, route, props, shown) => {
    await renderHeader([route], props);
    expect(screen.queryByTestId("header-back") !== null).toBe(shown);
    expect(screen.queryByText("Welcome Back") !== null).toBe(route === "home");
  });
});

describe("the badges", () => {
  it("show the stored level and points", async () => {
    await seedLearner({ points: 1250, level: "C1.2" });
    await renderHeader(["level"]);
    await waitFor(() => expect(textOf(top("header-points"))).toBe("1250"));
    expect(textOf(top("header-level"))).toBe("C1.2");
  });

  it("show 0 points and no level badge when the store has neither", async () => {
    await renderHeader(["level"]);
    // Lets pending work of the header settle, so the 0 below is not merely what shows before the
    // store has been read.
    await act(async () => undefined);
    expect(textOf(top("header-points"))).toBe("0");
    expect(screen.queryByTestId("header-level")).toBeNull();
  });

  it("are left out with hideStatus, and then the store is not read", async () => {
    await seedLearner({ points: 3, level: "A1.1" });
    // Placed after the seeding, which opens the store itself and would otherwise be counted.
    const opened = jest.spyOn(tokenStore, "openTokenStore");
    await renderHeader(["level"], { hideStatus: true });
    await act(async () => undefined);
    expect(screen.queryByTestId("header-points")).toBeNull();
    expect(screen.queryByTestId("header-level")).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it("leave the greeting on the home screen with hideStatus", async () => {
    await seedLearner({ firstName: "Mina", points: 3 });
    await renderHeader(["home"], { hideStatus: true });
    // The greeting needs the stored first name, so on the home screen `hideStatus` drops the
    // badges but not this reading.
    await waitFor(() => expect(textOf(top("header-first-name"))).toBe("Mina"));
    expect(screen.queryByTestId("header-points")).toBeNull();
  });

  it("follow the level notifier at once, without reading the store again", async () => {
    await seedLearner({ level: "B2.1" });
    const levelNotifier = new ValueNotifier<string | null | undefined>("B2.1");
    await renderHeader(["home", "level"], { levelNotifier });
    await waitFor(() => expect(textOf(top("header-level"))).toBe("B2.1"));
    // Spying begins once the first level is shown, so only openings caused by the notifier's
    // changes would count.
    const opened = jest.spyOn(tokenStore, "openTokenStore");
    await act(() => {
      levelNotifier.value = "B1.2";
    });
    expect(textOf(top("header-level"))).toBe("B1.2");
    await act(() => {
      // Null takes the badge away; the stored "B2.1" must not come back in its place.
      levelNotifier.value = null;
    });
    expect(screen.queryByTestId("header-level")).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens "level" from the level badge', async () => {
    await seedLearner({ level: "A2.2" });
    const { stack } = await renderHeader(["home"]);
    await waitFor(() => expect(top("header-level")).toBeTruthy());
    await press(top("header-level"));
    // The level screen is added above home, which stays in the stack.
    await waitFor(() => expect(stack.routes()).toEqual(["home", "level"]));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe("the back button", () => {
  it("moves the lesson one step back first, then closes the screen, with rewindOnBack", async () => {
    const holders = new Holders();
    const order: string[] = [];
    // Replaces the real method, so the test needs no lesson and just records when the call comes.
    jest.spyOn(holders.progressProvider, "rewind").mockImplementation(() => order.push("rewind"));
    const { stack } = await renderHeader(["questions/quiz", "questions/cloze"], { rewindOnBack: true }, holders);
    // Takes the place of the silent double from `beforeEach`, so that both calls land in one list
    // and their order can be compared.
    vibrate.mockImplementation(() => order.push("vibrate"));
    await press(top("header-back"));
    await waitFor(() => expect(stack.routes()).toEqual(["questions/quiz"]));
    expect(order).toEqual(["vibrate", "rewind"]);
  });

  it("only closes the screen without rewindOnBack", async () => {
    const holders = new Holders();
    // This spy leaves the real method in place, as the test expects no call at all.
    const rewind = jest.spyOn(holders.progressProvider, "rewind");
    const { stack } = await renderHeader(["home", "level"], {}, holders);
    await press(top("header-back"));
    await waitFor(() => expect(stack.routes()).toEqual(["home"]));
    expect(rewind).not.toHaveBeenCalled();
  });

  it("still closes the screen when the engine has no lesson to step back in", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    // The holders are fresh and `rewind` is the real one here, so the engine is asked to step back
    // with no lesson loaded; the route must close all the same.
    const { stack } = await renderHeader(["home", "questions/quiz"], { rewindOnBack: true });
    await press(top("header-back"));
    await waitFor(() => expect(stack.routes()).toEqual(["home"]));
  });
});

describe("the quit sheet", () => {
  const lesson = ["home", "questions/comprehension1", "questions/quiz"];
  const lessonHeader: HeaderBarProps = { rewindOnBack: true, showQuit: true, hideStatus: true };

  async function openSheet() {
    const holders = new Holders();
    const progress = holders.progressProvider;
    // Set before the spies are made, so that filling the engine is not counted as a call on it.
    progress.step = "quiz";
    progress.wordId = 12;
    progress.answers = { comprehension1: "b", quiz: { "1": "a" } };
    // The cast only satisfies the type of `spyOn`; at run time each name is spied on under its own
    // method, which still does its work.
    const untouched = ["rewind", "reset", "setAnswer", "goToNextScreen", "notify"].map((name) =>
      jest.spyOn(progress, name as "rewind"),
    );
    const { stack } = await renderHeader(lesson, lessonHeader, holders);
    await press(top("header-quit"));
    await waitFor(() => expect(screen.getByText("You are about to quit current text.")).toBeTruthy());
    expect(screen.getByText("Are you sure?")).toBeTruthy();
    return { stack, progress, untouched };
  }

  it('"No, Let\'s continue." closes the sheet and stays', async () => {
    const { stack } = await openSheet();
    await press(screen.getByText("No, Let's continue."));
    await waitFor(() => expect(screen.queryByText("Are you sure?")).toBeNull());
    // The full list of routes is compared, so neither closing the lesson nor opening another
    // screen would pass.
    expect(stack.routes()).toEqual(lesson);
  });

  it('"Yeah, quit text!" opens home above the lesson and leaves the engine untouched', async () => {
    const { stack, progress, untouched } = await openSheet();
    await press(screen.getByText("Yeah, quit text!"));
    // Home is pushed as a fourth route, with the three lesson routes kept beneath it in order.
    await waitFor(() => expect(stack.routes()).toEqual([...lesson, "home"]));
    expect(screen.queryByText("Are you sure?")).toBeNull();
    // The values are compared as well as the calls, since a direct assignment to a field would get
    // past the method spies.
    expect([progress.step, progress.wordId, progress.answers]).toEqual([
      "quiz",
      12,
      { comprehension1: "b", quiz: { "1": "a" } },
    ]);
    for (const spy of untouched) expect(spy).not.toHaveBeenCalled();
  });
});
