// The home screen against a real local server: the pills, the text list and its query, which
// texts are locked, the empty box, the level-up screen's arguments and malformed replies.
import { Image } from "expo-image";
import type { ComponentProps, ReactElement } from "react";
import { Text } from "react-native";
import { openTokenStore } from "../src/api/token_store";
import { KavoLevel } from "../src/classes/kavo_level";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { levelIsLocked } from "../src/screens/home_logic";
import { HomeScreen, levelOfArguments } from "../src/screens/home_screen";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import type { TestServer } from "./api_fixtures";
import { textsWithoutAppFont } from "./app_fonts";
import { hexColor, press, renderInStack, screen, styleOf, unmountAll, waitFor } from "./render";
import { apiRequests, finish, json, prepare, startEntryServer } from "./text_card_fixtures";

describe("levelIsLocked", () => {
  // Lowest to highest, so a level's position is its rank: B1.1 stands at index 4, which gives the
  // 5 open and 7 locked entries expected below.
  const ORDER = ["A1.1", "A1.2", "A2.1", "A2.2", "B1.1", "B1.2", "B2.1", "B2.2", "C1.1", "C1.2", "C2.1", "C2.2"];

  it("with the learner at B1.1, opens A1.1 to B1.1 and locks B1.2 and above", () => {
    expect(ORDER.map((level) => levelIsLocked(level, "B1.1"))).toEqual([
      ...Array(5).fill(false),
      ...Array(7).fill(true),
    ]);
  });

  // A level name that cannot be matched, on either side, locks the text. The first two rows use a
  // learner at C2.2, who has every known level open, so only the unmatched name can cause the
  // lock; "b1.1" shows that matching is case-sensitive.
  it.each([
    ["a text level that is no level name", "B3.1", "C2.2"],
    ["a text level in another case", "b1.1", "C2.2"],
    ["a learner level still empty", "A1.1", ""],
    ["a learner level that is no level name", "A1.1", "Expert"],
  ])("locks for %s", (_name, textLevel, userLevel) => {
    expect(levelIsLocked(textLevel, userLevel)).toBe(true);
  });

  it("opens everything at C2.2 and only A1.1 at A1.1", () => {
    // The two ends of the scale. The comparison includes the learner's own level, so A1.1 still
    // leaves one text level open.
    expect(ORDER.every((level) => !levelIsLocked(level, "C2.2"))).toBe(true);
    expect(ORDER.filter((level) => !levelIsLocked(level, "A1.1"))).toEqual(["A1.1"]);
  });
});

describe("levelOfArguments", () => {
  it("takes the level the arguments carry, or a level 0 without title when they carry none", () => {
    const level = new KavoLevel(7, "B2.1");
    // toBe asks for the very object that was passed in. The fallback in the next line is newly
    // built, so it can only be compared by value.
    expect(levelOfArguments({ level })).toBe(level);
    expect(levelOfArguments({})).toEqual(new KavoLevel(0, ""));
    // Missing arguments are not the same as empty ones: undefined selects no level, while {} gives
    // level 0, which the screen then requests.
    expect(levelOfArguments(undefined)).toBeUndefined();
  });
});

/**
 * One server serves the whole file; each test gets a new handler on it and fresh holders from
 * beforeEach.
 */
let server: TestServer;
let holders: Holders;
/**
 * The server handler calls these two functions when a request arrives, so a test can reassign them
 * halfway and change only the replies that follow.
 */
let texts: (query: URLSearchParams) => ReturnType<typeof json>;
let levels: () => ReturnType<typeof json>;

const CATEGORIES = [
  { id: 1, title: "Stories" },
  { id: 2, title: "Science" },
];
const LEVELS = [
  { id: 11, title: "A1.1" },
  { id: 15, title: "B1.1" },
  { id: 16, title: "B1.2" },
  { id: 17, title: "B2.1" },
];
/**
 * Chosen around a learner at B1.1: 101 lies below that level, 102 is exactly on it, 103 is one
 * step above, and 104 has a level that is not in the scale at all.
 */
