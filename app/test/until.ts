/**
 * How long a test waits for a condition before it fails. A condition that holds ends the wait at
 * once, so the limit only decides how long a failing test takes to fail; it is set for a loaded
 * machine, where a reply from the local test server or a first require on a cold transform cache
 * can take seconds.
 */
export const WAIT_LIMIT_MS = 20_000;

/**
 * Polls `check` on real timers until it holds, and fails once `limitMs` of wall-clock time have
 * passed without it holding (for tests that wait on a real server outside any rendering library).
 */
export async function until(check: () => boolean, limitMs = WAIT_LIMIT_MS): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() >= deadline) throw new Error(`the condition did not hold within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
