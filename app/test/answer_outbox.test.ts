// The rules of the outbox of reports, on fake timers with a fake transport and an in-memory store:
// what is sent again and when, what is final, which body an answer acknowledges, what the device
// keeps, and how long a wait for the acknowledgement may take.
import type { Envelope } from "../src/api";
import {
  type Backoff,
  type Delivery,
  deliveryOf,
  type OutboxStore,
  ReportOutbox,
  retryDelay,
} from "../src/providers/answer_outbox";

type Body = Record<string, unknown>;

/**
 * With the jitter fixed at 1, the waits after successive failures are 100, 200, 400 and then 400
 * ms each time.
 */
const BACKOFF: Backoff = { firstMs: 100, maxMs: 400 };
/**
 * Longer than the largest backoff, so moving the clock by this much also passes any retry that is
 * due.
 */
const LIMIT_MS = 1_000;
const KEY = "42";

/** A store in memory that remembers every text written. */
function memoryStore(initial?: string): OutboxStore & { text: string | undefined; held(): Record<string, Body> } {
  // An undefined text means that the device holds nothing, which differs from a stored empty
  // object. Tests rely on this to see that the last finished report also clears the store.
  const store = {
    text: initial,
    read: async () => store.text,
    write: async (value: string | undefined) => {
      store.text = value;
    },
    // Parses the current text on each call, so a result is a snapshot that later writes do not
    // change.
    held: () => (store.text === undefined ? {} : (JSON.parse(store.text) as Record<string, Body>)),
  };
  return store;
}

interface Sent {
  key: string;
  body: Body;
  at: number;
  /** What the store held for the key when the report went out. */
  stored: Body | undefined;
  /**
   * Settles the promise the outbox is waiting on. A promise settles once, so answering the same
   * report again has no effect.
   */
  answer(delivery: Delivery): void;
  /** The transport itself failed (the send rejects). */
  fail(error: unknown): void;
}

const ACK: Delivery = { kind: "acknowledged" };
/**
 * A 503 is classed as a retry, so this answer keeps the report pending.
 */
const UNREACHABLE = deliveryOf({ status: false, httpStatusCode: 503 });

/**
 * A transport that hands every report to `reply` as it goes out; without `reply` each waits
 * for the test to answer it.
 */
function fakeTransport(store: ReturnType<typeof memoryStore>, reply?: (report: Sent) => void) {
  const sent: Sent[] = [];
  const send = (key: string, body: Body) =>
    new Promise<Delivery>((resolve, reject) => {
      // The promise body runs synchronously, so the time and the stored copy are those of the very
      // moment of sending. That is what lets a test prove the body was written before it went out.
      const report: Sent = { key, body, at: Date.now(), stored: store.held()[key], answer: resolve, fail: reject };
      // Recorded before the reply is chosen, so a report is on the list even when it is answered
      // immediately.
      sent.push(report);
      reply?.(report);
    });
  return { sent, send };
}

/** Answers every report with `delivery`, or with what `choose` picks for it. */
const always =
  (choose: Delivery | ((report: Sent) => Delivery)) =>
  (report: Sent): void =>
    report.answer(typeof choose === "function" ? choose(report) : choose);

/** Moves the fake clock on in small steps until `check` holds (at most ten minutes). */
async function advanceUntil(check: () => boolean): Promise<void> {
  // The async form lets promise callbacks run between timers, which the outbox needs to get from
  // an answer to its next step. 60,000 steps of 10 ms make the ten minutes.
  for (let i = 0; i < 60_000 && !check(); i++) await jest.advanceTimersByTimeAsync(10);
  // Fails here with a clear reason; otherwise the test would go on and fail later on a
  // half-finished state.
  if (!check()) throw new Error("the condition never held");
}

function outboxOver(
  store: ReturnType<typeof memoryStore>,
  send: (key: string, body: Body) => Promise<Delivery>,
  extra: { random?: () => number; reconnects?: (listener: () => void) => () => void } = {},
) {
  // The random value defaults to 1, the top of the jitter span, so delays are exact and the tests
  // can compare times for equality.
  const outbox = new ReportOutbox<Body>({
    name: "answers",
    store,
    send,
    backoff: BACKOFF,
    attemptLimitMs: LIMIT_MS,
    random: extra.random ?? (() => 1),
    reconnects: extra.reconnects,
  });
  // Registered so that the clean-up after each test can dispose of it; an outbox built without
  // this helper would have to be disposed of by its test.
  made.push(outbox);
  return outbox;
}

