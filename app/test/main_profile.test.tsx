// The profile tab: what it shows from the store and when it reads it, where its rows lead,
// and signing out, which forgets the two tokens only and leaves nothing to go back to.
import { openTokenStore } from "../src/api/token_store";
import {
  type AccountHarness,
  avatarShown,
  finishAccount,
  LEARNER_KEYS,
  prepareAccount,
  SIGNED_IN,
  showAccount,
  startAccountServer,
  stored,
} from "./account_fixtures";
import { textsWithoutAppFont } from "./app_fonts";
import { queryTop, top } from "./question_screen_fixtures";
import { act, press, screen, textOf, unmountAll, waitFor } from "./render";

/**
 * Started once for the file, while prepareAccount sets it up again before each test.
 */
let harness: AccountHarness;

beforeAll(async () => {
  harness = await startAccountServer();
});

afterAll(async () => {
  await harness.server.close();
});

beforeEach(async () => {
  await prepareAccount(harness);
});

afterEach(async () => {
  await unmountAll();
  finishAccount();
});

const shownAvatar = avatarShown;

/**
 * Runs 20 rounds of resolved promises inside act, so that pending store reads and the redraws they
 * cause can finish. It does not wait for timers. Tests use it where nothing is expected to change
 * and waitFor would therefore have nothing to wait for.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

describe("what the profile tab shows", () => {
  it("the stored avatar and the name, first and last", async () => {
    await showAccount(["main_profile"]);
    // The store is read asynchronously, so the name is not there on the first drawing.
    await waitFor(() => expect(textOf(top("main-profile-name"))).toBe("Ada Lovelace"));
    expect(shownAvatar("main-profile-avatar")).toBe(SIGNED_IN.user_avatar);
    expect(textsWithoutAppFont()).toEqual([]);
  });

  it("the default picture and no name when the store has neither", async () => {
    const store = openTokenStore();
    for (const key of ["user_avatar", "user_first_name", "user_last_name"] as const) await store.remove(key);
    await showAccount(["main_profile"]);
    // Without this pause the name would be missing simply because the store had not been read yet,
    // and the test would pass for the wrong reason.
    await settle();
    expect(queryTop("main-profile-name")).toBeUndefined();
    expect(shownAvatar("main-profile-avatar")).toBe("default");
  });

  it("reads the store once on opening, not at each redraw", async () => {
    const store = openTokenStore();
    // The spy must be in place before the screen opens, or the first reads would go uncounted.
    const read = jest.spyOn(store, "read");
    await showAccount(["main_profile"]);
    await waitFor(() => expect(textOf(top("main-profile-name"))).toBe("Ada Lovelace"));
    await settle();
    // The header reads the first name too; the avatar and the last name are the profile's own.
    const profileReads = read.mock.calls.filter(([key]) => key === "user_avatar" || key === "user_last_name");
    // Two keys read once each make 2; a second reading on redraw would push the count higher.
    expect(profileReads).toHaveLength(2);
  });

  it("shows the new name and avatar after coming back from the personal info", async () => {
    const stack = await showAccount(["main_profile"]);
    await waitFor(() => expect(textOf(top("main-profile-name"))).toBe("Ada Lovelace"));
    await press(top("main-profile-personal-info"));
    await waitFor(() => expect(stack.routes()).toEqual(["main_profile", "profile_info"]));
    const store = openTokenStore();
    // Writes straight to the store, as a change made while the personal info screen is open. The
    // profile stays in the stack below, so it has to read the store again when it comes back into
    // view.
    await store.write("user_first_name", "Grace");
    await store.write("user_last_name", "Hopper");
    await store.write("user_avatar", "https://media.example.org/grace.webp");
    await press(top("header-back"));
    await waitFor(() => expect(stack.routes()).toEqual(["main_profile"]));
    await waitFor(() => expect(textOf(top("main-profile-name"))).toBe("Grace Hopper"));
    expect(shownAvatar("main-profile-avatar")).toBe("https://media.example.org/grace.webp");
  });
});

describe("the menu", () => {
  // Home lies beneath the profile, so the full route list shows that the new screen is added on
  // top and replaces nothing.
  it.each([
    ["main-profile-personal-info", "profile_info"],
    ["main-profile-change-password", "change_password"],
    ["main-profile-delete-account", "delete_account"],
  ])("%s pushes %s after a short vibration", async (row, route) => {
    const stack = await showAccount(["home", "main_profile"]);
    await press(top(row));
    await waitFor(() => expect(stack.routes()).toEqual(["home", "main_profile", route]));
    expect(harness.vibration).toHaveBeenCalled();
  });

  it("shows the four rows with their labels", async () => {
    await showAccount(["main_profile"]);
    expect(
      ["personal-info", "change-password", "log-out", "delete-account"].map((row) =>
        textOf(top(`main-profile-${row}-label`)),
      ),
    ).toEqual(["Personal info", "Change password", "Log out", "Delete Account"]);
    // An arrow stands on a row that opens another screen; log out acts directly and has none.
    expect(queryTop("main-profile-personal-info-arrow")).toBeDefined();
    expect(queryTop("main-profile-log-out-arrow")).toBeUndefined();
  });
});

describe("log out", () => {
  it("waits for both tokens to go, then leaves only the login screen, every other key kept", async () => {
    const store = openTokenStore();
    // The real method is kept before the spy replaces it. Calling store.remove inside the mock
    // would call the mock again without end.
    const remove = store.remove.bind(store);
    let release: (() => void) | undefined;
    // Every removal waits at this one gate, which holds sign-out at the point where no token has
    // been deleted yet.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(store, "remove").mockImplementation(async (key) => {
      await gate;
      await remove(key);
    });
    const stack = await showAccount(["home", "stats", "main_profile"]);
    await press(top("main-profile-log-out"));
    // Gives a navigation that did not wait for the removals time to show itself before the routes
    // are checked.
    await settle();
    expect(stack.routes()).toEqual(["home", "stats", "main_profile"]);
    release!();
    // Home and stats must be gone too, so that a signed-out user cannot go back to them.
    await waitFor(() => expect(stack.routes()).toEqual(["login"]));
    expect(await stored(["accessToken", "refreshToken"])).toEqual({ accessToken: undefined, refreshToken: undefined });
    // The rest of the learner's data must equal what was stored at sign-in, which rules out
    // clearing the store as a shortcut.
    expect(await stored(LEARNER_KEYS)).toEqual(SIGNED_IN);
    expect(screen.queryByTestId("screen-main_profile")).toBeNull();
  });
});
