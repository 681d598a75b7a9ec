// The pure rules of registration and the password reset: the address pattern, the field rules,
// the captcha picture, the banner texts of each outcome and the 422 error list.
import type { Envelope } from "../src/api";
import type { Failure } from "../src/api/endpoints";
import { captchaBase64, captchaPictureUri, decodeCaptchaImage } from "../src/screens/captcha_logic";
import {
  errorList,
  NO_CONNECTION_MESSAGE,
  REQUEST_TOO_MANY_MESSAGE,
  RESET_SERVER_ISSUES_MESSAGE,
  RESET_TOO_MANY_MESSAGE,
  resetFailureMessage,
  resetRequestFailureMessage,
  validateNewPassword,
  validateRepeat,
} from "../src/screens/password_reset_logic";
import {
  EMAIL_INVALID_MESSAGE,
  EMAIL_REQUIRED_MESSAGE,
  emailArgument,
  REGISTRATION_SERVER_ISSUES_MESSAGE,
  registrationFailureMessage,
  TOO_MANY_ATTEMPTS_MESSAGE,
  validateEmailAddress,
} from "../src/screens/register_logic";

// Only the blank check ignores surrounding spaces: three spaces count as no address, while a valid
// address with one space before or after it is invalid. A caller that wants to accept such input
// has to trim it first.
describe("the address rule", () => {
  // An expected value of undefined means the address is accepted. The near pairs mark the borders:
  // an underscore passes before the @ but not in the domain, a one-letter last label fails where
  // two letters pass, and a bracketed number address needs all four parts.
  it.each([
    ["ada@example.org", undefined],
    ["ada.lovelace@mail.example.co.uk", undefined],
    ["a-b_c+d@x-y.io", undefined],
    ['"ada lovelace"@example.org', undefined],
    ["ada@[192.168.0.1]", undefined],
    ["ada@localhost", EMAIL_INVALID_MESSAGE],
    ["ada@example.c", EMAIL_INVALID_MESSAGE],
    ["ada@example.org ", EMAIL_INVALID_MESSAGE],
    [" ada@example.org", EMAIL_INVALID_MESSAGE],
    ["ada..l@example.org", EMAIL_INVALID_MESSAGE],
    ["ada@exa_mple.org", EMAIL_INVALID_MESSAGE],
    ["ada@[192.168.0]", EMAIL_INVALID_MESSAGE],
    ["ada", EMAIL_INVALID_MESSAGE],
    ["ADA@EXAMPLE.ORG", undefined],
    ["", EMAIL_REQUIRED_MESSAGE],
    ["   ", EMAIL_REQUIRED_MESSAGE],
  ])("%j → %s", (text, message) => {
    expect(validateEmailAddress(text)).toBe(message);
  });
});

describe("the new password and its repeat", () => {
  // Length is counted after trimming: the third row is nine characters long as typed but five
  // without its spaces, so it is too short, while six characters between spaces pass.
  it.each([
    ["", "Enter your new password"],
    ["   ", "Enter your new password"],
    ["  12345  ", "Your new password must be at least 6 characters long"],
    ["123456", undefined],
    [" 123456 ", undefined],
  ])("new password %j → %s", (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });

  // An empty repeat has its own text and is not reported as a mismatch. Both sides are trimmed
  // before they are compared, so the last row matches although the spaces differ.
  it.each([
    ["", "secret1", "Repeat your new password"],
    ["secret2", "secret1", "New password repeat doesn't match"],
    [" secret1 ", "secret1  ", undefined],
  ])("repeat %j of %j → %s", (repeat, password, message) => {
    expect(validateRepeat(repeat, password)).toBe(message);
  });
});

