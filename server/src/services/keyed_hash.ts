import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * A keyed hash for short secrets kept in the database (captcha answers, mailed codes). Short
 * secrets have few possible values, so a plain hash could be reversed by trying them all; keyed
 * with a key derived from the server's secret, a copy of the database alone reveals nothing.
 */
export class KeyedHash {
  private readonly key: Buffer;

  constructor(secret: string, purpose: string) {
    this.key = createHmac("sha256", secret).update(`kavo keyed hash: ${purpose}`).digest();
  }

  of(value: string): string {
    return createHmac("sha256", this.key).update(value).digest("hex");
  }

  matches(value: string, storedHex: string): boolean {
    const a = Buffer.from(this.of(value), "hex");
    const b = Buffer.from(storedHex, "hex");
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
