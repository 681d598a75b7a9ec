import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** Where avatars are served, under the public address. */
export const AVATAR_URL_PATH = "/media/avatars/";

const NAME_PATTERN = /^[a-f0-9]{32}\.webp$/;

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

  /** Stores an encoded avatar under a new random name and answers that name. */
  async save(encoded: Buffer): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString("hex")}.webp`;
    await writeFile(join(this.dir, name), encoded, { flag: "wx" });
    return name;
  }

  /** Removes a stored avatar; names not of our own making are never touched. */
  async remove(name: string | null | undefined): Promise<void> {
    if (!name || !NAME_PATTERN.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }
}
