import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ConfigError } from "../src/config.ts";
import { loadAccountSettings } from "../src/services/account_settings.ts";
import { generatePassword, PasswordHasher } from "../src/services/passwords.ts";
import { Semaphore } from "../src/services/semaphore.ts";
import { addLearner, makeAccountApp, signIn } from "./account_helpers.ts";
import { backends } from "./helpers.ts";

describe("password hashing", () => {
  test("the default cost is scrypt N=2^15, r=8, p=1, in a self-describing string", async () => {
    const settings = loadAccountSettings({});
    const hasher = new PasswordHasher({ logN: settings.scryptLogN, concurrency: settings.hashConcurrency });
    const stored = await hasher.hash("correct horse");
    // The lengths follow from unpadded base64: 22 characters hold a salt of 16 bytes, 43 a hash of
    // 32 bytes.
    assert.match(stored, /^\$scrypt\$ln=15,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.equal(await hasher.verify("correct horse", stored), true);
    // The trailing blank must count, so passwords are compared exactly as typed.
    assert.equal(await hasher.verify("correct horse ", stored), false);
    assert.notEqual(await hasher.hash("correct horse"), stored, "a fresh salt each time");
  });

  test("damaged or hostile stored values are refused without an error", async () => {
    const hasher = new PasswordHasher({ logN: 10, concurrency: 2 });
    const good = await hasher.hash("pw");
    // The parameters in a stored value decide the cost of checking it. ln=30 with r=8 would ask
    // scrypt for 128 * 8 * 2^30 bytes, one tebibyte, so such values must be refused before
    // anything is derived.
    const cases = [
      "",
      "plain text",
      good.replace("ln=10", "ln=30"),
      good.replace("r=8", "r=999"),
      good.replace(/\$[^$]+$/, "$"),
      `${good}$extra`,
      good.replace("$scrypt$", "$bcrypt$"),
    ];
    for (const stored of cases) assert.equal(await hasher.verify("pw", stored), false, stored);
  });

  test("an unknown address is checked against a dummy hash of the same cost, and never matches", async () => {
    // What is derived, not how long it takes: the same work for a known and an unknown address.
    const derived: string[] = [];
    const hasher = new PasswordHasher({
      logN: 12,
      concurrency: 2,
      // Records the cost of each call and returns bytes that depend only on the password: ones for
      // "pw", twos for any other. So "pw" matches its stored hash and "wrong" does not.
      derive: (password, salt, length, params) => {
        derived.push(`${params.logN},${params.r},${params.p},${length},${salt.length}`);
        return Promise.resolve(Buffer.alloc(length, password === "pw" ? 1 : 2));
      },
    });
    const stored = await hasher.hash("pw");
    await hasher.warmUp();
    // Drops what `hash` and `warmUp` derived, so that only the calls of `verify` are compared.
    derived.length = 0;
    assert.equal(await hasher.verify("wrong", stored), false);
    assert.equal(await hasher.verify("pw", stored), true);
    // Takes out the entries for the known address and empties the same array, which then collects
    // those for the unknown one.
    const known = derived.splice(0);
    // No stored value stands for an unknown address. Even "pw" must fail here.
    for (const password of ["wrong", "pw"]) assert.equal(await hasher.verify(password, undefined), false);
    assert.deepEqual(derived, known, "one derivation of the same cost each, known or not");
    assert.equal(known.length, 2);
  });

  test("no more hashes run at once than allowed", async () => {
    const gate = new Semaphore(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        gate.run(async () => {
          running += 1;
          most = Math.max(most, running);
          // Keeps the place for a few milliseconds, so that the tasks overlap and `most` shows the
          // real peak.
          await new Promise((resolve) => setTimeout(resolve, 5));
          order.push(i);
          running -= 1;
        }),
      ),
    );
    // Equality checks both sides: never more than two at once, and two really do run in parallel.
    assert.equal(most, 2);
    assert.equal(order.length, 7);
    assert.equal(gate.active, 0);
    // A failing task frees its place too.
    await assert.rejects(gate.run(async () => Promise.reject(new Error("boom"))));
    assert.equal(gate.active, 0);
  });

  test("one caller's burst holds one place in the queue, and another caller's hash is served next", async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const hasher = new PasswordHasher({
      logN: 10,
      concurrency: 1,
      // Each derivation stays open until the test calls its entry in `finish`, which makes the
      // order of service fully controlled.
      derive: (password, _salt, length) => {
        started.push(password);
        return new Promise((resolve) => finish.push(() => resolve(Buffer.alloc(length))));
      },
    });
    // setImmediate fires after the pending promise callbacks have run, so the hasher has moved on
    // as far as it can.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const burst = Array.from({ length: 5 }, (_, i) => hasher.hash(`a${i}`, "learner:1"));
    await settle();
    const signIn = hasher.hash("c", "email:c@d.ef");
    await settle();
    assert.deepEqual(started, ["a0"]);
    // Waiting: learner 1's next hash is held back behind its first, so only the sign-in waits.
    assert.equal(hasher.queued, 1);
    finish.shift()!();
    await settle();
    assert.deepEqual(started, ["a0", "c"], "the other caller is served before the burst goes on");
    assert.equal(hasher.queued, 1, "one hash of the burst waits in the queue, not four");
    // `settle` has to run before the condition is tested again: finishing one hash lets the next
    // start and add its own entry. Without it the loop could end early and the Promise.all below
    // would wait forever.
    while (finish.length > 0) {
      finish.shift()!();
      await settle();
    }
    await Promise.all([...burst, signIn]);
    assert.deepEqual(started, ["a0", "c", "a1", "a2", "a3", "a4"]);
    assert.equal(hasher.queued, 0);
  });

  test("generated passwords are long and random", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i += 1) {
      const password = generatePassword();
      assert.ok(password.length >= 12);
      // The digits 0 and 1 are outside the allowed set.
      assert.match(password, /^[A-Za-z2-9]+$/);
      seen.add(password);
    }
    assert.equal(seen.size, 200);
  });
});

