/** Comparing two screenshots of the same size pixel by pixel. */
import sharp from "sharp";

export interface PixelDifference {
  /** Pixels whose colour differs at all. */
  differing: number;
  /** The largest difference of one colour channel, 0 to 255. */
  largest: number;
  /** Pixels compared. */
  total: number;
}

export async function comparePixels(first: Buffer, second: Buffer): Promise<PixelDifference> {
  const [a, b] = await Promise.all(
    [first, second].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (a!.info.width !== b!.info.width || a!.info.height !== b!.info.height) {
    throw new Error(
      `the pictures differ in size: ${a!.info.width}×${a!.info.height}, ${b!.info.width}×${b!.info.height}`,
    );
  }
  let differing = 0;
  let largest = 0;
  for (let at = 0; at < a!.data.length; at += 3) {
    let pixel = 0;
    for (let channel = 0; channel < 3; channel += 1) {
      pixel = Math.max(pixel, Math.abs(a!.data[at + channel]! - b!.data[at + channel]!));
    }
    if (pixel > 0) differing += 1;
    largest = Math.max(largest, pixel);
  }
  return { differing, largest, total: a!.data.length / 3 };
}
