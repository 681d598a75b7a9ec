/*
 * Issues image captchas and checks the answers typed for them. Creating one draws a random answer,
 * stores its keyed hash under a random key with an expiry time, and returns the picture with that
 * key. Checking takes the stored row by key, then compares hashes, so the plain answer is never
 * written to the database. Both directions must build the hashed text in the same way, from the
 * key and the trimmed, upper-cased answer.
 */
import { randomBytes, randomInt } from "node:crypto";
import { createRequire } from "node:module";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { deleteExpiredCaptchas, insertCaptcha, takeCaptcha } from "../repositories/captchas.ts";
import { KeyedHash } from "./keyed_hash.ts";

export const CAPTCHA_TTL_MS = 10 * 60 * 1000;
export const CAPTCHA_LENGTH = 5;
/** Upper-case letters and digits without the look-alikes (I, L, O, 0, 1). */
const ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const WIDTH = 150;
const HEIGHT = 40;
const FONT_FAMILY = "KavoCaptchaSans";

let fontRegistered = false;

/** The captcha's typeface ships with the server's dependencies, so no system font is needed. */
function registerFont(): void {
  if (fontRegistered) return;
  const require = createRequire(import.meta.url);
  const path = require.resolve("@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf");
  // The flag below is set only after a successful load, so a failed one is tried again at the next
  // drawing.
  if (!GlobalFonts.registerFromPath(path, FONT_FAMILY)) throw new Error("the captcha font could not be loaded");
  fontRegistered = true;
}

function pick(text: string): string {
  return text[randomInt(text.length)]!;
}

function between(min: number, max: number): number {
  // The fraction runs from 0 to 0.999999, so min can occur but max cannot: between(-4, 4) with a
  // draw of 750,000 gives 2.
  return min + (max - min) * (randomInt(1_000_000) / 1_000_000);
}

/** Draws the answer as a PNG with tilted, shifted letters over noise lines and dots. */
export function renderCaptcha(answer: string): Buffer {
  registerFont();
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext("2d");
  g.fillStyle = "#f3f8f8";
  g.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 40; i += 1) {
    g.fillStyle = `hsla(${randomInt(360)}, 40%, 55%, 0.5)`;
    g.fillRect(between(0, WIDTH), between(0, HEIGHT), 2, 2);
  }
  for (let i = 0; i < 4; i += 1) {
    g.strokeStyle = `hsla(${randomInt(360)}, 45%, 45%, 0.6)`;
    g.lineWidth = between(1, 2);
    g.beginPath();
    g.moveTo(between(0, WIDTH / 3), between(0, HEIGHT));
    g.bezierCurveTo(
      between(0, WIDTH),
      between(0, HEIGHT),
      between(0, WIDTH),
      between(0, HEIGHT),
      between((2 * WIDTH) / 3, WIDTH),
      between(0, HEIGHT),
    );
    g.stroke();
  }
  // Leaves 10 pixels free at each side. Five letters get 130 / 5 = 26 pixels each, so their
  // centres start at 23 and end at 127, before the random shift of up to 3.
  const step = (WIDTH - 20) / answer.length;
  g.textBaseline = "middle";
  g.textAlign = "center";
  for (let i = 0; i < answer.length; i += 1) {
    // Saving and restoring around each letter keeps its shift and tilt from adding up in the next
    // one.
    g.save();
    g.translate(10 + step * (i + 0.5) + between(-3, 3), HEIGHT / 2 + between(-4, 4));
    g.rotate(between(-0.35, 0.35));
    g.font = `${randomInt(24, 30)}px ${FONT_FAMILY}`;
    g.fillStyle = `hsl(${randomInt(360)}, 60%, ${randomInt(18, 35)}%)`;
    g.fillText(answer[i]!, 0, 0);
    g.restore();
  }
  return canvas.toBuffer("image/png");
}

/** Single-use captchas: the answer is kept only as a keyed hash and compared without regard to case. */
export class Captchas {
  private readonly hasher: KeyedHash;

  constructor(
    private readonly db: Kysely<Database>,
    secret: string,
  ) {
    this.hasher = captchaHasher(secret);
  }

  async create(): Promise<{ captcha_image: string; captcha_key: string }> {
    let answer = "";
    for (let i = 0; i < CAPTCHA_LENGTH; i += 1) answer += pick(ALPHABET);
    const key = randomBytes(18).toString("base64url");
    const now = Date.now();
    await deleteExpiredCaptchas(this.db, now);
    await insertCaptcha(this.db, {
      key,
      answer_hash: captchaAnswerHash(this.hasher, key, answer),
      expires_at: now + CAPTCHA_TTL_MS,
    });
    return { captcha_image: `data:image/png;base64,${renderCaptcha(answer).toString("base64")}`, captcha_key: key };
  }

  /** True when the answer is right; the captcha is used up by any check, right or wrong. */
  async check(key: string, value: string): Promise<boolean> {
    if (key === "" || key.length > 100) return false;
    const row = await takeCaptcha(this.db, key);
    if (!row || row.expires_at <= Date.now()) return false;
    // Must build the same text as captchaAnswerHash: a typed " ab3cd " is compared as "AB3CD".
    return this.hasher.matches(`${key}:${value.trim().toUpperCase()}`, row.answer_hash);
  }
}

export function captchaHasher(secret: string): KeyedHash {
  return new KeyedHash(secret, "captcha answers");
}

export function captchaAnswerHash(hasher: KeyedHash, key: string, answer: string): string {
  return hasher.of(`${key}:${answer.trim().toUpperCase()}`);
}