describe("account settings", () => {
  test("defaults", () => {
    const s = loadAccountSettings({});
    assert.equal(s.accessTokenTtl, 900);
    assert.equal(s.refreshTokenTtl, 30 * 24 * 3600);
    assert.equal(s.refreshTokenGrace, 30);
    assert.equal(s.hashConcurrency, 2);
    assert.match(s.privacyPolicyFile, /server\/privacy_policy\.html$/);
  });

  test("bad values stop the start with the setting's name", () => {
    const cases: Record<string, string> = {
      ACCESS_TOKEN_TTL: "15m",
      REFRESH_TOKEN_TTL: "0",
      REFRESH_TOKEN_GRACE: "-1",
      PASSWORD_SCRYPT_LOG_N: "40",
      PASSWORD_HASH_CONCURRENCY: "0",
      RATE_LIMIT_WINDOW: "1.5",
      RATE_LIMIT_PER_IP: "many",
      MAIL_FROM: "a\nBcc: x@y.z",
    };
    // One bad value at a time, so the error has to name the very setting that caused it.
    for (const [name, value] of Object.entries(cases)) {
      assert.throws(
        () => loadAccountSettings({ [name]: value }),
        (e: unknown) => e instanceof ConfigError && e.message.includes(name),
        name,
      );
    }
  });
});

for (const backend of backends) {
  describe(`rehashing (${backend.name})`, () => {
    test("a hash made at an older cost is renewed at the next sign-in", async () => {
      const t = await makeAccountApp(backend.postgres, { PASSWORD_SCRYPT_LOG_N: "11" });
      try {
        const learner = await addLearner(t);
        const read = async () =>
          (
            await t.db.kysely
              .selectFrom("users")
              .select("password_hash")
              .where("id", "=", learner.id)
              .executeTakeFirstOrThrow()
          ).password_hash;
        // The learner's hash was made with ln=10 while the app runs with 11, so it counts as
        // outdated.
        assert.match(await read(), /ln=10,/);
        await signIn(t, learner.email, learner.password);
        assert.match(await read(), /ln=11,/);
        // A second sign-in proves that the renewed hash still matches the same password.
        await signIn(t, learner.email, learner.password);
      } finally {
        await t.close();
      }
    });
  });
}
