import sharp from "sharp";
import { HttpError } from "../plugins/errors.ts";

/** Largest upload accepted, in bytes. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** Side of the stored square picture, in pixels. */
export const AVATAR_SIZE = 512;

const ACCEPTED_FORMATS = new Set(["png", "jpeg", "webp"]);
/** Decoding limit: refuses pictures whose pixels would take hundreds of megabytes. */
const MAX_INPUT_PIXELS = 40_000_000;

export const NOT_AN_IMAGE = "Please choose a PNG, JPEG or WebP picture.";
/**
 * Re-encodes an uploaded picture: the format is read from the content (never from a file name),
 * only PNG, JPEG and WebP are taken, and the result is a 512-pixel square WebP without any of
 * the original's metadata (camera, place, time).
 */
export async function reencodeAvatar(input: Buffer): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new HttpError(422, NOT_AN_IMAGE);
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) throw new HttpError(422, NOT_AN_IMAGE);
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, pages: 1 })
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: "cover", position: "attention" })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw new HttpError(422, "This picture could not be read. Please choose another one.");
  }
}
