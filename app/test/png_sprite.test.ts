/*
 * Checks the sprite sheet tables against the PNG files they describe, then the frame geometry and
 * the random pick. One list of expected sheets serves both character sets, so the two sets must
 * hold the same files with the same sizes and frame counts. The numbers are compared with the
 * sheet objects and with the size in each file's own header, so a picture exported again at
 * another size fails here even if the table was left alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { assetModule } from "../src/assets";
import { type FeedbackKind, feedbackSprites, pickRandom } from "../src/classes/png_sprite";

/**
 * Kind, file, height, rows, frames. The height is rows times 144, as in 7 * 144 = 1008.
 */
const SHEETS: [FeedbackKind, string, number, number, number][] = [
  ["waiting", "waiting_1.png", 1008, 7, 56],
  ["waiting", "waiting_2.png", 2016, 14, 112],
  ["happy", "happy_1.png", 720, 5, 36],
  ["happy", "happy_2.png", 1152, 8, 59],
  ["happy", "happy_3.png", 1152, 8, 60],
  ["sad", "sad_1.png", 1728, 12, 92],
  ["sad", "sad_2.png", 1584, 11, 85],
];

const SETS = [
  [0, "kavo_blue"],
  [1, "kavo_pink"],
] as const;

/** Width and height from a PNG file's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(join(__dirname, "..", path));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // A PNG header keeps width and height as big-endian 32-bit numbers at bytes 16 and 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("feedbackSprites", () => {
  it("has the blue and the pink character, with the same sheets in the same order", () => {
    expect(feedbackSprites).toHaveLength(2);
    for (const [index, set] of SETS) {
      const sheets = feedbackSprites[index]!;
      const listed = (["waiting", "happy", "sad"] as const).flatMap((kind) =>
        sheets[kind].map((sheet) => [kind, sheet.path]),
      );
      expect(listed).toEqual(SHEETS.map(([kind, file]) => [kind, `assets/animations/${set}/${file}`]));
    }
  });

  describe.each(SETS)("set %d (%s)", (index, set) => {
    it.each(SHEETS)(
      "%s %s: %d high, %d rows, %d frames, bound to its bundled file",
      (kind, file, height, rows, frames) => {
        const path = `assets/animations/${set}/${file}`;
        const sheet = feedbackSprites[index]![kind].find((candidate) => candidate.path === path)!;
        expect(sheet).toMatchObject({ path, width: 2048, height, columns: 8, rows, frameCount: frames });
        expect(sheet.source).toBe(assetModule(path));
        expect(sheet.source).toBeDefined();
        expect(pngSize(path)).toEqual([2048, height]);
        expect([sheet.frameWidth, sheet.frameHeight]).toEqual([256, 144]);
        // The last row holds at least one frame and the grid holds them all.
        expect(frames).toBeGreaterThan((rows - 1) * 8);
        // For waiting_1 with 7 rows, 56 frames lie above 48 and exactly fill the 56 cells.
        expect(frames).toBeLessThanOrEqual(rows * 8);
      },
    );
  });

  it("cannot be changed", () => {
    const sheet = feedbackSprites[0]!.waiting[0]!;
    try {
      (sheet as { frameCount: number }).frameCount = 1;
    } catch {
      // Strict code throws; either way the sheet keeps its value.
    }
    expect(sheet.frameCount).toBe(56);
    expect(() => (feedbackSprites[0]!.waiting as unknown as unknown[]).push(sheet)).toThrow();
  });
});

describe("frame geometry", () => {
  const sheet = feedbackSprites[1]!.sad[1]!; // 85 frames in 11 rows
  it.each([
    [0, 0, 0],
    [7, -7 * 256, 0],
    [8, 0, -144],
    [84, -4 * 256, -10 * 144],
  ])("frame %d sits in the window when the sheet is drawn at (%d, %d)", (frame, x, y) => {
    // Frame 84 is column 4 of row 10 (84 = 10 * 8 + 4), so the sheet moves left 1024 and up 1440.
    expect(sheet.frameOffset(frame)).toEqual({ x, y });
  });
});

describe("pickRandom", () => {
  it.each([
    [0, "a"],
    [0.33, "a"],
    [0.34, "b"],
    [0.999999, "c"],
  ])("maps %f onto one entry", (draw, entry) => {
    // With three entries 0.33 * 3 = 0.99 stays on the first, while 0.34 * 3 = 1.02 reaches the
    // second.
    expect(pickRandom(["a", "b", "c"], () => draw)).toBe(entry);
  });
});
