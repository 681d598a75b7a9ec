import { randomBytes, randomInt, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { Semaphore } from "./semaphore.ts";

/** Shortest and longest password a learner may choose. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PREFIX = "$scrypt$";

interface Params {
  logN: number;
  r: number;
  p: number;
}

/** Derives a key: scrypt with the given costs. */
export type Derive = (password: string, salt: Buffer, length: number, params: Params) => Promise<Buffer>;

function scryptAsync(password: string, salt: Buffer, length: number, params: Params): Promise<Buffer> {
  const N = 2 ** params.logN;
  const options: ScryptOptions = { N, r: params.r, p: params.p, maxmem: 256 * N * params.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

interface Parsed extends Params {
  salt: Buffer;
  hash: Buffer;
}

/** Reads "$scrypt$ln=15,r=8,p=1$<salt>$<hash>" (salt and hash in base64 without padding). */
function parse(stored: string): Parsed | undefined {
  if (!stored.startsWith(PREFIX)) return undefined;
  const [params, salt, hash, ...rest] = stored.slice(PREFIX.length).split("$");
  if (params === undefined || salt === undefined || hash === undefined || rest.length > 0) return undefined;
  const match = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(params);
  if (!match) return undefined;
  const [logN, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Bounds keep a damaged or hostile row from asking for absurd memory or time.
  if (logN < 10 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 4) return undefined;
  const saltBytes = Buffer.from(salt, "base64");
  const hashBytes = Buffer.from(hash, "base64");
  if (saltBytes.length < 8 || hashBytes.length < 16 || hashBytes.length > 64) return undefined;
  return { logN, r, p, salt: saltBytes, hash: hashBytes };
}

/**
 * Password hashing with scrypt. At most `concurrency` hashes run at once, so that a burst of
 * sign-ins queues here instead of filling Node's thread pool and stalling every other request.
 *
 * The queue is fair between callers: a hash given a `caller` (a learner, an e-mail address)
 * joins the shared queue only once that caller's previous hash has finished, so one caller's
 * burst holds at most one place in it and everybody else's hash is served between two of its.
 */
export class PasswordHasher {
  private readonly gate: Semaphore;
  /** Per caller, its last hash (settled either way): the next one of that caller waits for it. */
  private readonly callers = new Map<string, Promise<void>>();
  private readonly params: Params;
  private readonly derive: Derive;
  private dummy: Promise<string> | undefined;

  /** `derive` is scrypt itself unless a test watches what is derived. */
  constructor(options: { logN: number; concurrency: number; derive?: Derive }) {
    this.params = { logN: options.logN, r: 8, p: 1 };
    this.gate = new Semaphore(options.concurrency);
    this.derive = options.derive ?? scryptAsync;
  }

  /** Hashes waiting in the shared queue now, not counting those held back behind their caller's own. */
  get queued(): number {
    return this.gate.waiting;
  }

  private run<T>(caller: string | undefined, task: () => Promise<T>): Promise<T> {
    if (caller === undefined) return this.gate.run(task);
    const previous = this.callers.get(caller) ?? Promise.resolve();
    const result = previous.then(() => this.gate.run(task));
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.callers.set(caller, settled);
    void settled.then(() => {
      if (this.callers.get(caller) === settled) this.callers.delete(caller);
    });
    return result;
  }

  async hash(password: string, caller?: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.run(caller, () => this.derive(password, salt, KEY_LENGTH, this.params));
    const { logN, r, p } = this.params;
    return `${PREFIX}ln=${logN},r=${r},p=${p}$${salt.toString("base64").replace(/=+$/, "")}$${key.toString("base64").replace(/=+$/, "")}`;
  }

  /**
   * True when the password matches the stored hash. With no stored hash (an unknown address)
   * a dummy hash is checked instead, so that the answer takes about as long either way.
   */
  async verify(password: string, stored: string | undefined, caller?: string): Promise<boolean> {
    const parsed = parse(stored ?? (await this.dummyHash()));
    if (!parsed) return false;
    const key = await this.run(caller, () => this.derive(password, parsed.salt, parsed.hash.length, parsed));
    return timingSafeEqual(key, parsed.hash) && stored !== undefined;
  }

  /** True when the stored hash was made with other costs than today's and should be made anew. */
  needsRehash(stored: string): boolean {
    const parsed = parse(stored);
    return (
      !parsed ||
      parsed.logN !== this.params.logN ||
      parsed.r !== this.params.r ||
      parsed.p !== this.params.p ||
      parsed.hash.length !== KEY_LENGTH
    );
  }

  /** Makes the dummy hash ahead, so that the first unknown address is not slower than the rest. */
  warmUp(): Promise<void> {
    return this.dummyHash().then(() => undefined);
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(18).toString("base64url"));
    return this.dummy;
  }
}

/** Letters and digits that cannot be mistaken for one another when read from a mail. */
const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

/** A random password of `length` characters (about 5.8 bits each). */
export function generatePassword(length = 14): string {
  let out = "";
  for (let i = 0; i < length; i += 1) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}
