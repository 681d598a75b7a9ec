// The level screen against a real local server: the lower levels on offer, the button's two
// looks, the downgrade with its store writes and the header following at once, and every
// failed or malformed reply leaving the stored level as it was.
import { Image } from "expo-image";
import type { ComponentProps } from "react";
import { Text } from "react-native";
import { UNKNOWN_ERROR_MESSAGE } from "../src/api/endpoints";
import { openTokenStore } from "../src/api/token_store";
import * as helpers from "../src/classes/helpers";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { Level } from "../src/screens/level";
import { DOWNGRADE_ERROR_TITLE, DOWNGRADE_SUCCESS_TITLE, LOWEST_LEVEL_NOTE } from "../src/screens/level_logic";
import { SoundService } from "../src/services/sound_service";
import * as vibration from "../src/services/vibration";
import type { SeenRequest, TestServer } from "./api_fixtures";
import { queryTop, top } from "./question_screen_fixtures";
import { hexColor, press, renderInStack, screen, styleOf, textOf, unmountAll, waitFor } from "./render";
import { apiRequests, finish, json, prepare, startEntryServer } from "./text_card_fixtures";

/**
 * One server serves the whole run of tests: it is started once and closed at the end, while its
 * handler is set anew before each test.
 */
let server: TestServer;
let showError: jest.SpyInstance;
let showSuccess: jest.SpyInstance;
/**
 * The handler looks this up at the moment a request arrives, so a test can swap the downgrade
 * reply after the setup has run and leave the stats route alone.
 */
let downgradeReply: (request: SeenRequest) => ReturnType<typeof json>;

/**
 * Stands in for the screens of the stack: the route named "level" gets the real screen, any other
 * name just a text with the testID "screen-" plus that name.
 */
function Host(props: { route: { name: string } } & ComponentProps<typeof Level>) {
  return props.route.name === "level" ? (
    <Level />
  ) : (
    <Text testID={`screen-${props.route.name}`}>{props.route.name}</Text>
  );
}

/**
 * The store is filled before the screen mounts, because the screen takes its level and count from
 * there. The closing wait holds the test back until the level is on show, so a press cannot come
 * before it. For an undefined level the awaited text ends right after "Current Level: ".
 */
async function show(level: string | undefined, remaining: number | undefined) {
  const store = openTokenStore();
  await store.write("user_level", level);
  await store.write("remaining_downgrades", remaining);
  await renderInStack(Host as never, [{ name: "home" }, { name: "level" }], {
    extra: ["stats", "main_profile"],
    // The holders are made here and not shared at module level, so no state in them passes from
    // one test to the next.
    wrap: (element) => <HoldersProvider holders={new Holders()}>{element}</HoldersProvider>,
  });
  await waitFor(() => expect(textOf(top("level-current"))).toBe(`Current Level: ${level ?? ""}`));
}

/**
 * Filtered by path because opening the screen may also fetch stats, which must not count as a
 * downgrade.
 */
const downgradeRequests = () => apiRequests(server).filter((request) => request.path === "/api/downgrade_level");
const buttonFill = () => hexColor(styleOf(top("level-downgrade-fill")).backgroundColor);
const buttonLabel = () => textOf(top("level-downgrade-label"));

/**
 * Reads the store itself and not the screen, so a test can tell a changed display from a changed
 * stored value.
 */
async function stored() {
  const store = openTokenStore();
  return { level: await store.read("user_level"), remaining: await store.read("remaining_downgrades") };
}

