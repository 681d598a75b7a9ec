/**
 * Where the splash screen sends a learner, with the token store prepared beforehand through the
 * app's own web store encryption (the same code the app runs in the page).
 */
import assert from "node:assert/strict";
import { webcrypto } from "node:crypto";
import { describe, test } from "node:test";
import { deriveStoreKey, sealValue, webStorageName } from "../../app/src/api/web_cipher.ts";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip } from "../lib/harness.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

// The key the web build was exported with (the app's default unless the build set one).
const STORE_KEY = process.env.EXPO_PUBLIC_TOKEN_STORE_KEY || "kavo-texts-store";

/** An unsigned but well-formed token; the app reads only its "exp" claim. */
function jwt(secondsFromNow: number): string {
  // Each part is JSON in base64url, which has no dots or padding, so the two dots below are the
  // only separators in the token.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // "exp" counts whole seconds while Date.now() counts milliseconds. A negative argument puts the
  // expiry in the past: jwt(-120) ran out two minutes ago.
  const exp = Math.floor(Date.now() / 1000) + secondsFromNow;
  return `${part({ alg: "HS256", typ: "JWT" })}.${part({ sub: "e2e-learner", exp })}.${Buffer.from("unsigned").toString("base64url")}`;
}

/** Local-storage entries of the token store holding `values`, encrypted as the app would. */
async function storeEntries(values: Record<string, string | number>): Promise<[string, string][]> {
  // The key is derived once and shared by all entries of the call.
  const key = await deriveStoreKey(STORE_KEY);
  return Promise.all(
    Object.entries(values).map(async ([name, value]): Promise<[string, string]> => {
      // The same storage name is both the entry's key and an input to sealValue, so the two must
      // not drift apart. Each value gets its own 12 random bytes.
      const storageName = webStorageName(name);
      return [storageName, await sealValue(key, storageName, value, webcrypto.getRandomValues(new Uint8Array(12)))];
    }),
  );
}

describe("the splash screen's decision in the browser", { skip: browserSkip() }, () => {
  const run = useServerAndPage();

  /** Opens the app in a fresh browser context whose store holds `values`; answers the route it lands on. */
  async function landing(values: Record<string, string | number>): Promise<{ route: string; errors: string[] }> {
    const context = await run.session.browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const requests: string[] = [];
      page.on("request", (request) => {
        if (new URL(request.url()).pathname.startsWith("/api/")) requests.push(request.url());
      });
      await page.addInitScript(
        (entries: [string, string][]) => {
          for (const [name, value] of entries) window.localStorage.setItem(name, value);
        },
        await storeEntries(values),
      );
      await page.goto(run.server.url);
      const screen = page
        .locator('[data-testid^="screen-"]:not([data-testid="screen-splash"])')
        .filter({ visible: true });
      await screen.first().waitFor({ timeout: 30_000 });
      const route = ((await screen.first().getAttribute("data-testid")) ?? "").replace(/^screen-/, "");
      assert.equal(new URL(page.url()).pathname, `/${route}`);
      // Tokens that are valid need no refresh.
      if (values.accessToken)
        assert.deepEqual(
          requests.filter((url) => url.includes("/api/refresh_token")),
          [],
        );
      return { route, errors };
    } finally {
      await context.close();
    }
  }

  test("a learner with valid tokens and a stored level lands on home", async () => {
    const { route, errors } = await landing({ accessToken: jwt(3600), refreshToken: jwt(86_400), user_level: "B1.1" });
    assert.equal(route, "home");
    assert.deepEqual(errors, []);
  });

  test("a learner with valid tokens and no level lands on welcome", async () => {
    // Only user_level is missing compared with the test above; the points show that another stored
    // value does not stand in for it.
    const { route, errors } = await landing({ accessToken: jwt(3600), refreshToken: jwt(86_400), user_points: 40 });
    assert.equal(route, "welcome");
    assert.deepEqual(errors, []);
  });

  test("a visitor without tokens lands on login", async () => {
    const { route, errors } = await landing({ user_level: "B1.1" });
    assert.equal(route, "login");
    assert.deepEqual(errors, []);
  });

  test("a learner whose tokens have both expired lands on login", async () => {
    // Both expiries lie in the past. An access token is given, so landing also checks that no
    // refresh request was sent.
    const { route, errors } = await landing({ accessToken: jwt(-120), refreshToken: jwt(-60), user_level: "B1.1" });
    assert.equal(route, "login");
    assert.deepEqual(errors, []);
  });

  test("stored values that were tampered with count as absent", async () => {
    const entries = await storeEntries({ accessToken: jwt(3600), user_level: "B1.1" });
    const tampered = Object.fromEntries(entries.map(([name, value]) => [name, `${value.slice(0, -4)}AAAA`]));
    const context = await run.session.browser.newContext();
    try {
      const page = await context.newPage();
      await page.addInitScript((items: Record<string, string>) => {
        for (const [name, value] of Object.entries(items)) window.localStorage.setItem(name, value);
      }, tampered);
      await page.goto(run.server.url);
      await page.getByTestId("screen-login").filter({ visible: true }).waitFor({ timeout: 30_000 });
      await checkA11y(page, "login");
    } finally {
      await context.close();
    }
  });
});
