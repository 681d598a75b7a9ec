// The test setup's waits: both platforms' rendering libraries wait for a condition longer than their
// own default second, and the polling helper for tests without rendering waits for its condition by the clock.
import { isWeb, waitFor } from "./render";
import { until } from "./until";

describe(`the waits of the ${isWeb ? "web" : "native"} rendering library`, () => {
  it("outlast the library's own default second, for a condition that holds later on a loaded machine", async () => {
    let ready = false;
    setTimeout(() => (ready = true), 1500);
    await waitFor(() => expect(ready).toBe(true));
  });
});

describe("until", () => {
  it("returns at once when the condition already holds", async () => {
    const check = jest.fn(() => true);
    await until(check);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("keeps polling while the condition changes on a later timer", async () => {
    let ready = false;
    setTimeout(() => (ready = true), 30);
    await until(() => ready);
    expect(ready).toBe(true);
  });

  it("keeps polling past any fixed number of checks while the limit lasts", async () => {
    let checks = 0;
    await until(() => ++checks > 300);
    expect(checks).toBe(301);
  });

  it("fails with the limit in its message once the limit has passed", async () => {
    await expect(until(() => false, 20)).rejects.toThrow("the condition did not hold within 20 ms");
  });
});
