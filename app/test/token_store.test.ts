/*
 * Checks the token store, the cipher it uses on web and the plain store, with native and web each
 * running the cases that apply to them. Store tests write through openTokenStore, then read
 * through a newly opened store or look straight into the backing storage: the mocked
 * expo-secure-store map on native, AsyncStorage on web. Cipher tests fix the nonce so that Web
 * Crypto, the script cipher and the noble-based one written out below can be compared byte for
 * byte. The storages and the key setting are shared state, so hooks reset them around each test.
 */
import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { Platform } from "react-native";
import { decodeBase64, encodeBase64 } from "../src/api/base64";
import { decodeUtf8 } from "../src/api/charset";
import { plainStore } from "../src/api/plain_store";
import { openTokenStore, TOKEN_STORE_KEYS } from "../src/api/token_store";
import { deriveStoreKey, openValue, sealValue, utf8, WEB_STORE_PREFIX, webStorageName } from "../src/api/web_cipher";
import { scriptStoreKey } from "../src/api/web_cipher_script";

const isWeb = Platform.OS === "web";
// Each platform has its own store; the tests of one do not exist on the other.
const itOnNative: jest.It = isWeb ? ((() => undefined) as unknown as jest.It) : it;
/**
 * Unlike it.skip, a function that registers nothing keeps these tests out of the skipped count on
 * native.
 */
const itOnWeb: jest.It = isWeb ? it : ((() => undefined) as unknown as jest.It);
/**
 * The mock exposes its backing map, so tests can list the stored names and plant broken entries
 * without going through the store.
 */
const secureEntries: Map<string, string> = jest.requireMock("expo-secure-store").__entries;

// Several tests list all stored names or expect a key to be absent, so entries left by an earlier
// test would break them.
beforeEach(async () => {
  secureEntries.clear();
  await AsyncStorage.clear();
  plainStore.forget();
});

afterEach(() => {
  // Node stores the text "undefined" when undefined is assigned to an environment variable, so the
  // setting is deleted. Doing it here also covers a test that failed halfway.
  delete process.env.EXPO_PUBLIC_TOKEN_STORE_KEY;
});

