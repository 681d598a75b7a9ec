/**
 * The profile tab without the screen: what it shows of the learner, and signing out, which
 * forgets only the two tokens (the name, e-mail, avatar, points and level stay for the next
 * sign-in to overwrite).
 */
import { openTokenStore } from "../api/token_store";
import type { AvatarPicture } from "../widgets/avatar_circle";

/** The learner as the profile tab shows them. */
export interface ProfileHeader {
  avatar: AvatarPicture;
  /** First and last name with a blank between, trimmed; empty shows no name. */
  name: string;
}

export function displayName(firstName: string | undefined, lastName: string | undefined): string {
  return `${firstName ?? ""} ${lastName ?? ""}`.trim();
}

/** The stored address, or the default picture when there is none. */
export function storedAvatar(address: string | undefined): AvatarPicture {
  return address ? { uri: address } : "default";
}

export async function readProfileHeader(): Promise<ProfileHeader> {
  const store = openTokenStore();
  const avatar = await store.read("user_avatar");
  const firstName = await store.read("user_first_name");
  const lastName = await store.read("user_last_name");
  return { avatar: storedAvatar(avatar), name: displayName(firstName, lastName) };
}

/** Removes the access and refresh tokens, both done when the promise resolves. */
export async function forgetTokens(): Promise<void> {
  const store = openTokenStore();
  await store.remove("accessToken");
  await store.remove("refreshToken");
}
