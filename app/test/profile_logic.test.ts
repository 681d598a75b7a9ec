// The account screens' pure rules as tables: names, the avatar's order of preference, the
// picked picture, the field rules, the 422 messages and the deletion banners by status.
import type { Failure } from "../src/api/endpoints";
import { fieldErrorsText, type PickedPicture } from "../src/api/profile_endpoints";
import { repeatValidator, validateCurrentPassword, validateNewPassword } from "../src/screens/change_password_logic";
import {
  ALREADY_DELETED_MESSAGE,
  CODE_INVALID_MESSAGE,
  confirmFailureMessage,
  DELETION_SERVER_ISSUES_MESSAGE,
  requestFailureMessage,
  TOO_MANY_REQUESTS_MESSAGE,
} from "../src/screens/delete_account_logic";
import { displayName } from "../src/screens/main_profile_logic";
import {
  pickedPicture,
  shownAvatar,
  validateEmail,
  validateFirstName,
  validateLastName,
} from "../src/screens/profile_info_logic";

describe("the name the profile tab shows", () => {
  // A missing or blank part leaves no stray space behind: "Ada" alone stays "Ada", and two blank
  // names give the empty text.
  it.each([
    ["Ada", "Lovelace", "Ada Lovelace"],
    ["Ada", undefined, "Ada"],
    [undefined, "Lovelace", "Lovelace"],
    [undefined, undefined, ""],
    ["  ", " ", ""],
  ])("%p and %p give %p", (first, last, shown) => {
    expect(displayName(first, last)).toBe(shown);
  });
});

describe("what the avatar circle shows", () => {
  const bytes: PickedPicture = { kind: "bytes", blob: new Blob(["x"]), name: "a.png", uri: "blob:picked" };
  const file: PickedPicture = { kind: "file", uri: "file:///picked.jpg", name: "picked.jpg", type: "image/jpeg" };
  // The order of preference is the pick, then the stored address, then the default picture. An
  // empty stored address counts as none; otherwise the circle would try to load a picture from
  // nowhere.
  it.each([
    ["picked bytes over a stored address", bytes, "https://x/a.webp", { uri: "blob:picked" }],
    ["a picked file over a stored address", file, "https://x/a.webp", { uri: "file:///picked.jpg" }],
    ["the stored address without a pick", undefined, "https://x/a.webp", { uri: "https://x/a.webp" }],
    ["the default without either", undefined, undefined, "default"],
    ["the default for an empty address", undefined, "", "default"],
  ])("%s", (_name, picked, stored, shown) => {
    expect(shownAvatar(picked, stored)).toEqual(shown);
  });
});

describe("the picture the picker hands over", () => {
  // A File is also a Blob, so the same object is expected back as the blob, and its own name fills
  // in for the missing fileName.
  const file = new File(["png"], "me.png", { type: "image/png" });
  // The file wins over the address when both are there. With only a path, a missing name becomes
  // "avatar" and a missing type the general binary type, so the upload still has both. An asset
  // with neither file nor path gives undefined.
  it.each([
    [
      "the file itself is taken as bytes",
      { uri: "data:image/png;base64,cG5n", file, fileName: null, mimeType: "image/png" },
      { kind: "bytes", blob: file, name: "me.png", uri: "data:image/png;base64,cG5n" },
    ],
    [
      "a path is taken as a file, with its name and type",
      { uri: "file:///photos/1.jpg", fileName: "1.jpg", mimeType: "image/jpeg" },
      { kind: "file", uri: "file:///photos/1.jpg", name: "1.jpg", type: "image/jpeg" },
    ],
    [
      "a path without a name or type still goes",
      { uri: "file:///photos/2", fileName: null },
      { kind: "file", uri: "file:///photos/2", name: "avatar", type: "application/octet-stream" },
    ],
    ["neither is nothing", { uri: "", fileName: null }, undefined],
  ])("%s", (_name, asset, picked) => {
    expect(pickedPicture(asset)).toEqual(picked);
  });
});

