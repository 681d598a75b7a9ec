import { randomBytes } from "node:crypto";
import { mkdir, readdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** Where avatars are served, under the public address. */
export const AVATAR_URL_PATH = "/media/avatars/";

const NAME_PATTERN = /^[a-f0-9]{32}\.webp$/;

/** How old an unnamed file must be before a sweep removes it. */
export const SWEEP_MIN_AGE_MS = 10 * 60_000;

async function olderThan(path: string, ageMs: number): Promise<boolean> {
  try {
    return Date.now() - (await stat(path)).mtimeMs >= ageMs;
  } catch {
    return false;
  }
}

/** The folder of the stored avatars. */
export function avatarDir(dataDir: string): string {
  return join(dataDir, "avatars");
}

/** The public address of a stored avatar, or null for none. */
export function avatarUrl(publicUrl: string, name: string | null): string | null {
  return name ? `${publicUrl}${AVATAR_URL_PATH}${name}` : null;
}

/** The stored avatar files: random names in the data folder's avatars/. */
export class AvatarStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = avatarDir(dataDir);
  }

  /** Per learner, the replacement under way: the next one of that learner waits for it. */
  private readonly replacing = new Map<number, Promise<unknown>>();
  /** Files written whose row may not name them yet: a sweep leaves them alone. */
  private readonly unsettled = new Set<string>();

  /** Stores an encoded avatar under a new random name and answers that name. */
  async save(encoded: Buffer): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString("hex")}.webp`;
    await writeFile(join(this.dir, name), encoded, { flag: "wx" });
    return name;
  }

  /**
   * Replaces a learner's avatar: writes the file, lets `write` put its name in the learner's row
   * (answering the name the row held before, or undefined when there is no row), then removes
   * the file replaced, or the new one when no row took it. One replacement per learner runs at
   * a time, so that each one reads the name the one before it wrote and no file is left behind.
   * Answers the new name, or undefined when there was no row.
   */
  replace(
    learner: number,
    encoded: Buffer,
    write: (name: string) => Promise<{ previous: string | null } | undefined>,
  ): Promise<string | undefined> {
    const previous = this.replacing.get(learner) ?? Promise.resolve();
    const task = previous.then(
      () => this.replaceNow(encoded, write),
      () => this.replaceNow(encoded, write),
    );
    const settled = task.catch(() => undefined);
    this.replacing.set(learner, settled);
    void settled.then(() => {
      if (this.replacing.get(learner) === settled) this.replacing.delete(learner);
    });
    return task;
  }

  private async replaceNow(
    encoded: Buffer,
    write: (name: string) => Promise<{ previous: string | null } | undefined>,
  ): Promise<string | undefined> {
    const name = await this.save(encoded);
    this.unsettled.add(name);
    try {
      let written: { previous: string | null } | undefined;
      try {
        written = await write(name);
      } finally {
        if (written === undefined) await this.remove(name);
      }
      if (written === undefined) return undefined;
      if (written.previous !== name) await this.remove(written.previous);
      return name;
    } finally {
      this.unsettled.delete(name);
    }
  }

  /**
   * Removes every stored avatar that `inUse` says no row names, except those being written now
   * and those younger than `minAgeMs` (another server process on the same folder may have just
   * written one that its row names a moment later); answers how many went.
   */
  async sweep(inUse: (name: string) => Promise<boolean>, minAgeMs = SWEEP_MIN_AGE_MS): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as { code?: unknown }).code === "ENOENT") return 0;
      throw error;
    }
    let removed = 0;
    for (const name of names) {
      if (!NAME_PATTERN.test(name) || this.unsettled.has(name)) continue;
      if (await inUse(name)) continue;
      if (minAgeMs > 0 && !(await olderThan(join(this.dir, name), minAgeMs))) continue;
      // Written meanwhile and not yet in its row: left for the next sweep.
      if (this.unsettled.has(name)) continue;
      await this.remove(name);
      removed += 1;
    }
    return removed;
  }

  /** Removes a stored avatar; names not of our own making are never touched. */
  async remove(name: string | null | undefined): Promise<void> {
    if (!name || !NAME_PATTERN.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }
}
