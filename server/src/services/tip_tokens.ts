import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * The point token of a tip: the tip's identity (text id and tip key) with an HMAC under a key
 * derived from the server secret, so a token cannot be made up or moved to another tip.
 */
export interface TipTokens {
  make(textId: number, tipKey: string): string;
  /** The tip a token names, or undefined for a malformed or forged token. */
  read(token: string): { textId: number; tipKey: string } | undefined;
}

const TOKEN = /^([1-9][0-9]{0,9})\.([a-z0-9_]{1,64})\.([A-Za-z0-9_-]{22})$/;

export function tipTokens(secret: string): TipTokens {
  const key = createHmac("sha256", secret).update("kavo-texts tip point tokens").digest();
  const mac = (textId: number, tipKey: string) =>
    createHmac("sha256", key).update(`${textId}.${tipKey}`).digest().subarray(0, 16).toString("base64url");
  return {
    make: (textId, tipKey) => `${textId}.${tipKey}.${mac(textId, tipKey)}`,
    read: (token) => {
      const match = TOKEN.exec(token);
      if (!match) return undefined;
      const textId = Number(match[1]);
      const tipKey = match[2]!;
      const expected = Buffer.from(mac(textId, tipKey));
      const given = Buffer.from(match[3]!);
      return expected.length === given.length && timingSafeEqual(expected, given) ? { textId, tipKey } : undefined;
    },
  };
}
