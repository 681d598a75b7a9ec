// The account calls: the JSON requests against a real local server, and the avatar upload
// through a fetch that keeps the form (a multipart body cannot be checked by a text server).

import {
  AVATAR_FAILED_MESSAGE,
  changePassword,
  confirmAccountDeletion,
  type PickedPicture,
  requestAccountDeletion,
  SESSION_EXPIRED_MESSAGE,
  updateProfile,
  uploadAvatar,
} from "../src/api/profile_endpoints";
import { openTokenStore } from "../src/api/token_store";
import { setTransport } from "../src/api/transport";
import { type AccountHarness, finishAccount, json, prepareAccount, startAccountServer } from "./account_fixtures";
import { waitFor } from "./render";

/**
 * Shared by the whole file: the server starts once, and prepareAccount runs before each test. The
 * tests read the first entry of requests and uploads, so they count on starting with nothing
 * recorded.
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

afterEach(() => {
  finishAccount();
});

const USER = {
  first_name: "Ann",
  last_name: "Lee",
  email: "ann@example.org",
  avatar: null,
  points: 0,
  level: null,
  remaining_downgrades: 3,
};

describe("the JSON calls", () => {
  // The blanks at the ends of the names, the address and the passwords are deliberate: a call that
  // trimmed its input would fail the body comparison.
  it.each([
    [
      "update_profile",
      () => updateProfile({ first_name: " Ann ", last_name: "Lee", email: "ann@example.org " }),
      "/api/update_profile",
      { first_name: " Ann ", last_name: "Lee", email: "ann@example.org " },
    ],
    [
      "change_password",
      () => changePassword({ current_password: " old ", new_password: "newpass", new_password_repeat: "newpass " }),
      "/api/change_password",
      { current_password: " old ", new_password: "newpass", new_password_repeat: "newpass " },
    ],
    ["request_account_deletion", () => requestAccountDeletion(), "/api/request_account_deletion", {}],
    [
      "confirm_account_deletion",
      () => confirmAccountDeletion("012345"),
      "/api/confirm_account_deletion",
      { confirmation_code: "012345" },
    ],
  ])("%s posts its texts as typed with the bearer token", async (_name, call, path, body) => {
    harness.server.handle = () => json(200, { message: "Done.", user: USER });
    const outcome = await call();
    expect(outcome.ok).toBe(true);
    const [request] = harness.server.requests;
    expect(request?.path).toBe(path);
    expect(request?.method).toBe("POST");
    // The expected token is read back from the store after the call, so the header has to carry
    // the token that is stored and not a fixed text.
    expect(request?.headers.authorization).toBe(`Bearer ${await openTokenStore().read("accessToken")}`);
    expect(JSON.parse(request!.body)).toEqual(body);
  });

  // A pair comes back only when both tokens are texts and the access token is not empty. One token
  // alone gives undefined, so a caller cannot end up mixing a new token with an old one.
  it.each([
    ["both tokens", { access_token: "a2", refresh_token: "r2" }, { accessToken: "a2", refreshToken: "r2" }],
    ["an access token alone", { access_token: "a2" }, undefined],
    ["a refresh token alone", { refresh_token: "r2" }, undefined],
    ["an empty access token", { access_token: "", refresh_token: "r2" }, undefined],
    ["tokens that are not texts", { access_token: 1, refresh_token: 2 }, undefined],
    ["no tokens", {}, undefined],
  ])("a saved profile with %s", async (_name, tokens, pair) => {
    harness.server.handle = () => json(200, { message: "Saved.", user: USER, ...tokens });
    const outcome = await updateProfile({ first_name: "Ann", last_name: "Lee", email: "ann@example.org" });
    // For a failed call this expression is false, which does not equal undefined, so a failure
    // cannot pass for one of the rows without a pair.
    expect(outcome.ok && outcome.value.tokens).toEqual(pair);
  });

  it("a refusal keeps the status and the field errors for the screen", async () => {
    harness.server.handle = () => json(422, { message: "Invalid.", errors: { email: ["Taken."] } });
    const outcome = await updateProfile({ first_name: "Ann", last_name: "Lee", email: "x" });
    expect(outcome.ok).toBe(false);
    // Narrows the type for the lines below; a successful outcome has already failed the
    // expectation above.
    if (outcome.ok) return;
    expect(outcome.failure.envelope.httpStatusCode).toBe(422);
    expect(outcome.failure.envelope.details?.errors).toEqual({ email: ["Taken."] });
  });
});

describe("the avatar upload", () => {
  // The two shapes a picked picture can have: bytes carry a Blob, while a file carries its path
  // and type and leaves the content to be read from there.
  const bytes: PickedPicture = {
    kind: "bytes",
    blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" }),
    name: "me.png",
    uri: "blob:me",
  };
  const file: PickedPicture = { kind: "file", uri: "file:///photos/me.jpg", name: "me.jpg", type: "image/jpeg" };

  it.each([
    ["picked bytes", bytes],
    ["a picked file", file],
  ])('sends %s as the one part "avatar", leaving the Content-Type to the fetch', async (_name, picture) => {
    const outcome = await uploadAvatar(picture);
    expect(outcome).toMatchObject({ ok: true, value: `${harness.server.origin}/media/avatars/new.webp` });
    const [upload] = harness.uploads;
    expect(upload?.url).toBe(`${harness.server.origin}/api/set_avatar`);
    // Names are compared in lower case because a plain object keeps their spelling. A Content-Type
    // set by hand would lack the boundary that the fetch generates for a multipart body, and the
    // server could not split the parts.
    const headerNames = Object.keys(upload!.headers).map((name) => name.toLowerCase());
    expect(headerNames).not.toContain("content-type");
    expect(upload?.headers.Authorization).toBe(`Bearer ${await openTokenStore().read("accessToken")}`);
    expect(upload?.headers.Accept).toBe("application/json");
    expect([...upload!.form.keys()]).toEqual(["avatar"]);
    // Checks that the part has a value, not its bytes or its file name.
    expect(upload!.form.get("avatar")).toBeTruthy();
  });

  // Success needs the number 1 as status together with an address. Of the refusals only a 422 with
  // a message passes its own text on; the "Boom." of the 500 gives way to the fixed message.
  it.each([
    ["status true in place of 1", () => json(200, { status: true, avatar: "https://x/a.webp" }), AVATAR_FAILED_MESSAGE],
    ["status 1 without an address", () => json(200, { status: 1 }), AVATAR_FAILED_MESSAGE],
    [
      "a 422 with its message",
      () => json(422, { message: "Please send a PNG, JPEG or WebP." }),
      "Please send a PNG, JPEG or WebP.",
    ],
    ["a 422 without a message", () => json(422, { errors: {} }), AVATAR_FAILED_MESSAGE],
    ["a 500", () => json(500, { message: "Boom." }), AVATAR_FAILED_MESSAGE],
    [
      "a body that is not JSON",
      () => ({ status: 200, contentType: "text/html", body: "<p>ok</p>" }),
      AVATAR_FAILED_MESSAGE,
    ],
    ["a JSON array", () => json(200, [{ status: 1, avatar: "x" }]), AVATAR_FAILED_MESSAGE],
  ])("%s is a failed upload", async (_name, reply, message) => {
    harness.answerUpload = reply;
    expect(await uploadAvatar(bytes)).toMatchObject({ ok: false, failure: { message } });
  });

  it("a server that cannot be reached is a failed upload", async () => {
    // Replaces the transport for this test with one that rejects as a fetch does when the network
    // fails. The upload has to turn that into an outcome instead of throwing.
    setTransport({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    expect(await uploadAvatar(bytes)).toMatchObject({ ok: false, failure: { message: AVATAR_FAILED_MESSAGE } });
  });

  it("a stalled upload gives up after 60 seconds", async () => {
    // An undefined reply leaves the upload unanswered, so only the time limit can end it.
    harness.answerUpload = () => undefined;
    // Not awaited here: the promise settles only after the timer is fired by hand below, and
    // awaiting it now would hang the test.
    const outcome = uploadAvatar(bytes);
    await waitFor(() => expect(harness.uploads).toHaveLength(1));
    // Exactly one timer may have been started, so the first entry is surely the upload limit and
    // the test need not wait a real minute.
    expect(harness.timers.map((timer) => timer.ms)).toEqual([60_000]);
    harness.timers[0]!.fire();
    expect(await outcome).toMatchObject({ ok: false, failure: { message: AVATAR_FAILED_MESSAGE } });
  });

  it("without a usable token nothing is sent and the session message comes back", async () => {
    const store = openTokenStore();
    // Both tokens are removed, so there is nothing left in the store to authorise the upload with.
    await store.remove("accessToken");
    await store.remove("refreshToken");
    expect(await uploadAvatar(bytes)).toMatchObject({ ok: false, failure: { message: SESSION_EXPIRED_MESSAGE } });
    // The message alone would not show that the upload was held back before the fetch.
    expect(harness.uploads).toHaveLength(0);
  });
});
