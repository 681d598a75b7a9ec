/*
 * Checks how runOnce guards a request with a busy flag, through a hand-made flag that records each
 * value written to it. The table compares the number of requests and the exact list of writes per
 * case; the tests after it cover a failing request and two overlapping calls.
 */
import { runOnce, STAY_BUSY } from "../src/widgets/busy_flag";

/** A flag as a screen holds it, with every value it was set to. */
function flag(initially = false) {
  let value = initially;
  // Holds writes only, not the starting value, so a flag that begins busy and is left alone gives
  // [].
  const sets: boolean[] = [];
  return {
    isBusy: () => value,
    setBusy: (next: boolean) => {
      value = next;
      sets.push(next);
    },
    sets,
  };
}

describe("runOnce", () => {
  it.each([
    ["runs the request busy and clears the flag after it", false, true, undefined, 1, [true, false]],
    ["leaves the flag set when the request asks to stay busy", false, true, STAY_BUSY, 1, [true]],
    ["does nothing while an earlier request runs", true, true, undefined, 0, []],
    ["does nothing when the form does not validate", false, false, undefined, 0, []],
  ] as const)("%s", async (_name, busyBefore, valid, answer, runs, sets) => {
    const busy = flag(busyBefore);
    const request = jest.fn(async () => {
      expect(busy.isBusy()).toBe(true);
      return answer;
    });
    await runOnce(busy, request, () => valid);
    expect(request).toHaveBeenCalledTimes(runs);
    expect(busy.sets).toEqual(sets);
  });

  it("clears the flag and passes the error on when the request throws", async () => {
    const busy = flag();
    await expect(runOnce(busy, () => Promise.reject(new Error("offline")))).rejects.toThrow("offline");
    expect(busy.isBusy()).toBe(false);
  });

  it("starts one request for two quick presses", async () => {
    const busy = flag();
    // Replaced only once the request runs, so runOnce must call it before returning; otherwise
    // finish() does nothing and the await below never ends.
    let finish: () => void = () => undefined;
    const request = jest.fn(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const first = runOnce(busy, request);
    const second = runOnce(busy, request);
    finish();
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(busy.isBusy()).toBe(false);
  });
});
