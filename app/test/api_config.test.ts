/*
 * Checks two settings before the client relies on them: the server's origin and the key of the
 * token store. An origin comes back in a normal form or is refused with an error; plain http is
 * accepted only for local and private hosts.
 */
import { checkApiOrigin, tokenStoreKey } from "../src/config";

describe("the API origin setting", () => {
  // The result has no trailing slash and a lower-case scheme, but keeps its port.
  it.each([
    ["https://api.example.org", "https://api.example.org"],
    ["https://api.example.org/", "https://api.example.org"],
    ["HTTPS://api.example.org:8443", "https://api.example.org:8443"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["http://127.0.0.1:3000", "http://127.0.0.1:3000"],
    ["http://127.45.3.9", "http://127.45.3.9"],
    ["http://[::1]:8080", "http://[::1]:8080"],
    ["http://10.0.2.2:8080", "http://10.0.2.2:8080"],
    ["http://172.16.0.1", "http://172.16.0.1"],
    ["http://172.31.255.254", "http://172.31.255.254"],
    ["http://192.168.1.20:8080", "http://192.168.1.20:8080"],
    ["http://kavo-dev.local:8080", "http://kavo-dev.local:8080"],
  ])("accepts %s", (origin, expected) => {
    expect(checkApiOrigin(origin)).toBe(expected);
  });

  it.each([
    ["plain http to a public host", "http://api.example.org"],
    ["plain http to a public address", "http://8.8.8.8"],
    ["plain http just outside 172.16/12", "http://172.32.0.1"],
    ["plain http just outside 172.16/12 below", "http://172.15.255.255"],
    ["plain http to 192.169", "http://192.169.0.1"],
    ["plain http to a name that only contains local", "http://local.example.org"],
    ["plain http to a bare .local", "http://.local"],
    ["an address that is not an IPv4 one", "http://10.0.0.300"],
    ["another scheme", "ftp://api.example.org"],
    ["no scheme", "api.example.org"],
    ["a path", "https://api.example.org/api"],
    ["credentials", "https://user:pw@api.example.org"],
    ["a query", "https://api.example.org?x=1"],
  ])("refuses %s", (_name, origin) => {
    expect(() => checkApiOrigin(origin)).toThrow();
  });
});

describe("the token store key setting", () => {
  afterEach(() => {
    // Deleted and not set to undefined, which node would store as the text "undefined".
    delete process.env.EXPO_PUBLIC_TOKEN_STORE_KEY;
  });

  it("takes a configured key of 16 characters and refuses any other length", () => {
    process.env.EXPO_PUBLIC_TOKEN_STORE_KEY = "0123456789abcdef";
    expect(tokenStoreKey()).toBe("0123456789abcdef");
    // The second value takes effect at once, so the key is read from the environment at each call.
    process.env.EXPO_PUBLIC_TOKEN_STORE_KEY = "too-short";
    expect(() => tokenStoreKey()).toThrow(/16 characters/);
  });
});
