// Test doubles for native modules that have no working jest implementation of their own.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// jsdom has no ResizeObserver, which react-native-web's layout events use.
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock"));

// jsdom's crypto has random bytes only: the web token store needs the standard Web Crypto.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, "crypto", { value: require("node:crypto").webcrypto, configurable: true });
}

jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// expo-secure-store's own jest mock stores nothing: keep entries in memory, with the real module's
// rule for entry names. Tests reach the map as `jest.requireMock("expo-secure-store").__entries`.
jest.mock("expo-secure-store", () => {
  const entries = new Map<string, string>();
  const checkName = (key: string) => {
    if (typeof key !== "string" || !/^[\w.-]+$/.test(key))
      throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    __entries: entries,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => {
      checkName(key);
      return entries.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      checkName(key);
      if (typeof value !== "string") throw new Error("SecureStore values must be strings");
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      checkName(key);
      entries.delete(key);
    },
  };
});

// expo-audio's own jest mock has no player class: test/fake_audio.ts records what the app asks
// of each player. Tests reach the players made so far as `jest.requireMock("expo-audio").__players`.
jest.mock("expo-audio", () => require("./test/fake_audio"));
