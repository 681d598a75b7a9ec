/**
 * A new learner in the browser, against the real server: signed in without a level, the
 * welcome screen, the placement test taken by marking words, the first home screen at the level
 * found, and later one downgrade from the header's level badge. The server holds each level.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { checkA11y } from "../lib/accessibility.ts";
import { browserSkip, type RunningServer, screenshot } from "../lib/harness.ts";
import { pageLocators, signInThroughLogin, waitUntil } from "../lib/lesson_steps.ts";
import { useServerAndPage } from "../lib/server_and_page.ts";

const EMAIL = "newcomer@example.org";
const PASSWORD = "a-long-newcomer-pass";

/** The learner's level and downgrades left as the server holds them, from a fresh sign-in. */
async function serverLevel(server: RunningServer): Promise<{ level: unknown; remaining: unknown }> {
  // Signing in again reads what the server stores, independent of anything the open page has
  // cached or shows.
  const response = await fetch(`${server.url}/api/authenticate`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const user = ((await response.json()) as { user: { level: unknown; remaining_downgrades: unknown } }).user;
  return { level: user.level, remaining: user.remaining_downgrades };
}

describe("placement and downgrade in the browser", { skip: browserSkip() }, () => {
  // A learner who has not found a level yet.
  const run = useServerAndPage({
    learner: { email: EMAIL, password: PASSWORD, firstName: "Nova", lastName: "Comer" },
  });

  const { shown } = pageLocators(() => run.page);

  /** Marks the first `count` words of the round in sight and goes on. */
  async function markAndContinue(count: number) {
    const words = shown("placement-words").locator('[role="checkbox"]');
    // nth counts from zero, so this waits for a tenth checkbox, enough for the seven and three
    // words the test marks.
    await words.nth(9).waitFor({ timeout: 10_000 });
    for (let index = 0; index < count; index++) await words.nth(index).click();
    // The number of check marks must equal the clicks made in this round. Marks left over from the
    // round before would show up here: 7 kept plus 3 new would give 10, not 3.
    assert.equal(await shown("placement-words").locator('[data-testid$="-check"]').count(), count);
    await shown("placement-continue").click();
  }

  test("lands on welcome, takes the test, starts at the level found and downgrades once", async () => {
    assert.deepEqual(await serverLevel(run.server), { level: null, remaining: 2 });

    await signInThroughLogin(run.page, run.server, EMAIL, PASSWORD);
    await shown("screen-welcome").waitFor({ timeout: 30_000 });
    await checkA11y(run.page, "welcome");
    await shown("welcome-find-level").click();

    await shown("screen-placement").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "placement");
    assert.equal(await shown("placement-level").textContent(), "Level: B1.1");
    await markAndContinue(7);
    await waitUntil(async () => (await shown("placement-level").textContent()) === "Level: B1.2", "the B1.2 round");
    await markAndContinue(3);

    // Stepping down into B1.1, tested before, ends the test there.
    await shown("placement-result").waitFor({ timeout: 10_000 });
    assert.match((await shown("placement-result").textContent()) ?? "", /from level B1\.1\./);
    assert.equal(await shown("placement-continue-label").textContent(), "Start learning with level B1.1");
    await screenshot(run.page, "placement-result");
    await shown("placement-continue").click();

    await shown("screen-home").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "home");
    await waitUntil(async () => ((await shown("header-level").textContent()) ?? "").includes("B1.1"), "the B1.1 badge");
    assert.deepEqual(await serverLevel(run.server), { level: "B1.1", remaining: 2 });

    // The level badge opens the level screen.
    await shown("header-level").click();
    await shown("screen-level").waitFor({ timeout: 15_000 });
    await checkA11y(run.page, "level");
    await waitUntil(
      async () => (await shown("level-current").textContent()) === "Current Level: B1.1",
      "the current level",
    );
    assert.equal(await shown("level-note-text").textContent(), "You have 2 remaining downgrades.");
    await shown("level-choice-A2.2").click();
    assert.equal(await shown("level-downgrade-label").textContent(), "Downgrade to A2.2");
    await shown("level-downgrade").click();
    await waitUntil(
      async () => (await shown("level-current").textContent()) === "Current Level: A2.2",
      "the new level on the level screen",
    );
    await waitUntil(async () => ((await shown("header-level").textContent()) ?? "").includes("A2.2"), "the A2.2 badge");
    assert.equal(await shown("level-note-text").textContent(), "You have 1 remaining downgrades.");
    assert.equal(await shown("level-downgrade-label").textContent(), "Downgrade");
    await screenshot(run.page, "level-downgraded");
    assert.deepEqual(await serverLevel(run.server), { level: "A2.2", remaining: 1 });
    assert.deepEqual(run.pageErrors, []);
  });
});
