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

jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