beforeAll(async () => {
  server = await startEntryServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await prepare(server);
  // The default answer echoes the level that was asked for and reports 1 downgrade left whatever
  // the stored count. Tests that start from 2 therefore see the count fall to the server's 1.
  downgradeReply = (request) => {
    const level = JSON.parse(request.body).level;
    return json(200, {
      message: `You successfully downgraded to level ${level}.`,
      user: { level, remaining_downgrades: 1 },
    });
  };
  // Set after prepare(server), so these routes are the ones in force. A path outside the two gets
  // a 404 and not a hanging request.
  server.handle = (request) => {
    if (request.path === "/api/downgrade_level") return downgradeReply(request);
    if (request.path === "/api/stats") return json(200, {});
    return json(404, { message: "Not found." });
  };
  // Replaced on the module object, so calls to the banners are recorded and their texts can be
  // checked without a real banner.
  showError = jest.spyOn(helpers, "showError").mockResolvedValue(undefined);
  showSuccess = jest.spyOn(helpers, "showSuccess").mockResolvedValue(undefined);
  jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
  jest.spyOn(SoundService.instance, "play").mockResolvedValue(undefined);
  jest.spyOn(Image, "prefetch").mockResolvedValue(true);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes first, while the replaced sound, vibration and banners still stand. Restoring
  // them earlier would let a late effect of the screen reach the real ones.
  await unmountAll();
  finish();
  jest.restoreAllMocks();
});

describe("what the level screen offers", () => {
  it("at A1.2 offers only A1.1", async () => {
    await show("A1.2", 2);
    expect(top("level-choice-A1.1")).toBeTruthy();
    expect(queryTop("level-choice-A1.2")).toBeUndefined();
    expect(screen.getByText(/You can change level A1\.2 to any lower level of your choice\./)).toBeTruthy();
    expect(textOf(top("level-note-text"))).toBe("You have 2 remaining downgrades.");
    // Two downgrades remain here, so the plain label and the grey fill come from no level being
    // picked yet.
    expect(buttonLabel()).toBe("Downgrade");
    expect(buttonFill()).toBe("#DCDCDC");
  });

  // The three rows reach the same note by different ways: the bottom of the table, a name outside
  // it, and nothing stored. The count is 2 in each, so the note cannot stem from used-up
  // downgrades.
  it.each([
    ["A1.1", "A1.1"],
    ["a level not in the table", "Expert"],
    ["no stored level", undefined],
  ])("at %s says there is no lower level", async (_name, level) => {
    await show(level, 2);
    expect(textOf(top("level-note-text"))).toBe(LOWEST_LEVEL_NOTE);
    expect(queryTop("level-choice-A1.1")).toBeUndefined();
  });

  it("with 0 remaining still lists and picks the lower levels, but the grey button does nothing", async () => {
    await show("B1.1", 0);
    expect(textOf(top("level-note-text"))).toBe(
      "You have already used your available downgrades and can't downgrade any more.",
    );
    await press(top("level-choice-A2.1"));
    // The orange fill proves that the pick was taken, while the label stays "Downgrade" and does
    // not become "Downgrade to A2.1" as it does with 2 remaining.
    expect(hexColor(styleOf(top("level-choice-A2.1")).backgroundColor)).toBe("#FF680A");
    expect(buttonLabel()).toBe("Downgrade");
    expect(buttonFill()).toBe("#DCDCDC");
    await press(top("level-downgrade"));
    // Gives a wrongly sent request time to reach the local server. Counting straight after the
    // press could find 0 while one was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(downgradeRequests()).toHaveLength(0);
  });

  it("without remaining_downgrades stored counts 0 left", async () => {
    await show("B1.1", undefined);
    await press(top("level-choice-A2.1"));
    expect(buttonFill()).toBe("#DCDCDC");
  });
});

