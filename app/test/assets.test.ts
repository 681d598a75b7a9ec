// The asset map against the files it bundles and the names the screens use: every sheet of the
// character's sprite table at its exact size, every sound the feedback choice can pick, every
// icon as markup SvgXml can draw and tint, and no file in the asset folders left out of the map.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { parse } from "react-native-svg";
import {
  assetModule,
  ICON_NAMES,
  IMAGES,
  iconXml,
  iconXmlForPath,
  isIconName,
  SPRITES,
  type SpriteFile,
  type SpriteSet,
  UNTINTED_ICONS,
} from "../src/assets";

/**
 * Map keys are compared with files below this folder: the key "assets/sounds/whoosh.mp3" stands
 * for sounds/whoosh.mp3 under it.
 */
const assetsDir = join(__dirname, "..", "assets");

/**
 * Walks the folder depth first. Paths come back relative to the assets folder, not to `folder`, so
 * the first segment stays: a file of "icons" is listed as "icons/play.svg", and putting "assets/"
 * in front gives its map key.
 */
function filesUnder(folder: string): string[] {
  const out: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      // Directories are entered but not listed themselves. On Windows `relative` separates with
      // backslashes, which must become forward slashes or no path would equal a key.
      if (statSync(path).isDirectory()) visit(path);
      else out.push(relative(assetsDir, path).split("\\").join("/"));
    }
  };
  visit(join(assetsDir, folder));
  return out;
}

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk's length
  // and type take the next 8 bytes, so the big-endian width lies at byte 16 and the height at byte
  // 20.
  const data = readFileSync(path);
  expect(data.subarray(1, 4).toString("ascii")).toBe("PNG");
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/**
 * Counts from 1, as the numbered sound files do: range(3) is [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("sprite sheets", () => {
  // file and height in pixels: the frame stepping cuts each sheet into rows of 8 frames of 256 x 144
  const sheets: [SpriteFile, number][] = [
    ["waiting_1.png", 1008],
    ["waiting_2.png", 2016],
    ["happy_1.png", 720],
    ["happy_2.png", 1152],
    ["happy_3.png", 1152],
    ["sad_1.png", 1728],
    ["sad_2.png", 1584],
  ];
  // Crosses both sets with the seven sheets, which makes 14 cases. A height must be a multiple of
  // 144: 1008 is 7 rows, so that sheet has room for 7 x 8 = 56 frames.
  const cases = (["kavo_blue", "kavo_pink"] as SpriteSet[]).flatMap((set) =>
    sheets.map(([file, height]) => ({ set, file, height })),
  );

  it.each(cases)("$set/$file is bundled at 2048 x $height", ({ set, file, height }) => {
    // Checked first because the comparison after it would also hold if both lookups gave
    // undefined.
    expect(SPRITES[set][file]).toBeDefined();
    expect(assetModule(`assets/animations/${set}/${file}`)).toBe(SPRITES[set][file]);
    expect(pngSize(join(assetsDir, "animations", set, file))).toEqual([2048, height]);
  });
});

describe("sounds", () => {
  // what the character's sound choice can pick, and the sounds the screens play by path
  const feedback = [
    ...range(7).map((i) => `sounds/feedback/successive_correct_${i}.wav`),
    "sounds/correct_sound_1.mp3",
    "sounds/correct_sound_2.mp3",
    ...range(9).map((i) => `sounds/feedback/correct_${i}.wav`),
    ...range(6).map((i) => `sounds/feedback/wrong_${i}.wav`),
  ];
  const others = ["sounds/whoosh.mp3", "sounds/text_complete_sound_2.mp3", "sounds/applause.mp3"];

  it.each([...feedback, ...others])("assets/%s is bundled and holds audio of its kind", (path) => {
    expect(assetModule(`assets/${path}`)).toBeDefined();
    const data = readFileSync(join(assetsDir, path));
    if (path.endsWith(".wav")) {
      // A WAVE file has "RIFF" at byte 0, a size at byte 4 and "WAVE" at byte 8. Reading the
      // format code at byte 20 relies on the format chunk coming directly after these.
      expect(data.toString("ascii", 0, 4)).toBe("RIFF");
      expect(data.toString("ascii", 8, 12)).toBe("WAVE");
      expect(data.readUInt16LE(20)).toBe(1); // plain PCM, which every platform's player decodes
    } else {
      // The mask keeps the top 11 bits, which are all set at the start of an MPEG frame. The file
      // must therefore begin with a frame: one that opens with an ID3 tag (bytes 0x49 0x44) gives
      // 0x4940 and fails.
      expect(data.readUInt16BE(0) & 0xffe0).toBe(0xffe0); // an MPEG audio frame
    }
  });
});

describe("icons", () => {
  // Written out by hand rather than taken from ICON_NAMES, so an icon that disappears from the map
  // fails here instead of silently dropping out of the loop.
  const named = [
    "arrow_right",
    "back",
    "camera",
    "checkmark",
    "close",
    "continue",
    "correct",
    "cross",
    "cup",
    "double_checkmark",
    "finish",
    "incorrect",
    "info",
    "inspect",
    "level",
    "light-bulb-animated",
    "light-bulb-base",
    "lock",
    "logout",
    "medal",
    "nav_doing",
    "nav_doing_active",
    "nav_home",
    "nav_home_active",
    "nav_profile",
    "nav_profile_active",
    "partly_correct",
    "piggy_bank",
    "play",
    "profile",
    "ranking",
    "restart",
    "show",
    "star",
    "star_gold",
    "tip",
    "user",
    "verified",
    "calendar_tick",
    "note",
    "tick_square",
    "verify",
    "archive_book",
    "copy_success",
    "lock_circle",
    "warning",
    "success",
  ];

  it.each(named)("%s resolves by path to markup SvgXml can draw", (name) => {
    expect(isIconName(name)).toBe(true);
    const xml = iconXmlForPath(`assets/icons/${name}.svg`);
    expect(xml).toBeDefined();
    // The list holds plain strings, so the cast gets past the parameter's type; isIconName has
    // already confirmed the name at run time.
    expect(xml).toBe(iconXml(name as never));
    const ast = parse(xml!);
    expect(ast?.tag).toBe("svg");
    expect(ast?.props).toMatchObject({ viewBox: "0 0 24 24" });
  });

  it("paints with the caller's tint, except the icons drawn in their own colours", () => {
    // Sorting works in place, so the exported list is copied before it is sorted.
    expect([...UNTINTED_ICONS].sort()).toEqual(["light-bulb-base", "star", "star_gold"]);
    for (const name of ICON_NAMES) {
      // The name is part of both compared objects so that a failure tells which icon it was.
      expect({ name, tinted: iconXml(name).includes("currentColor") }).toEqual({
        name,
        tinted: !UNTINTED_ICONS.includes(name),
      });
    }
  });

  // The "toString" row guards against a bare property lookup, which would find the method every
  // plain object inherits and return it as markup.
  it.each([
    ["an unknown icon", "assets/icons/nope.svg"],
    ["a picture", "assets/images/login.png"],
    ["a name from the object prototype", "assets/icons/toString.svg"],
    ["a name without its folder", "play.svg"],
    ["a nested path", "assets/icons/x/play.svg"],
  ])("finds nothing for %s", (_what, path) => {
    expect(iconXmlForPath(path)).toBeUndefined();
  });
});

describe("pictures", () => {
  it.each([
    "login.png",
    "register.png",
    "welcome.png",
    "upgrade.png",
    "statistics.png",
    "stars.png",
    "password_reset.png",
    "change_password.png",
    "delete_account.png",
    "image_placeholder.png",
    "default-avatar.jpg",
  ])("assets/images/%s is bundled", (file) => {
    expect(IMAGES[`assets/images/${file}` as keyof typeof IMAGES]).toBeDefined();
    expect(assetModule(`assets/images/${file}`)).toBeDefined();
  });
});

describe("the map and the asset folders", () => {
  it("lists every file of the folders, so none is shipped without a way to reach it", () => {
    // Keeps the files that have no map entry, so a failure prints their paths. Icons are left to
    // the next test, because they are held as markup and not as modules.
    const bundled = [...filesUnder("images"), ...filesUnder("sounds"), ...filesUnder("animations")].filter(
      (path) => assetModule(`assets/${path}`) === undefined,
    );
    expect(bundled).toEqual([]);
  });

  it("holds each icon exactly as its file draws it", () => {
    const files = filesUnder("icons").filter((path) => path.endsWith(".svg"));
    // Comparing the two sorted lists works both ways: an icon file without a name fails, and so
    // does a name without a file.
    expect(files.map((path) => path.slice("icons/".length, -".svg".length)).sort()).toEqual([...ICON_NAMES].sort());
    for (const path of files) {
      const name = path.slice("icons/".length, -".svg".length);
      // For an unknown name the left side is false, which equals no text, so the case still fails.
      // The trim means that blank space around the file's markup, such as a final line end, is not
      // expected in the map.
      expect(isIconName(name) && iconXml(name)).toBe(readFileSync(join(assetsDir, path), "utf8").trim());
    }
  });

  // An unknown file, an unknown sprite set, an inherited property name and an empty path must all
  // give undefined rather than throw.
  it.each(["assets/sounds/missing.mp3", "assets/animations/kavo_green/waiting_1.png", "toString", ""])(
    "finds no file for %j",
    (path) => {
      expect(assetModule(path)).toBeUndefined();
    },
  );
});
