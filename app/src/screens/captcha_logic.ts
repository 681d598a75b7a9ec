/**
 * The captcha of the registration and reset-request screens: its picture arrives as Base64,
 * usually behind a data-address prefix ("data:image/png;base64,"), and its fetch fails with one
 * fixed banner.
 */
import { decodeBase64, encodeBase64 } from "../api/base64";
import { imageMimeType } from "./question/exercise/picture";

export const CAPTCHA_ERROR_TITLE = "Captcha Error";
export const CAPTCHA_ERROR_MESSAGE = "Error while trying to fetch captcha image. please try again later.";
export const CAPTCHA_REQUIRED_MESSAGE = "Please enter captcha code";

/** The Base64 text of a captcha picture: whatever follows its last comma, or the whole text without one. */
export function captchaBase64(captchaImage: string): string {
  return captchaImage.slice(captchaImage.lastIndexOf(",") + 1);
}

/** The picture's bytes; throws when the text is not Base64 or holds nothing. */
export function decodeCaptchaImage(captchaImage: string): Uint8Array {
  const bytes = decodeBase64(captchaBase64(captchaImage).trim());
  if (bytes.length === 0) throw new Error("the captcha picture is empty");
  return bytes;
}

/** A data address of the decoded picture, in the format its bytes name. */
export function captchaPictureUri(captchaImage: string): string {
  const base64 = encodeBase64(decodeCaptchaImage(captchaImage));
  return `data:${imageMimeType(base64)};base64,${base64}`;
}

export function validateCaptcha(text: string): string | undefined {
  return text.trim() === "" ? CAPTCHA_REQUIRED_MESSAGE : undefined;
}