describe(`the token store (${Platform.OS})`, () => {
  // Holds one value for each key of the table. The 0 catches code that takes a falsy integer for
  // absent, and the accented names must survive the trip through bytes.
  const samples = {
    accessToken: "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.c2ln",
    refreshToken: "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjJ9.c2ln",
    user_first_name: "Zoë",
    user_last_name: "Ørsted",
    user_email: "zoe@example.org",
    user_points: 1250,
    user_avatar: "https://cdn.example.org/avatars/7.png",
    user_level: "B1.1",
    remaining_downgrades: 0,
    continue_text_id: 42,
  } as const;

  it("reads back every key as written, integers as numbers", async () => {
    const store = openTokenStore();
    // In this loop the value's type is the union over all keys, which does not fit a write typed
    // per key, hence the cast to never.
    for (const [key, value] of Object.entries(samples)) await store.write(key as keyof typeof samples, value as never);
    for (const [key, value] of Object.entries(samples)) {
      // A newly opened store cannot answer from anything the writing instance kept. The comparison
      // is strict on type: "1250" in place of 1250 fails.
      expect(await openTokenStore().read(key as keyof typeof samples)).toStrictEqual(value);
    }
    // A key added to the table without a sample fails here, so the round trip above keeps covering
    // the whole table.
    expect(Object.keys(samples).sort()).toStrictEqual(Object.keys(TOKEN_STORE_KEYS).sort());
  });

  it("reads an absent key as undefined and removes a key written as undefined or null", async () => {
    const store = openTokenStore();
    expect(await store.read("user_level")).toBeUndefined();
    await store.write("user_level", "A2.1");
    // The value written just before makes this meaningful: without it the key would read as
    // undefined even if the removal did nothing.
    await store.write("user_level", undefined);
    expect(await store.read("user_level")).toBeUndefined();
    await store.write("user_points", 5);
    await store.write("user_points", null);
    expect(await store.read("user_points")).toBeUndefined();
    await store.write("user_points", 7);
    await store.remove("user_points");
    expect(await store.read("user_points")).toBeUndefined();
  });

  it("lands writes of one key in the order they were asked for, when nobody waits in between", async () => {
    const store = openTokenStore();
    // Both calls start before either has finished, so the store itself has to keep their order.
    // Otherwise whichever finished last would win.
    await Promise.all([store.write("user_level", "A1.1"), store.write("user_level", "B2.2")]);
    expect(await openTokenStore().read("user_level")).toBe("B2.2");
    await Promise.all([store.write("accessToken", "a.b.c"), store.remove("accessToken")]);
    expect(await openTokenStore().read("accessToken")).toBeUndefined();
    // The removal stands between two writes. If it overtook the last one, the key would read as
    // undefined instead of 3.
    await Promise.all([store.write("user_points", 1), store.write("user_points", null), store.write("user_points", 3)]);
    expect(await openTokenStore().read("user_points")).toBe(3);
  });

  it("keeps the empty text apart from an absent key", async () => {
    // The empty text is falsy, so a plain truthiness check on the way in or out would turn it into
    // an absent key.
    await openTokenStore().write("user_last_name", "");
    expect(await openTokenStore().read("user_last_name")).toBe("");
  });

  it.each([
    ["a number under a text key", "user_level", 3],
    ["a text under an integer key", "user_points", "12"],
    ["a fraction under an integer key", "user_points", 1.5],
    ["a key outside the table", "password", "x"],
  ])("refuses %s", async (_name, key, value) => {
    // The casts get past the compiler to reach the check at run time. The TypeError has to arrive
    // as a rejected promise; thrown directly from the call, it would fail the test before rejects
    // could see it.
    await expect(openTokenStore().write(key as never, value as never)).rejects.toThrow(TypeError);
  });

  itOnNative("keeps each value in the platform's secure store under a valid name", async () => {
    await openTokenStore().write("user_points", 12);
    await openTokenStore().write("accessToken", "a.b.c");
    // expo-secure-store accepts only letters, digits, dots, hyphens and underscores in names,
    // which is why a dot joins prefix and key.
    expect([...secureEntries.keys()].sort()).toStrictEqual(["kavo.accessToken", "kavo.user_points"]);
    expect(await AsyncStorage.getAllKeys()).toStrictEqual([]);
  });

  itOnNative("reads an entry it cannot parse as absent", async () => {
    secureEntries.set("kavo.user_level", "{not json");
    // This entry is valid JSON but holds a text under an integer key, so parsing alone does not
    // reject it; the type has to be checked as well.
    secureEntries.set("kavo.user_points", '"12"');
    expect(await openTokenStore().read("user_level")).toBeUndefined();
    expect(await openTokenStore().read("user_points")).toBeUndefined();
  });

  itOnWeb("keeps only ciphertext in local storage, with a fresh nonce per write", async () => {
    await openTokenStore().write("user_email", "zoe@example.org");
    const first = await AsyncStorage.getItem(webStorageName("user_email"));
    await openTokenStore().write("user_email", "zoe@example.org");
    const second = await AsyncStorage.getItem(webStorageName("user_email"));
    expect(first).toMatch(/^v1\./);
    expect(first).not.toContain("zoe");
    // The same text was sealed twice under the same name and key, so only a new nonce can make the
    // results differ.
    expect(second).not.toBe(first);
    expect(await AsyncStorage.getAllKeys()).toStrictEqual([`${WEB_STORE_PREFIX}user_email`]);
    expect(secureEntries.size).toBe(0);
  });

  itOnWeb("reads a value that does not decrypt as absent", async () => {
    const store = openTokenStore();
    await store.write("accessToken", "token-a");
    await store.write("refreshToken", "token-b");
    const name = webStorageName("accessToken");
    const sealed = (await AsyncStorage.getItem(name))!;

    // One character of the ciphertext changed.
    const at = sealed.length - 5;
    // Replaces the character with one that surely differs. Five places from the end lies within
    // the 16-byte GCM tag and before the last character, whose spare bits a base64 decoder may
    // ignore.
    const flipped = sealed.slice(0, at) + (sealed[at] === "A" ? "B" : "A") + sealed.slice(at + 1);
    await AsyncStorage.setItem(name, flipped);
    expect(await store.read("accessToken")).toBeUndefined();

    // A value moved under another key's name.
    await AsyncStorage.setItem(name, (await AsyncStorage.getItem(webStorageName("refreshToken")))!);
    // These bytes are intact and the key is right. Opening fails because the storage name is
    // authenticated along with the ciphertext.
    expect(await store.read("accessToken")).toBeUndefined();

    // Not our layout at all, or cut short.
    for (const junk of ["plain text", "v1.", "v1.!!!", sealed.slice(0, 20)]) {
      // The last case keeps 17 characters after "v1.", which is 12 whole bytes: the nonce and
      // nothing to decrypt.
      await AsyncStorage.setItem(name, junk);
      expect(await store.read("accessToken")).toBeUndefined();
    }
    // Its sealed text was only copied, so the failed reads of the other key must leave it
    // readable.
    expect(await store.read("refreshToken")).toBe("token-b");
  });

  itOnWeb("works on a page without Web Crypto (plain http from another address), in the same layout", async () => {
    await openTokenStore().write("user_first_name", "Zoë");
    const sealed = await AsyncStorage.getItem(webStorageName("user_first_name"));
    const real = globalThis.crypto;
    process.env.EXPO_PUBLIC_TOKEN_STORE_KEY = "plain-http-page!";
    // Browsers withhold crypto.subtle on insecure pages but keep getRandomValues, which this
    // object imitates. The function is bound because it throws when called on anything but the
    // real crypto object.
    Object.defineProperty(globalThis, "crypto", {
      value: { getRandomValues: real.getRandomValues.bind(real) },
      configurable: true,
    });
    try {
      // A store key of its own, so that nothing derived with Web Crypto before is reused.
      await openTokenStore().write("user_last_name", "Ørsted");
      expect(await openTokenStore().read("user_last_name")).toBe("Ørsted");
    } finally {
      // Put back even when an assertion fails, since the check with openValue below and later
      // tests need Web Crypto.
      Object.defineProperty(globalThis, "crypto", { value: real, configurable: true });
    }
    const written = (await AsyncStorage.getItem(webStorageName("user_last_name")))!;
    expect(written).toMatch(/^v1\./);
    expect(written).not.toContain("rsted");
    // Web Crypto opens what the script cipher sealed.
    expect(await openValue(await deriveStoreKey("plain-http-page!"), webStorageName("user_last_name"), written)).toBe(
      "Ørsted",
    );
    expect(sealed).toMatch(/^v1\./);
  });

  itOnWeb("cannot read values written under another store key", async () => {
    await openTokenStore().write("user_level", "C1.2");
    process.env.EXPO_PUBLIC_TOKEN_STORE_KEY = "another-16-chars";
    // The store has to pick up the setting changed since the module was loaded, and a failed GCM
    // tag check has to come out as absent rather than as an error.
    expect(await openTokenStore().read("user_level")).toBeUndefined();
  });
});