describe("the captcha picture", () => {
  // The first bytes of a PNG, as Base64.
  const PNG = "iVBORw0KGgo=";

  // Each row gives the same Base64 text, so the three checks below hold for every accepted form of
  // the input.
  it.each([
    ["a data address", `data:image/png;base64,${PNG}`, PNG],
    ["bare Base64", PNG, PNG],
    ["two commas: the last one counts", `x,y,${PNG}`, PNG],
  ])("%s is decoded from the right text", (_name, image, base64) => {
    expect(captchaBase64(image)).toBe(base64);
    // These four bytes open the PNG signature, which shows that the text was really decoded and
    // not just cut out. The copy into a plain array lets it be compared with an array literal.
    expect(Array.from(decodeCaptchaImage(image).slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The address is rebuilt from the Base64 part, so bare Base64 gains the prefix and whatever
    // stood before the last comma is dropped.
    expect(captchaPictureUri(image)).toBe(`data:image/png;base64,${PNG}`);
  });

  // An empty picture is an error just like undecodable text, so a caller has to expect a throw in
  // both cases.
  it.each([
    ["not Base64", "data:image/png;base64,***"],
    ["nothing after the comma", "data:image/png;base64,"],
  ])("%s is refused", (_name, image) => {
    expect(() => decodeCaptchaImage(image)).toThrow();
  });
});

/**
 * Builds the failure for a reply that did arrive. Without a body the envelope has no message or
 * details, and the failure's own message falls back to the general text when the body's is
 * missing, empty or not a string.
 */
function rejected(httpStatusCode: number, body?: Record<string, unknown>): Failure {
  const envelope: Envelope = { status: false, httpStatusCode };
  if (body) {
    envelope.message = body.message;
    envelope.details = body;
  }
  const message = typeof body?.message === "string" && body.message ? body.message : "An unknown error occurred.";
  return { kind: "rejected", message, envelope };
}
/**
 * The envelope has no status code, which sets this case apart from the rejected ones.
 */
const noReply: Failure = { kind: "malformed", message: "An unknown error occurred.", envelope: { status: false } };

describe("the registration banner", () => {
  // Only a 422 shows the failure's own message. The 429 and 503 rows carry a server message too,
  // and the fixed text must replace it.
  it.each([
    ["422 with its message", rejected(422, { message: "That address is not valid." }), "That address is not valid."],
    ["422 without a message", rejected(422, { errors: {} }), "An unknown error occurred."],
    ["429", rejected(429, { message: "Rate limit" }), TOO_MANY_ATTEMPTS_MESSAGE],
    ["503", rejected(503, { message: "Mail down" }), REGISTRATION_SERVER_ISSUES_MESSAGE],
    ["500 without a body", rejected(500), REGISTRATION_SERVER_ISSUES_MESSAGE],
    ["no reply", noReply, NO_CONNECTION_MESSAGE],
  ])("%s", (_name, failure, message) => {
    expect(registrationFailureMessage(failure)).toBe(message);
  });
});

describe("the reset banners", () => {
  it("lists the first message of each entry of errors, in the order received", () => {
    const details = {
      message: "The given data was invalid.",
      errors: { email: ["Unknown address.", "Second"], captcha_value: ["Wrong captcha."] },
    };
    expect(errorList(details)).toBe("Errors:\nUnknown address.\nWrong captcha.");
    // The heading and one line for each of the two entries make three; a fourth would mean that
    // "Second" had slipped in.
    expect(errorList(details).split("\n")).toHaveLength(3);
  });

  // Only the first item of a list counts, and it must be a string: [3, "y"] gives nothing,
  // although a string follows. When no entry yields a line, the fixed text replaces a bare
  // heading.
  it.each([
    ["an empty entry is skipped", { errors: { email: [], code: ["Wrong code."] } }, "Errors:\nWrong code."],
    ["only empty entries give the fixed text", { errors: { email: [] } }, RESET_SERVER_ISSUES_MESSAGE],
    ["an entry that is not a list is skipped", { errors: { email: "x", code: [3, "y"] } }, RESET_SERVER_ISSUES_MESSAGE],
    ["no errors member", { message: "no" }, RESET_SERVER_ISSUES_MESSAGE],
    ["errors as a list", { errors: [["a"]] }, RESET_SERVER_ISSUES_MESSAGE],
    ["no body", undefined, RESET_SERVER_ISSUES_MESSAGE],
  ])("%s", (_name, details, message) => {
    expect(errorList(details as Record<string, unknown> | undefined)).toBe(message);
  });

  // The two screens differ only at 429. At 422 both build their text from errors and leave the
  // message "m" out.
  it.each([
    [
      "422",
      rejected(422, { message: "m", errors: { code: ["Wrong code."] } }),
      "Errors:\nWrong code.",
      "Errors:\nWrong code.",
    ],
    ["429", rejected(429, { message: "Slow" }), REQUEST_TOO_MANY_MESSAGE, RESET_TOO_MANY_MESSAGE],
    ["500", rejected(500, { message: "Boom" }), RESET_SERVER_ISSUES_MESSAGE, RESET_SERVER_ISSUES_MESSAGE],
    ["no reply", noReply, NO_CONNECTION_MESSAGE, NO_CONNECTION_MESSAGE],
  ])("%s: request and reset texts", (_name, failure, requestText, resetText) => {
    expect(resetRequestFailureMessage(failure)).toBe(requestText);
    expect(resetFailureMessage(failure)).toBe(resetText);
  });

  it("keeps the request screen's 429 text as it stands", () => {
    // The text is spelled out because the table above compares the constant with itself and would
    // pass whatever it said.
    expect(REQUEST_TOO_MANY_MESSAGE).toBe(
      "Your previous request is just received. Please check your inbox first and retry shortly in case you dion`t received verification code.",
    );
  });
});

describe("the address given to a route", () => {
  // Anything but an object with a string email gives an empty string, so the caller gets a string
  // even from missing or malformed parameters. A bare string is not taken as the address.
  it.each([
    [{ email: "ada@example.org" }, "ada@example.org"],
    [undefined, ""],
    [{ email: 5 }, ""],
    ["ada", ""],
  ])("%j → %j", (params, email) => {
    expect(emailArgument(params)).toBe(email);
  });
});