const TEXTS = [
  { id: 101, title: "Saturday at the Market", level: "A1.2", status: "Completed" },
  { id: 102, title: "The Night Train", level: "B1.1", status: "PartiallyCompleted" },
  { id: 103, title: "Why Bees Matter", level: "B1.2", status: "NotStarted" },
  { id: 104, title: "Odd Level", level: "Z9.9", status: "NotStarted" },
];

/**
 * Reads the holders variable when it is called, so it picks up the instance made for the current
 * test.
 */
const withHolders = (element: ReactElement) => <HoldersProvider holders={holders}>{element}</HoldersProvider>;

/** Home, and the route name on every other route. */
function Host(props: ComponentProps<typeof HomeScreen>) {
  // Other routes draw just their name, so leaving home can be tested without mounting another real
  // screen.
  return props.route.name === "home" ? <HomeScreen {...props} /> : <Text>{props.route.name}</Text>;
}

/**
 * Calling this with no argument leaves params undefined, which differs from show({}): the first
 * requests no texts, the second asks for level 0.
 */
const show = (params?: Record<string, unknown>) =>
  renderInStack(Host, [{ name: "home", params }], {
    extra: ["login", "questions/comprehension1", "continue_restart"],
    wrap: withHolders,
  });

/**
 * Turns the query of each recorded text request into a plain object. Comparing whole objects with
 * toEqual also catches a parameter that should not have been sent, not just a missing one. The
 * recorded path is relative, so URL needs the server's origin to parse it.
 */
const textQueries = () =>
  apiRequests(server)
    .filter((request) => request.path.startsWith("/api/texts"))
    .map((request) => Object.fromEntries(new URL(request.path, server.origin).searchParams));

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await prepare(server);
  // Written after prepare and before any screen is mounted, so this is the level the screen finds.
  // Tests that need another state change the store before calling show.
  await openTokenStore().write("user_level", "B1.1");
  holders = new Holders();
  texts = () => json(200, { data: TEXTS });
  levels = () => json(200, { levels: LEVELS });
  // Matches on the path without its query, so /api/texts?category_id=2 still reaches the texts
  // reply. A path not listed here gets a 404.
  server.handle = (request) => {
    const url = new URL(request.path, server.origin);
    if (url.pathname === "/api/categories") return json(200, { categories: CATEGORIES });
    if (url.pathname === "/api/levels") return levels();
    if (url.pathname === "/api/texts") return texts(url.searchParams);
    if (url.pathname === "/api/stats") return json(200, {});
    return json(404, { message: "Not found." });
  };
  // Vibration, sound and image prefetching are replaced for each test, so the screen can run
  // without touching the device or loading pictures.
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes before the mocks are restored, so anything the screen still does while
  // closing meets the stubs and not the real services.
  await unmountAll();
  finish();
  jest.restoreAllMocks();
});

