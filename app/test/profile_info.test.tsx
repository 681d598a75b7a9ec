// The personal-info editor against a local server: the fields from the store, the picked
// picture shown at once and uploaded before the profile, the store writes, the banners of every
// failure, and "Save" never left loading.
import * as ImagePicker from "expo-image-picker";
import { AVATAR_FAILED_MESSAGE, AVATAR_UPLOAD_LIMIT_MS } from "../src/api/profile_endpoints";
import {
  AVATAR_FAILED_TITLE,
  PROFILE_FAILED_TITLE,
  PROFILE_SAVED_MESSAGE,
  PROFILE_SAVED_TITLE,
  PROFILE_SERVER_ISSUES_MESSAGE,
} from "../src/screens/profile_info_logic";
import { SoundService, WHOOSH_SOUND } from "../src/services/sound_service";
import {
  type AccountHarness,
  avatarShown,
  bodiesTo,
  fieldText,
  finishAccount,
  json,
  prepareAccount,
  SIGNED_IN,
  showAccount,
  startAccountServer,
  stored,
} from "./account_fixtures";
import type { SeenRequest } from "./api_fixtures";
import { queryTop, top } from "./question_screen_fixtures";
import { changeText, press, screen, unmountAll, waitFor } from "./render";

// Jest lifts this call above the imports, so the import of the picker already receives the mock
// and no real photo library is opened.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

let harness: AccountHarness;
/**
 * How the profile call is answered. Tests swap this function alone, and the handler set in
 * beforeEach looks it up at every request, so a swap made in mid-test also takes effect.
 */
let profileReply: (request: SeenRequest) => ReturnType<typeof json> | undefined;

const PICKED_URI = "file:///photos/new-me.jpg";
/**
 * A function because the server's origin is known only after beforeAll has run, later than this
 * line.
 */
const NEW_AVATAR = () => `${harness.server.origin}/media/avatars/new.webp`;
const USER = { ...SIGNED_IN, points: 120, level: "B1.1", remaining_downgrades: 2 };

beforeAll(async () => {
  harness = await startAccountServer();
});

afterAll(async () => {
  await harness.server.close();
});

beforeEach(async () => {
  await prepareAccount(harness);
  // Echoes the sent fields over the base user, as a server that accepts everything would. A test
  // that types " Grace " therefore gets " Grace " back.
  profileReply = (request) => json(200, { message: "Saved.", user: { ...USER, ...JSON.parse(request.body) } });
  // Any other path gets a 404, so a call the screen should not make cannot succeed unnoticed.
  harness.server.handle = (request) =>
    request.path === "/api/update_profile" ? profileReply(request) : json(404, { message: "Not found." });
  // The mock is shared by the file, so calls and answers left by an earlier test are dropped
  // before the default pick is set.
  launchPicker.mockReset();
  launchPicker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: PICKED_URI, fileName: "new-me.jpg", mimeType: "image/jpeg", width: 10, height: 10 }],
  });
});

afterEach(async () => {
  // The screens go first, while the harness they use is still in place.
  await unmountAll();
  finishAccount();
});

const shownAvatar = () => avatarShown("profile-avatar");

async function open() {
  await showAccount(["main_profile", "profile_info"]);
  // The store is read asynchronously. Typing before the stored name has arrived could be
  // overwritten by it, so each test starts from filled fields.
  await waitFor(() => expect(fieldText("profile-first-name")).toBe("Ada"));
}

async function pickPicture() {
  await press(top("profile-pick-avatar"));
  // The circle showing the local address is the sign that the pick has been taken in; a Save
  // pressed earlier might run without a picture.
  await waitFor(() => expect(shownAvatar()).toBe(PICKED_URI));
}

const updates = () => bodiesTo(harness.server, "/api/update_profile");
const saveIsLoading = () => queryTop("profile-save-loading") !== undefined;