/**
 * The cipher the store used before it moved to Web Crypto, written out with the pure-script AES
 * and HKDF it used: values stored by either must read with the other.
 */
const earlier = {
  // Salt and info are part of the stored format: changing one character of either derives another
  // key, and existing values no longer open. The 32 bytes are an AES-256 key.
  key: (setting: string) =>
    hkdf(sha256, utf8(setting), utf8("kavo-texts token store salt 1"), utf8("kavo-texts token store aes-256-gcm"), 32),
  // The result is "v1." followed by base64 of the 12-byte nonce, the ciphertext and the 16-byte
  // tag. Encoding as JSON first keeps 12 and "12" apart.
  seal(key: Uint8Array, name: string, value: string | number, nonce: Uint8Array): string {
    const sealed = gcm(key, nonce, utf8(name)).encrypt(utf8(JSON.stringify(value)));
    return `v1.${encodeBase64(Uint8Array.from([...nonce, ...sealed]), true)}`;
  },
  open(key: Uint8Array, name: string, stored: string): unknown {
    // Drops the three characters of "v1."; the first 12 bytes are then the nonce. A wrong key or
    // name makes decrypt throw, whereas openValue answers undefined.
    const bytes = Uint8Array.from(decodeBase64(stored.slice(3)));
    const plain = gcm(key, bytes.slice(0, 12), utf8(name)).decrypt(bytes.slice(12));
    return JSON.parse(decodeUtf8(plain));
  },
};