describe("the home screen", () => {
  it("shows the pills in the server's order, no text request and the empty box until a pill is tapped", async () => {
    await show();
    await screen.findByText("Science");
    await screen.findByText("B2.1");
    // The anchored pattern matches only the two category titles, in drawing order. The text sits
    // in props.children on a native element and in textContent on a web one.
    expect(
      screen.getAllByText(/^(Stories|Science)$/).map((element) => element.props?.children ?? element.textContent),
    ).toEqual(["Stories", "Science"]);
    expect(screen.getByText("No texts found matching your criteria.")).toBeTruthy();
    // Both pill lists are on screen by now, so their arrival alone has not caused a text request.
    expect(textQueries()).toEqual([]);
    expect(SoundService.instance.play).toHaveBeenCalled();
  });

  it("requests the texts with category_id alone, then with both, and marks the selected pills", async () => {
    await show();
    await press(await screen.findByTestId("home-category-2"));
    // Waiting for this request before the next tap keeps the order of the two fixed. The first
    // query must lack level_id altogether, not carry it empty.
    await waitFor(() => expect(textQueries()).toEqual([{ category_id: "2" }]));
    await press(await screen.findByTestId("home-level-16"));
    await waitFor(() => expect(textQueries()).toEqual([{ category_id: "2" }, { category_id: "2", level_id: "16" }]));
    // #54D1C7 marks a selected pill and #D4F3F1 an unselected one. Category 2 has to keep its mark
    // after the level pill is tapped, since the two selections are combined.
    expect(hexColor(styleOf(screen.getByTestId("home-category-2")).backgroundColor)).toBe("#54D1C7");
    expect(hexColor(styleOf(screen.getByTestId("home-category-1")).backgroundColor)).toBe("#D4F3F1");
    expect(textsWithoutAppFont()).toEqual([]);
    // Tapping the selected pill again reloads the same list.
    await press(screen.getByTestId("home-level-16"));
    await waitFor(() => expect(textQueries()).toHaveLength(3));
    expect(textQueries()[2]).toEqual({ category_id: "2", level_id: "16" });
  });

  it("locks the texts above the learner's level B1.1 and those of unknown levels", async () => {
    await show();
    await press(await screen.findByTestId("home-category-1"));
    await screen.findByText("Why Bees Matter");
    // The learner is at B1.1, so 103 at B1.2 is the first level above and gets a lock, while 101
    // at A1.2 and 102 at B1.1 stay open.
    await waitFor(() => expect(screen.queryByTestId("text-card-103-lock")).toBeTruthy());
    expect(screen.queryByTestId("text-card-101-lock")).toBeNull();
    expect(screen.queryByTestId("text-card-102-lock")).toBeNull();
    expect(screen.getByTestId("text-card-104-lock")).toBeTruthy();
    expect(screen.queryByText("No texts found matching your criteria.")).toBeNull();
  });

  it("locks every text for a learner without a stored level", async () => {
    // With no stored level even text 101 at A1.2 is locked, the same outcome as the empty learner
    // level in the levelIsLocked table.
    await openTokenStore().remove("user_level");
    await show();
    await press(await screen.findByTestId("home-category-1"));
    await screen.findByText("Why Bees Matter");
    for (const { id } of TEXTS) expect(screen.getByTestId(`text-card-${id}-lock`)).toBeTruthy();
  });

  it("an empty answer after a list shows the grey box and no cards", async () => {
    await show();
    await press(await screen.findByTestId("home-category-1"));
    await screen.findByText("Why Bees Matter");
    expect(screen.queryByTestId("home-no-texts")).toBeNull();
    // Swapped only once the first list is shown, so the empty reply has cards to clear away.
    texts = () => json(200, { data: [] });
    await press(screen.getByTestId("home-category-2"));
    await waitFor(() => expect(screen.queryByTestId(/^text-card-/)).toBeNull());
    expect(screen.getByTestId("home-no-texts")).toBeTruthy();
    // One request for each tap: an empty list counts as a valid answer and is not asked for again.
    expect(textQueries()).toHaveLength(2);
  });

  // In the first row one element is good and one is bad. The reply is refused as a whole, so the
  // good element does not replace the old list by itself.
  it.each([
    ["a malformed element", () => json(200, { data: [TEXTS[0], { id: "x", title: 1 }] })],
    ["a failed request", () => json(500, { message: "Boom" })],
    ["a list that is no list", () => json(200, { data: { id: 1 } })],
  ])("%s keeps the previous list", async (_name, second) => {
    await show();
    await press(await screen.findByTestId("home-category-1"));
    await screen.findByText("Why Bees Matter");
    texts = second;
    await press(screen.getByTestId("home-category-2"));
    // This shows only that the second request reached the server, not that the screen has dealt
    // with its reply. The 20 ms pause after it gives a wrong replacement time to appear; without
    // it the old list could pass simply because nothing had happened yet.
    await waitFor(() => expect(textQueries()).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText("Why Bees Matter")).toBeTruthy();
    expect(screen.getByText("The Night Train")).toBeTruthy();
  });

  it("a failed text list says so beside the list kept, and its retry loads it again", async () => {
    await show();
    await press(await screen.findByTestId("home-category-1"));
    await screen.findByText("Why Bees Matter");
    expect(screen.queryByTestId("home-texts-failed")).toBeNull();
    texts = () => json(500, { message: "Boom" });
    await press(screen.getByTestId("home-category-2"));
    await screen.findByTestId("home-texts-failed");
    expect(screen.getByText("Why Bees Matter")).toBeTruthy();
    // The retry answers with text 102 alone, so the disappearance of "Why Bees Matter" proves that
    // the list was replaced and not added to.
    texts = () => json(200, { data: [TEXTS[1]] });
    await press(screen.getByTestId("home-texts-failed-retry"));
    await waitFor(() => expect(screen.queryByTestId("home-texts-failed")).toBeNull());
    await screen.findByText("The Night Train");
    expect(screen.queryByText("Why Bees Matter")).toBeNull();
    // The retry repeats the selection that failed, category 2, although the list kept on screen
    // until then belonged to category 1.
    expect(textQueries().at(-1)).toEqual({ category_id: "2" });
  });

  it("pills that could not be loaded can be asked for again", async () => {
    // The last element has no title, which makes the whole level list unusable; that is why not
    // even the valid level 11 gets a pill until the retry.
    levels = () => json(200, { levels: [...LEVELS, { id: 99 }] });
    await show();
    await screen.findByTestId("home-filters-failed");
    expect(screen.queryByTestId("home-level-11")).toBeNull();
    levels = () => json(200, { levels: LEVELS });
    await press(screen.getByTestId("home-filters-failed-retry"));
    await screen.findByTestId("home-level-11");
    expect(screen.queryByTestId("home-filters-failed")).toBeNull();
    // Only the list that failed is asked for again.
    expect(apiRequests(server).filter((request) => request.path === "/api/categories")).toHaveLength(1);
  });

  it("keeps the previous pills when a pill list has a malformed element", async () => {
    levels = () => json(200, { levels: [...LEVELS, { id: 99 }] });
    await show();
    // The categories still appear, so a bad level list does not hold them back. Their arrival says
    // nothing about the level reply, hence the pause before looking for level pills.
    await screen.findByText("Science");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("home-level-11")).toBeNull();
  });

  it("opened by the level-up screen with B2.1, selects that level and loads its texts at once", async () => {
    // The id 17 matches the B2.1 entry in LEVELS, so the level passed in can be found again among
    // the loaded pills and marked.
    await show({ level: new KavoLevel(17, "B2.1") });
    // No pill is tapped in this test; the argument alone has to cause the request, with no
    // category in it.
    await waitFor(() => expect(textQueries()).toEqual([{ level_id: "17" }]));
    await screen.findByTestId("home-level-17");
    expect(hexColor(styleOf(screen.getByTestId("home-level-17")).backgroundColor)).toBe("#54D1C7");
    expect(hexColor(styleOf(screen.getByTestId("home-level-15")).backgroundColor)).toBe("#D4F3F1");
  });

  it("opened with arguments but no level, asks for the level 0", async () => {
    // Empty arguments become level 0 through levelOfArguments. No pill has that id, yet the
    // request is still sent.
    await show({});
    await waitFor(() => expect(textQueries()).toEqual([{ level_id: "0" }]));
  });

  it("the answer to an earlier text request never replaces the list of a later one", async () => {
    let releaseFirst: (() => void) | undefined;
    // Category 1 gets a promise that stays open until releaseFirst is called, while category 2 is
    // answered at once. This makes the earlier request finish last. The cast lets a promise
    // through where the type of texts expects a finished reply.
    texts = (query) =>
      query.get("category_id") === "1"
        ? (new Promise((resolve) => {
            releaseFirst = () => resolve(json(200, { data: [TEXTS[0]] }));
          }) as never)
        : json(200, { data: [TEXTS[1]] });
    await show();
    await press(await screen.findByTestId("home-category-1"));
    await press(screen.getByTestId("home-category-2"));
    await screen.findByText("The Night Train");
    // releaseFirst is set only when the first request reaches the handler, so it must be awaited
    // before the call.
    await waitFor(() => expect(releaseFirst).toBeDefined());
    releaseFirst!();
    // Gives the late reply time to arrive and do damage; checking at once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByText("The Night Train")).toBeTruthy();
    expect(screen.queryByText("Saturday at the Market")).toBeNull();
  });

  it("without a usable token goes to login", async () => {
    await openTokenStore().remove("accessToken");
    await openTokenStore().remove("refreshToken");
    const stack = await show();
    // Login must be the only route left, so home does not stay beneath it to go back to.
    await waitFor(() => expect(stack.routes()).toEqual(["login"]));
  });
});