const made: ReportOutbox<Body>[] = [];
/**
 * Lets waiting promise callbacks and timers already due run without moving the clock, so whatever
 * shows up after a flush happened with no delay.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
let warn: jest.SpyInstance;

beforeEach(() => {
  // Starting the clock at 0 makes each recorded time the milliseconds since the test began.
  jest.useFakeTimers({ now: 0 });
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // splice empties the list while handing it over, so no outbox is disposed of twice. This comes
  // before the real timers return, because the outboxes started theirs on the fake clock.
  for (const outbox of made.splice(0)) outbox.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const failure = (envelope: Envelope) => always(deliveryOf(envelope));

describe("what counts as delivered", () => {
  // A missing status code, 408, 429 and the 5xx codes can pass with time and are retried. The
  // other 4xx codes here would meet the same answer again, so they are final.
  it.each<[string, Delivery["kind"], Envelope]>([
    ["a success", "acknowledged", { status: true, httpStatusCode: 200 }],
    ["no usable session or a 401", "retry", { status: false }],
    [
      "a time-out",
      "retry",
      { status: false, httpStatusCode: 408, message: "Server failed to respond in a timely manner." },
    ],
    ["too many requests", "retry", { status: false, httpStatusCode: 429 }],
    ["a server fault", "retry", { status: false, httpStatusCode: 500 }],
    ["a gateway fault", "retry", { status: false, httpStatusCode: 502 }],
    ["an unreachable server", "retry", { status: false, httpStatusCode: 503, message: "Cannot reach" }],
    ["a bad request", "refused", { status: false, httpStatusCode: 400, message: "Bad" }],
    ["an enrolment that is gone", "refused", { status: false, httpStatusCode: 404, message: "Not found" }],
    ["a closed lesson", "refused", { status: false, httpStatusCode: 409 }],
    ["unknown steps", "refused", { status: false, httpStatusCode: 422, message: "Unknown steps" }],
  ])("%s is %s", (_name, kind, envelope) => {
    expect(deliveryOf(envelope).kind).toBe(kind);
  });

  // For two failures the span is 200 ms: the fixed lower half gives 100, and a random value of 0.5
  // adds half of the other 100, making 150. The row with 50 failures shows that the cap holds
  // however far the doubling has gone.
  it.each([
    // failures, random, delay: doubling from 100 up to the cap of 400, over the upper half of each span
    [1, 1, 100],
    [2, 1, 200],
    [3, 1, 400],
    [4, 1, 400],
    [50, 1, 400],
    [1, 0, 50],
    [3, 0, 200],
    [2, 0.5, 150],
  ])("retry %i with jitter %p waits %i ms", (failures, random, delay) => {
    expect(retryDelay(failures, BACKOFF, random)).toBe(delay);
  });
});

describe("a report that does not reach the server", () => {
  // The number is how long an attempt lasts before it counts as failed: nothing for an immediate
  // answer, the whole limit when none comes.
  it.each<[string, (report: Sent) => void, number]>([
    ["a transport failure", (report) => report.fail(new TypeError("Network request failed")), 0],
    ["a 5xx", (report) => report.answer(deliveryOf({ status: false, httpStatusCode: 500 })), 0],
    ["an unreachable server", (report) => report.answer(deliveryOf({ status: false, httpStatusCode: 503 })), 0],
    ["a time-out of the client", (report) => report.answer(deliveryOf({ status: false, httpStatusCode: 408 })), 0],
    // No answer at all: the attempt ends at its own limit.
    ["no answer within the limit", () => undefined, LIMIT_MS],
  ])("after %s is sent again with growing, capped delays, then acknowledged", async (_case, fail, attemptMs) => {
    const store = memoryStore();
    let failing = true;
    const { sent, send } = fakeTransport(store, (report) => (failing ? fail(report) : report.answer(ACK)));
    const outbox = outboxOver(store, send);
    void outbox.put(KEY, { comprehension1: "choice1" });
    await advanceUntil(() => sent.length === 6);
    // Taking off the attempt's own length leaves the pure delay. Without an answer the first two
    // sends are 1,100 ms apart, and less the limit of 1,000 that is 100, as in the other rows.
    const gaps = sent.slice(1).map((report, i) => report.at - sent[i]!.at - attemptMs);
    expect(gaps).toStrictEqual([100, 200, 400, 400, 400]);
    expect(store.held()).toStrictEqual({ [KEY]: { comprehension1: "choice1" } });
    // The sixth report has already gone out under the failing reply, so the seventh is the first
    // that can be acknowledged.
    failing = false;
    await advanceUntil(() => sent.length === 7);
    await flush();
    expect(sent.every((report) => report.body.comprehension1 === "choice1")).toBe(true);
    expect([outbox.pending(KEY), store.text]).toStrictEqual([undefined, undefined]);
    // A minute is far beyond the largest delay, so a retry left over would show up as an eighth
    // report.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(7);
  });

  it.each([400, 404, 409, 422])(
    "after a %i is final: not sent again, dropped from the device, logged",
    async (code) => {
      const store = memoryStore();
      const { sent, send } = fakeTransport(store, failure({ status: false, httpStatusCode: code, message: "no" }));
      const outbox = outboxOver(store, send);
      await outbox.put(KEY, { comprehension1: "choice1" });
      await flush();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sent).toHaveLength(1);
      expect([outbox.pending(KEY), store.text]).toStrictEqual([undefined, undefined]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("refused the answers report of 42"), {
        httpStatusCode: code,
        message: "no",
      });
      // A refused report is dropped, so a later wait finds nothing pending and ends as "sent".
      // Only a wait already running when the refusal arrives reports "refused".
      expect(await outbox.settle(KEY, LIMIT_MS)).toBe("sent");
    },
  );

  it("is sent at once when the connection comes back, not after its delay", async () => {
    const store = memoryStore();
    let reconnect: () => void = () => undefined;
    let failing = true;
    const { sent, send } = fakeTransport(
      store,
      always(() => (failing ? UNREACHABLE : ACK)),
    );
    const outbox = outboxOver(store, send, {
      reconnects: (listener) => {
        // Keeps the outbox's listener so that the test can play the returning connection itself.
        reconnect = listener;
        return () => undefined;
      },
    });
    await outbox.restore();
    // Moves the clock to 1,200 ms (one step of 0 and three of 400) with nothing pending, so the
    // first report goes out at that time.
    for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(i === 0 ? 0 : 400);
    void outbox.put(KEY, { quiz: "a" });
    await flush();
    expect(sent).toHaveLength(1);
    failing = false;
    reconnect();
    await flush();
    // The retry was due at 1,300. Both sends at 1,200 show that the reconnect triggered the second
    // one and not the timer.
    expect(sent.map((report) => report.at)).toStrictEqual([1200, 1200]);
    expect(outbox.pending(KEY)).toBeUndefined();
  });
});

describe("the latest body of a key", () => {
  it("replaces an older pending one, which is never sent again", async () => {
    const store = memoryStore();
    let failing = true;
    const { sent, send } = fakeTransport(
      store,
      always(() => (failing ? UNREACHABLE : ACK)),
    );
    const outbox = outboxOver(store, send);
    const older = { comprehension1: "choice1" };
    const newer = { comprehension1: "choice1", comprehension2: "choice3" };
    void outbox.put(KEY, older);
    await flush();
    // Still offline: the newer map fails too and waits for its own retries.
    void outbox.put(KEY, newer);
    // One send of the older body and four of the newer, so the newer one has failed several times
    // before the connection recovers.
    await advanceUntil(() => sent.length === 5);
    expect(store.held()).toStrictEqual({ [KEY]: newer });
    failing = false;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sent[0]!.body).toStrictEqual(older);
    // The number of retries is left open; what matters is that the older body does not come back
    // after the first send.
    expect(sent.slice(1).map((report) => report.body)).toStrictEqual(Array(sent.length - 1).fill(newer));
    expect([outbox.pending(KEY), store.text]).toStrictEqual([undefined, undefined]);
  });

  it("goes out after the report under way, every body once and in order", async () => {
    const store = memoryStore();
    const { sent, send } = fakeTransport(store);
    const outbox = outboxOver(store, send);
    void outbox.put(KEY, { a: 1 });
    await flush();
    void outbox.put(KEY, { a: 1, b: 2 });
    // Both bodies wait behind the first report, and neither replaces the other: the middle one is
    // still sent. This differs from a body whose attempt has failed, which a newer one replaces.
    void outbox.put(KEY, { a: 1, b: 2, c: 3 });
    await flush();
    expect(sent).toHaveLength(1);
    sent[0]!.answer({ kind: "acknowledged" });
    await flush();
    // The second report is under way by now, yet pending gives the latest body given and not the
    // one being sent.
    expect(outbox.pending(KEY)).toStrictEqual({ a: 1, b: 2, c: 3 });
    sent[1]!.answer({ kind: "acknowledged" });
    await flush();
    sent[2]!.answer({ kind: "acknowledged" });
    await flush();
    expect(sent.map((report) => Object.keys(report.body).join(""))).toStrictEqual(["a", "ab", "abc"]);
    expect([outbox.pending(KEY), store.text]).toStrictEqual([undefined, undefined]);
  });

  // At 500 ms the first attempt is still open and the newer body waits its turn. At 1,050 ms it
  // has passed its limit of 1,000, but its answer can still arrive.
  it.each([
    ["within its limit", LIMIT_MS / 2],
    ["after its limit, when the newer one was already tried", LIMIT_MS + 50],
  ])("is not acknowledged by an older request answered %s", async (_case, lateMs) => {
    const store = memoryStore();
    const { sent, send } = fakeTransport(store);
    const outbox = outboxOver(store, send);
    void outbox.put(KEY, { a: 1 });
    await flush();
    void outbox.put(KEY, { a: 1, b: 2 });
    await jest.advanceTimersByTimeAsync(lateMs);
    // The newer report fails if it went out meanwhile; then the older one is answered.
    sent[1]?.answer(UNREACHABLE);
    await flush();
    sent[0]!.answer({ kind: "acknowledged" });
    await flush();
    // The late acknowledgement covers only the body it was sent with. Clearing the key here would
    // lose step b, both in memory and on the device.
    expect(outbox.pending(KEY)).toStrictEqual({ a: 1, b: 2 });
    expect(store.held()).toStrictEqual({ [KEY]: { a: 1, b: 2 } });
    // And it still goes out, on its own turn or as a retry.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(LIMIT_MS);
      // The last report may have been answered in an earlier round; answering it again does
      // nothing, so the loop need not know when the retry goes out.
      sent.at(-1)?.answer({ kind: "acknowledged" });
      await flush();
    }
    expect(outbox.pending(KEY)).toBeUndefined();
    expect(sent.slice(1).every((report) => report.body.b === 2)).toBe(true);
  });

  it("keeps the keys apart: one key's failure holds up no other", async () => {
    const store = memoryStore();
    const { sent, send } = fakeTransport(
      store,
      always((report) => (report.key === "1" ? deliveryOf({ status: false }) : ACK)),
    );
    const outbox = outboxOver(store, send);
    void outbox.put("1", { a: 1 });
    void outbox.put("2", { b: 1 });
    await flush();
    expect(outbox.pendingKeys()).toStrictEqual(["1"]);
    // The acknowledged key leaves the store on its own, while the failed one stays for its retry.
    expect(store.held()).toStrictEqual({ 1: { a: 1 } });
    expect(sent.map((report) => report.key)).toStrictEqual(["1", "2"]);
  });
});

describe("on the device", () => {
  it("keeps a body before it is sent, and a new outbox over the same store sends it first", async () => {
    const store = memoryStore();
    const first = fakeTransport(store, always(UNREACHABLE));
    const before = outboxOver(store, first.send);
    void before.put(KEY, { comprehension1: "choice1", comprehension2: "choice2" });
    await flush();
    // This copy was taken as the report went out, so the write to the device had already happened.
    expect(first.sent[0]!.stored).toStrictEqual({ comprehension1: "choice1", comprehension2: "choice2" });
    // The app closes: the retry dies with it.
    before.dispose();

    const again = fakeTransport(store, always(ACK));
    const after = outboxOver(store, again.send);
    // Nothing is put or restored first: the wait itself has to read the stored text, or it would
    // find nothing pending and end without sending.
    const settled = after.settle(KEY, LIMIT_MS);
    await flush();
    expect(await settled).toBe("sent");
    expect(again.sent.map((report) => report.body)).toStrictEqual([
      { comprehension1: "choice1", comprehension2: "choice2" },
    ]);
    expect(store.text).toBeUndefined();
  });

  it("lets a body given before the stored ones are read win over them, and keeps the other keys", async () => {
    const store = memoryStore(JSON.stringify({ [KEY]: { a: 1 }, 7: { x: 1 } }));
    const { sent, send } = fakeTransport(store, always(UNREACHABLE));
    const outbox = outboxOver(store, send);
    // Given before the stored text has been read, so the outbox has to merge the two: key 42 takes
    // the new body and key 7 comes from the device.
    void outbox.put(KEY, { a: 1, b: 2 });
    await flush();
    expect(sent.map((report) => [report.key, report.body])).toEqual(
      expect.arrayContaining([
        ["7", { x: 1 }],
        [KEY, { a: 1, b: 2 }],
      ]),
    );
    // The check above accepts any order and extra entries; the count rules out that the stored {
    // a: 1 } was sent as well.
    expect(sent).toHaveLength(2);
    expect(store.held()).toStrictEqual({ [KEY]: { a: 1, b: 2 }, 7: { x: 1 } });
  });

  // The last two texts are valid JSON but not an object of bodies by key. They are treated like
  // unreadable text: logged, with nothing sent and no error reaching the caller.
  it.each(["not json", "[1,2]", "null"])("starts empty over a stored text it cannot read (%p)", async (text) => {
    const store = memoryStore(text);
    const { sent, send } = fakeTransport(store, always(ACK));
    const outbox = outboxOver(store, send);
    await outbox.restore();
    expect([sent.length, outbox.pendingKeys()]).toStrictEqual([0, []]);
    expect(warn).toHaveBeenCalledWith("The pending answers reports could not be read:", expect.any(Error));
  });
});

describe("waiting for the acknowledgement", () => {
  // A failed attempt ends the wait as "unsent" straight away, without waiting for the retries. The
  // number is how far the clock must move before the wait ends.
  it.each<[string, ((report: Sent) => void) | undefined, string, number]>([
    ["acknowledged", always(ACK), "sent", 0],
    ["refused", failure({ status: false, httpStatusCode: 422 }), "refused", 0],
    ["not delivered", failure({ status: false, httpStatusCode: 503 }), "unsent", 0],
    // No answer: the wait ends at its own bound, before the attempt's limit.
    ["never answered", undefined, "unsent", 300],
  ])("ends when the latest body is %s", async (_case, reply, settled, waitedMs) => {
    const store = memoryStore();
    const { send } = fakeTransport(store, reply);
    const outbox = outboxOver(store, send);
    void outbox.put(KEY, { a: 1 });
    let outcome: string | undefined;
    // The outcome is noted by a callback because awaiting a wait that is still open would hang:
    // the fake clock moves only when the test moves it.
    void outbox.settle(KEY, 300).then((value) => {
      outcome = value;
    });
    await flush();
    if (waitedMs > 0) {
      // Stops 1 ms short of the bound of 300 to show that the wait does not end early, then takes
      // the last step.
      await jest.advanceTimersByTimeAsync(waitedMs - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(outcome).toBe(settled);
  });

  it("sends a body waiting for its retry at once, and answers at once when nothing is pending", async () => {
    const store = memoryStore();
    let failing = true;
    const { sent, send } = fakeTransport(
      store,
      always(() => (failing ? deliveryOf({ status: false, httpStatusCode: 500 }) : ACK)),
    );
    const outbox = outboxOver(store, send);
    expect(await outbox.settle(KEY, 300)).toBe("sent");
    void outbox.put(KEY, { a: 1 });
    await flush();
    failing = false;
    const settled = outbox.settle(KEY, 300);
    await flush();
    expect(await settled).toBe("sent");
    // The retry was due at 100 ms. Two sends at 0 show that the wait brought it forward.
    expect(sent.map((report) => report.at)).toStrictEqual([0, 0]);
  });

  it("waits past an older report for the newer body", async () => {
    const store = memoryStore();
    const { sent, send } = fakeTransport(store);
    const outbox = outboxOver(store, send);
    void outbox.put(KEY, { a: 1 });
    await flush();
    void outbox.put(KEY, { a: 1, b: 2 });
    let outcome: string | undefined;
    void outbox.settle(KEY, 5_000).then((value) => {
      outcome = value;
    });
    // The older report fails, but a newer body is waiting, so this failure does not end the wait.
    // The newer one goes out without a backoff delay, as the flush moves no time.
    sent[0]!.answer(UNREACHABLE);
    await flush();
    expect(outcome).toBeUndefined();
    sent[1]!.answer({ kind: "acknowledged" });
    await flush();
    expect(outcome).toBe("sent");
  });
});