describe("the web cipher", () => {
  const setting = "kavo-texts-store";
  const nonce = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
  const firstName = "kavo_secure.user_first_name";

  it.each([
    ["text", "Zoë ✓ 😀"],
    ["integer", 1250],
    ["zero", 0],
    ["negative integer", -3],
  ])("opens what it sealed, only under its own name and key: %s", async (_name, value) => {
    const key = await deriveStoreKey(setting);
    const sealed = await sealValue(key, firstName, value, nonce);
    expect(await openValue(key, firstName, sealed)).toStrictEqual(value);
    expect(await openValue(await deriveStoreKey(setting), firstName, sealed)).toStrictEqual(value);
    expect(await openValue(key, "kavo_secure.user_last_name", sealed)).toBeUndefined();
    // This setting differs from the right one in its last letter only.
    expect(await openValue(await deriveStoreKey("kavo-texts-stord"), firstName, sealed)).toBeUndefined();
  });

  it.each([
    ["a text", firstName, "Zoë ✓", "v1.AQIDBAUGBwgJCgsMiHTpB2pud3HfcOALaXEIAPSRoGI4fEjn0oM"],
    ["an integer", "kavo_secure.user_points", 1250, "v1.AQIDBAUGBwgJCgsMmxyz9ObqteajUIkPU6GZYRQBwx4"],
  ])("keeps the stored layout of before, byte for byte: %s", async (_kind, name, value, stored) => {
    const key = await deriveStoreKey(setting);
    // The expected texts are written out, so a change made alike to both ciphers still shows. Both
    // begin with the same 16 characters, the encoded 12-byte nonce.
    expect(await sealValue(key, name, value, nonce)).toBe(stored);
    expect(await openValue(key, name, stored)).toStrictEqual(value);
    expect(earlier.seal(earlier.key(setting), name, value, nonce)).toBe(stored);
  });

  it("reads values the earlier cipher stored, and the earlier cipher reads what it stores", async () => {
    const key = await deriveStoreKey(setting);
    // Gives 11, 48, 85 and so on; the mask keeps each within a byte, as 7 * 37 + 11 = 270 becomes
    // 14. The nonce is thus spread out yet repeatable.
    const random = Uint8Array.from({ length: 12 }, (_, i) => (i * 37 + 11) & 255);
    for (const value of ["eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.c2ln", "", "Ørsted", 42, -7]) {
      const before = earlier.seal(earlier.key(setting), firstName, value, random);
      expect(await openValue(key, firstName, before)).toStrictEqual(value);
      const now = await sealValue(key, firstName, value, random);
      expect(earlier.open(earlier.key(setting), firstName, now)).toStrictEqual(value);
    }
  });

  it.each([
    ["a fraction", 1.5],
    ["an object", { a: 1 }],
    ["null", null],
  ])("reads %s inside a well-sealed value as absent", async (_kind, inside) => {
    const key = await deriveStoreKey(setting);
    // The earlier cipher seals any JSON value unchecked, so decryption succeeds here and only a
    // check of the decoded value can refuse it.
    const sealed = earlier.seal(earlier.key(setting), firstName, inside as never, nonce);
    expect(await openValue(key, firstName, sealed)).toBeUndefined();
  });

  it("seals the same bytes with the script cipher as with Web Crypto, and each opens the other's", async () => {
    const web = await deriveStoreKey(setting);
    const script = scriptStoreKey(setting);
    for (const value of ["Zoë ✓ 😀", "", 1250, -3]) {
      const sealed = await sealValue(web, firstName, value, nonce);
      // AES-GCM gives the same output for the same key, nonce, name and text, so the fixed nonce
      // is what allows an exact comparison.
      expect(await sealValue(script, firstName, value, nonce)).toBe(sealed);
      expect(await openValue(script, firstName, sealed)).toStrictEqual(value);
      expect(await openValue(web, firstName, await sealValue(script, firstName, value, nonce))).toStrictEqual(value);
    }
    expect(await openValue(script, "kavo_secure.user_last_name", await sealValue(web, firstName, "x", nonce))).toBe(
      undefined,
    );
  });

  it("refuses a nonce of the wrong size", async () => {
    // The layout stores no nonce length and a reader takes the first 12 bytes, so an 8-byte nonce
    // would shift the border with the ciphertext.
    await expect(sealValue(await deriveStoreKey(setting), "n", "x", new Uint8Array(8))).rejects.toThrow();
  });
});

describe("the plain store", () => {
  it("keeps text_image as text and removes it when written absent", async () => {
    // Shows that the key starts out absent, so the undefined at the end comes from the removal.
    expect(await plainStore.read("text_image")).toBeUndefined();
    await plainStore.write("text_image", "iVBORw0KGgo=");
    expect(await plainStore.read("text_image")).toBe("iVBORw0KGgo=");
    await plainStore.write("text_image", undefined);
    expect(await plainStore.read("text_image")).toBeUndefined();
  });
});
