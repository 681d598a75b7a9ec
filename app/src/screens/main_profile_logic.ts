/**
 * The profile tab without the screen: what it shows of the learner, and signing out, which
 * forgets only the two tokens (the name, e-mail, avatar, points and level stay for the next
 * sign-in to overwrite).
 */
import { openTokenStore } from "../api/token_store";
import type { IconName } from "../assets";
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

/** What a row of the profile menu does: open a screen, or sign out. */
export type ProfileMenuAction = "profile_info" | "change_password" | "delete_account" | "log_out";

export interface ProfileMenuRow {
  label: string;
  icon: IconName;
  /** The row's colours, by name in the menu's colour table. */
  look: "plain" | "logOut" | "deleteAccount";
  showArrow: boolean;
  action: ProfileMenuAction;
  testID: string;
  /** A thin line stands above the row. */
  dividerAbove?: boolean;
}

/** The profile menu, top to bottom. */
export const PROFILE_MENU: readonly ProfileMenuRow[] = [
  {
    label: "Personal info",
    icon: "profile",
    look: "plain",
    showArrow: true,
    action: "profile_info",
    testID: "main-profile-personal-info",
  },
  {
    label: "Change password",
    icon: "lock",
    look: "plain",
    showArrow: true,
    action: "change_password",
    testID: "main-profile-change-password",
  },
  {
    label: "Log out",
    icon: "logout",
    look: "logOut",
    showArrow: false,
    action: "log_out",
    testID: "main-profile-log-out",
  },
  {
    label: "Delete Account",
    icon: "cross",
    look: "deleteAccount",
    showArrow: false,
    action: "delete_account",
    testID: "main-profile-delete-account",
    dividerAbove: true,
  },
];
