/**
 * The feedback character's sprite sheets. A sheet is a PNG of frames laid out in rows of eight,
 * left to right and top to bottom; the last row may be partly empty.
 */
import { type AssetModule, SPRITES, type SpriteFile, type SpriteSet } from "../assets";

/** One sprite sheet: where it is, how big it is and how its frames are laid out. */
export class PngSprite {
  /** The bundled file behind `path`. */
  readonly source: AssetModule;

  constructor(
    /** Asset path of the sheet, such as "assets/animations/kavo_blue/waiting_1.png". */
    readonly path: string,
    /** Sheet width in pixels. */
    readonly width: number,
    /** Sheet height in pixels. */
    readonly height: number,
    /** Frames per row. */
    readonly columns: number,
    /** Rows of frames. */
    readonly rows: number,
    /** Frames in the sheet. */
    readonly frameCount: number,
    source: AssetModule,
  ) {
    this.source = source;
    Object.freeze(this);
  }

  /** Width of one frame in pixels. */
  get frameWidth(): number {
    return Math.trunc(this.width / this.columns);
  }

  /** Height of one frame in pixels (whole pixels, rounded down). */
  get frameHeight(): number {
    return Math.trunc(this.height / this.rows);
  }

  /**
   * Where the sheet must be drawn, relative to a one-frame window, so that frame `index` fills
   * the window: the negated top-left corner of that frame.
   */
  frameOffset(index: number): { x: number; y: number } {
    const column = index % this.columns;
    const row = Math.trunc(index / this.columns);
    // `0 - …` rather than unary minus, so that frame 0 gives 0 and not -0.
    return { x: 0 - column * this.frameWidth, y: 0 - row * this.frameHeight };
  }
}

export type FeedbackKind = "waiting" | "happy" | "sad";

/** The sheets of one character, by the feedback they play. */
export type SpriteSetSheets = Readonly<Record<FeedbackKind, readonly PngSprite[]>>;

const SHEET_WIDTH = 2048;
const COLUMNS = 8;

/** The sheets every character has, in order: file, height, rows and frame count. */
const LAYOUT: Readonly<Record<FeedbackKind, readonly [SpriteFile, number, number, number][]>> = {
  waiting: [
    ["waiting_1.png", 1008, 7, 56],
    ["waiting_2.png", 2016, 14, 112],
  ],
  happy: [
    ["happy_1.png", 720, 5, 36],
    ["happy_2.png", 1152, 8, 59],
    ["happy_3.png", 1152, 8, 60],
  ],
  sad: [
    ["sad_1.png", 1728, 12, 92],
    ["sad_2.png", 1584, 11, 85],
  ],
};

function sheetsOf(set: SpriteSet): SpriteSetSheets {
  const sheets = (kind: FeedbackKind) =>
    Object.freeze(
      LAYOUT[kind].map(
        ([file, height, rows, frameCount]) =>
          new PngSprite(
            `assets/animations/${set}/${file}`,
            SHEET_WIDTH,
            height,
            COLUMNS,
            rows,
            frameCount,
            SPRITES[set][file],
          ),
      ),
    );
  return Object.freeze({ waiting: sheets("waiting"), happy: sheets("happy"), sad: sheets("sad") });
}

/** The folders of the two characters, in the order of `feedbackSprites`. */
export const SPRITE_SETS: readonly SpriteSet[] = ["kavo_blue", "kavo_pink"];

/** Every sheet of the two characters: the blue one (index 0) and the pink one (index 1). */
export const feedbackSprites: readonly SpriteSetSheets[] = Object.freeze(SPRITE_SETS.map(sheetsOf));

/** A random source giving numbers in [0, 1), as Math.random does. */
export type RandomSource = () => number;

/** One entry of `list`, each with the same chance. The list must not be empty. */
export function pickRandom<T>(list: readonly T[], random: RandomSource): T {
  const index = Math.min(list.length - 1, Math.floor(random() * list.length));
  return list[index]!;
}

/** Blue (0) or pink (1), each with the same chance. */
export function pickSpriteSet(random: RandomSource): number {
  return random() < 0.5 ? 0 : 1;
}