describe("a downgrade", () => {
  it("sends the target, stores the server's answer, rereads it, clears the target and moves the header", async () => {
    await show("B1.1", 2);
    // A slow store: the screen must read it again only once both writes are done.
    const store = openTokenStore();
    // Bound before the spy goes in, since the mock calls the real write through it. Calling
    // store.write from inside the mock would call the mock again without end.
    const write = store.write.bind(store);
    // The value lands 40 ms after the call, so a screen that did not wait for the write would
    // still read B1.1 and 2.
    jest.spyOn(store, "write").mockImplementation(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 40));
      await write(key, value as never);
    });
    // Makes later calls to openTokenStore hand out this very instance with the slow write. It
    // comes after show(), so filling the store is not slowed.
    jest.spyOn(require("../src/api/token_store"), "openTokenStore").mockReturnValue(store);
    // The header must be seen at B1.1 first, or A2.1 later on would not prove that it moved.
    await waitFor(() => expect(textOf(top("header-level"))).toContain("B1.1"));
    await press(top("level-choice-A2.1"));
    expect(buttonLabel()).toBe("Downgrade to A2.1");
    expect(buttonFill()).toBe("#E6113D");
    await press(top("level-downgrade"));
    await waitFor(() => expect(textOf(top("level-current"))).toBe("Current Level: A2.1"));
    expect(downgradeRequests().map((request) => JSON.parse(request.body))).toEqual([{ level: "A2.1" }]);
    expect(await stored()).toEqual({ level: "A2.1", remaining: 1 });
    expect(textOf(top("header-level"))).toContain("A2.1");
    expect(textOf(top("level-note-text"))).toBe("You have 1 remaining downgrades.");
    // A2.1 is now the current level and so no longer a lower one. Its choice is gone, and the
    // plain label shows that the target was dropped with it.
    expect(queryTop("level-choice-A2.1")).toBeUndefined();
    expect(buttonLabel()).toBe("Downgrade");
    // The banner text has no full stop, though the message in the reply ends with one: the two are
    // not the same string.
    expect(showSuccess).toHaveBeenCalledWith("You successfully downgraded to level A2.1", DOWNGRADE_SUCCESS_TITLE);
    expect(showError).not.toHaveBeenCalled();
  });

  it("sends once while the answer is awaited", async () => {
    await show("B1.1", 2);
    await press(top("level-choice-A1.1"));
    await press(top("level-downgrade"));
    await press(top("level-downgrade"));
    await waitFor(() => expect(textOf(top("level-current"))).toBe("Current Level: A1.1"));
    expect(downgradeRequests()).toHaveLength(1);
  });

  // A refusal's own message is shown when it has one; otherwise the general text appears. The last
  // two rows are failures despite their status 200, and there "Done." is not shown either, since
  // without a usable level nothing may be stored.
  it.each([
    ["a refusal with a message", () => json(422, { message: "No downgrades left." }), "No downgrades left."],
    ["a refusal without a message", () => json(409, { error: "Conflict" }), UNKNOWN_ERROR_MESSAGE],
    [
      "a refusal without a JSON body",
      () => ({ status: 502, contentType: "text/html", body: "<p>down</p>" }),
      UNKNOWN_ERROR_MESSAGE,
    ],
    ["a 200 without user", () => json(200, { message: "Done." }), UNKNOWN_ERROR_MESSAGE],
    [
      "a 200 whose level is null",
      () => json(200, { message: "Done.", user: { level: null, remaining_downgrades: 1 } }),
      UNKNOWN_ERROR_MESSAGE,
    ],
  ])("%s keeps level, count and target, shows its banner and ends the wait", async (_name, reply, message) => {
    downgradeReply = reply as never;
    await show("B1.1", 2);
    await press(top("level-choice-A2.1"));
    await press(top("level-downgrade"));
    await waitFor(() => expect(showError).toHaveBeenCalledWith(DOWNGRADE_ERROR_TITLE, message));
    // Waited for apart from the banner, because the end of the loading state may reach the screen
    // later than the banner call.
    await waitFor(() => expect(queryTop("level-downgrade-loading")).toBeUndefined());
    expect(await stored()).toEqual({ level: "B1.1", remaining: 2 });
    expect(textOf(top("level-current"))).toBe("Current Level: B1.1");
    expect(buttonLabel()).toBe("Downgrade to A2.1");
    expect(showSuccess).not.toHaveBeenCalled();
    // A second request, 2 in total, proves that the button is live again and the target still
    // picked, so the learner can retry without choosing anew.
    await press(top("level-downgrade"));
    await waitFor(() => expect(downgradeRequests()).toHaveLength(2));
  });
});