describe("the field rules", () => {
  // The validator takes a function for the new password, not its text; here that function returns
  // a fixed value for the table.
  const repeat = (next: string) => repeatValidator(() => next);
  // An accepted text gives undefined, a refused one its message. Blanks at the ends do not count:
  // "  abcde  " is 9 characters long but only 5 after trimming, so it is too short, and " abcdef"
  // matches "abcdef  ". The e-mail only has to be non-blank.
  it.each([
    ["first name", validateFirstName, " \t", "Enter your first name"],
    ["first name", validateFirstName, " Ada ", undefined],
    ["last name", validateLastName, "", "Enter your last name"],
    ["e-mail (no format check)", validateEmail, "not an address", undefined],
    ["e-mail", validateEmail, "   ", "Enter your email address"],
    ["current password", validateCurrentPassword, "  ", "Enter current password"],
    ["current password", validateCurrentPassword, " x ", undefined],
    ["new password", validateNewPassword, "   ", "Enter your new password"],
    [
      "new password of 5 with blanks",
      validateNewPassword,
      "  abcde  ",
      "Your new password must be at least 6 characters long",
    ],
    ["new password of 6", validateNewPassword, "abc def", undefined],
    ["repeat", repeat("abcdef"), " ", "Repeat your new password"],
    ["repeat that differs", repeat("abcdef"), "abcdeg", "New password repeat doesn't match"],
    ["repeat equal but for blanks at both ends", repeat(" abcdef"), "abcdef  ", undefined],
  ])("%s: %p", (_name, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });

  it("the repeat is compared with the new password as it is when the form is checked", () => {
    // Changed after the validator has been built. A validator that had copied the password at that
    // point would still compare with "first1" and refuse the last line.
    let next = "first1";
    const validate = repeatValidator(() => next);
    expect(validate("second")).toBe("New password repeat doesn't match");
    next = "second";
    expect(validate("second")).toBeUndefined();
  });
});

describe("the banner text of a 422", () => {
  // Kind, message and envelope status are the same for every row, so only the HTTP status and the
  // details can decide the result.
  const failure = (httpStatusCode: number, details?: Record<string, unknown>): Failure => ({
    kind: "rejected",
    message: "x",
    envelope: { status: false, httpStatusCode, details },
  });
  // Only a 422 whose errors form a map of lists yields text. Undefined stands for nothing to show,
  // which lets the caller fall back on a message of its own.
  it.each([
    [
      "the first message of each entry, in order",
      failure(422, { errors: { email: ["Taken.", "Too long."], first_name: ["Too long."] } }),
      "Taken.\nToo long.",
    ],
    ["an entry with an empty list is left out", failure(422, { errors: { a: [], b: ["B."] } }), "B."],
    ["only empty lists give nothing", failure(422, { errors: { a: [], b: [] } }), undefined],
    [
      "entries that are not lists of texts give nothing",
      failure(422, { errors: { a: "A.", b: [3], c: [""] } }),
      undefined,
    ],
    ["errors that are not a map give nothing", failure(422, { errors: ["A."] }), undefined],
    ["no errors give nothing", failure(422, { message: "Refused." }), undefined],
    ["another status gives nothing", failure(500, { errors: { a: ["A."] } }), undefined],
  ])("%s", (_name, refused, text) => {
    // In the mixed row "A." is not a list, [3] does not start with a text and [""] starts with an
    // empty one, so all three drop out and undefined remains instead of an empty banner.
    expect(fieldErrorsText(refused)).toBe(text);
  });
});

describe("the deletion banners by status", () => {
  // Status, then the text for the request, then the text for the confirmation. The two steps agree
  // on 404 but not on 429 and 498, which have texts of their own only when the code is confirmed.
  // An undefined status stands for a failure without an HTTP answer and gets the general text.
  it.each([
    [404, ALREADY_DELETED_MESSAGE, ALREADY_DELETED_MESSAGE],
    [429, DELETION_SERVER_ISSUES_MESSAGE, TOO_MANY_REQUESTS_MESSAGE],
    [498, DELETION_SERVER_ISSUES_MESSAGE, CODE_INVALID_MESSAGE],
    [500, DELETION_SERVER_ISSUES_MESSAGE, DELETION_SERVER_ISSUES_MESSAGE],
    [undefined, DELETION_SERVER_ISSUES_MESSAGE, DELETION_SERVER_ISSUES_MESSAGE],
  ])("%p: request %p, confirmation %p", (status, request, confirmation) => {
    expect(requestFailureMessage(status)).toBe(request);
    expect(confirmFailureMessage(status)).toBe(confirmation);
  });
});