describe("opening the personal info", () => {
  it("fills the fields from the store, shows the stored avatar and plays the whoosh", async () => {
    const play = jest.spyOn(SoundService.instance, "play");
    await open();
    expect([fieldText("profile-first-name"), fieldText("profile-last-name"), fieldText("profile-email")]).toEqual([
      "Ada",
      "Lovelace",
      "ada@example.org",
    ]);
    expect(shownAvatar()).toBe(SIGNED_IN.user_avatar);
    expect(play).toHaveBeenCalledWith(WHOOSH_SOUND);
  });

  it("blank fields show their messages on Save, and nothing is sent", async () => {
    await open();
    await changeText(top("profile-first-name"), "  ");
    // One field holds blanks and one is empty, to show that both count as missing. The last name
    // keeps its stored value and so must show no message.
    await changeText(top("profile-email"), "");
    await press(top("profile-save"));
    expect(screen.getByText("Enter your first name")).toBeTruthy();
    expect(screen.getByText("Enter your email address")).toBeTruthy();
    expect(screen.queryByText("Enter your last name")).toBeNull();
    expect(harness.server.requests).toHaveLength(0);
  });
});

describe("saving", () => {
  it("uploads a picked picture first, then sends the fields as typed and stores them", async () => {
    // Starts at -1 so that a profile request that never came differs from one that came before the
    // upload, which would give 0.
    let uploadsBeforeProfile = -1;
    profileReply = (request) => {
      // Counted at the moment the profile request arrives. A count taken after the save would be 1
      // in either order.
      uploadsBeforeProfile = harness.uploads.length;
      return json(200, { message: "Saved.", user: { ...USER, ...JSON.parse(request.body) } });
    };
    await open();
    await pickPicture();
    // Picking alone sends nothing; the upload belongs to Save.
    expect(harness.uploads).toHaveLength(0);
    await changeText(top("profile-first-name"), " Grace ");
    await press(top("profile-save"));
    await waitFor(() => expect(harness.showSuccess).toHaveBeenCalledWith(PROFILE_SAVED_MESSAGE, PROFILE_SAVED_TITLE));
    expect(uploadsBeforeProfile).toBe(1);
    expect(updates()).toEqual([{ first_name: " Grace ", last_name: "Lovelace", email: "ada@example.org" }]);
    expect(await stored(["user_first_name", "user_last_name", "user_email", "user_avatar"])).toEqual({
      user_first_name: " Grace ",
      user_last_name: "Lovelace",
      user_email: "ada@example.org",
      user_avatar: NEW_AVATAR(),
    });
    // The circle has moved from the local file to the server's address, so the picked picture has
    // been let go.
    expect(shownAvatar()).toBe(NEW_AVATAR());
    // Uploaded: the next Save sends the profile alone.
    await press(top("profile-save"));
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(harness.uploads).toHaveLength(1);
  });

  // A failed upload does not stop the save: the error banner for the picture and the success
  // banner for the profile both appear.
  it.each([
    ["status true in place of 1", () => json(200, { status: true, avatar: "https://x/a.webp" }), AVATAR_FAILED_MESSAGE],
    ["a 422", () => json(422, { message: "Please send a PNG, JPEG or WebP." }), "Please send a PNG, JPEG or WebP."],
  ])(
    "an upload refused with %s shows its banner, still saves the profile, and keeps the picture",
    async (_name, reply, message) => {
      harness.answerUpload = reply;
      await open();
      await pickPicture();
      await press(top("profile-save"));
      await waitFor(() => expect(harness.showError).toHaveBeenCalledWith(AVATAR_FAILED_TITLE, message));
      await waitFor(() => expect(harness.showSuccess).toHaveBeenCalled());
      expect(updates()).toHaveLength(1);
      // The store keeps the old avatar while the circle still shows the pick, since the server
      // never accepted the new picture.
      expect(await stored(["user_avatar"])).toEqual({ user_avatar: SIGNED_IN.user_avatar });
      expect(shownAvatar()).toBe(PICKED_URI);
      // Still picked: the next Save tries the upload again.
      await press(top("profile-save"));
      await waitFor(() => expect(updates()).toHaveLength(2));
      expect(harness.uploads).toHaveLength(2);
    },
  );

  it("a stalled upload gives up after 60 seconds; the profile goes and Save stops loading", async () => {
    // No reply at all, so the save hangs on the upload until its time limit is fired below.
    harness.answerUpload = () => undefined;
    await open();
    await pickPicture();
    await press(top("profile-save"));
    await waitFor(() => expect(harness.uploads).toHaveLength(1));
    expect(saveIsLoading()).toBe(true);
    // Searched by its length because the screen may have started timers of its own; the first one
    // need not be the upload limit.
    const limit = harness.timers.find((timer) => timer.ms === AVATAR_UPLOAD_LIMIT_MS);
    expect(limit).toBeDefined();
    limit!.fire();
    await waitFor(() => expect(harness.showError).toHaveBeenCalledWith(AVATAR_FAILED_TITLE, AVATAR_FAILED_MESSAGE));
    await waitFor(() => expect(saveIsLoading()).toBe(false));
    // The profile was still sent once, after the upload had been given up.
    expect(updates()).toHaveLength(1);
  });

  // Only the first text of each field is shown, one per line and in the order the server lists the
  // fields, so "Long." does not appear.
  it.each([
    [
      "the first message of each field",
      { message: "Invalid.", errors: { email: ["Taken.", "Long."], first_name: ["Too long."] } },
      "Taken.\nToo long.",
    ],
    [
      "the fixed text when every list is empty",
      { message: "Invalid.", errors: { email: [] } },
      PROFILE_SERVER_ISSUES_MESSAGE,
    ],
  ])("a 422 shows %s, leaves the store alone and stops loading", async (_name, body, message) => {
    profileReply = () => json(422, body);
    await open();
    await changeText(top("profile-last-name"), "Byron");
    await press(top("profile-save"));
    await waitFor(() => expect(harness.showError).toHaveBeenCalledWith(PROFILE_FAILED_TITLE, message));
    expect(saveIsLoading()).toBe(false);
    expect(await stored(["user_last_name"])).toEqual({ user_last_name: "Lovelace" });
    // The rejected text stays in the field so that the user can correct it, although the store
    // still holds "Lovelace".
    expect(fieldText("profile-last-name")).toBe("Byron");
  });

  it("any other failure shows the server-issues text", async () => {
    profileReply = () => json(500, { message: "Boom." });
    await open();
    await press(top("profile-save"));
    await waitFor(() =>
      expect(harness.showError).toHaveBeenCalledWith(PROFILE_FAILED_TITLE, PROFILE_SERVER_ISSUES_MESSAGE),
    );
  });

  it.each([
    ["both tokens replace the stored pair", { access_token: "access-2", refresh_token: "refresh-2" }, true],
    ["an access token alone changes neither", { access_token: "access-2" }, false],
  ])("%s", async (_name, tokens, replaced) => {
    // Read before the save, so the row that expects no change compares with the pair this test
    // really started from.
    const before = await stored(["accessToken", "refreshToken"]);
    profileReply = (request) =>
      json(200, { message: "Saved.", user: { ...USER, ...JSON.parse(request.body) }, ...tokens });
    await open();
    await press(top("profile-save"));
    await waitFor(() => expect(harness.showSuccess).toHaveBeenCalled());
    // Polled, so the test does not depend on whether the tokens are written before or after the
    // success banner.
    await waitFor(async () =>
      expect(await stored(["accessToken", "refreshToken"])).toEqual(
        replaced ? { accessToken: "access-2", refreshToken: "refresh-2" } : before,
      ),
    );
  });

  it("presses while a save runs send nothing more", async () => {
    let answer: (() => void) | undefined;
    profileReply = () => undefined;
    // Holds the reply back until the test calls answer, which keeps the first save running for as
    // long as the second press needs.
    harness.server.handle = (request) =>
      request.path === "/api/update_profile"
        ? new Promise((resolve) => {
            answer = () => resolve(json(200, { message: "Saved.", user: USER }));
          })
        : json(404, {});
    await open();
    await press(top("profile-save"));
    // Once answer is set the first request has reached the server, so the next press surely falls
    // within a running save.
    await waitFor(() => expect(answer).toBeDefined());
    await press(top("profile-save"));
    answer!();
    await waitFor(() => expect(harness.showSuccess).toHaveBeenCalledTimes(1));
    // One banner and one request: the second press was dropped, not queued until the first save
    // had finished.
    expect(updates()).toHaveLength(1);
  });
});
