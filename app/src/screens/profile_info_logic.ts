/**
 * The personal-info editor without the screen: the field rules, what the avatar circle shows,
 * the picture the picker hands over, and the two requests of "Save" with their store writes
 * and banner texts.
 */
import type { ImagePickerAsset } from "expo-image-picker";
import { fieldErrorsText, type PickedPicture, updateProfile, uploadAvatar } from "../api/profile_endpoints";
import { openTokenStore } from "../api/token_store";
import type { AvatarPicture } from "../widgets/avatar_circle";
import { storedAvatar } from "./main_profile_logic";

export const PROFILE_SAVED_TITLE = "Personal info updated";
export const PROFILE_SAVED_MESSAGE = "Your personal info updated successfully.";
export const PROFILE_FAILED_TITLE = "Updating profile info failed!";
export const PROFILE_SERVER_ISSUES_MESSAGE =
  "Updating profile info failed due to server issues; please try again later";
export const AVATAR_FAILED_TITLE = "Avatar upload failed";

const required =
  (message: string) =>
  (text: string): string | undefined =>
    text.trim() === "" ? message : undefined;

export const validateFirstName = required("Enter your first name");
export const validateLastName = required("Enter your last name");
export const validateEmail = required("Enter your email address");

/** The circle shows, in this order: a picture picked and not uploaded yet, the stored one, the default. */
export function shownAvatar(picked: PickedPicture | undefined, stored: string | undefined): AvatarPicture {
  return picked ? { uri: picked.uri } : storedAvatar(stored);
}

/**
 * The picture the picker handed over: its content when the picker gives the file itself (the
 * web), otherwise its path. Undefined for an asset that is neither.
 */
export function pickedPicture(
  asset: Pick<ImagePickerAsset, "uri" | "file" | "fileName" | "mimeType">,
): PickedPicture | undefined {
  const name = asset.fileName || asset.file?.name || "avatar";
  if (asset.file) return { kind: "bytes", blob: asset.file, name, uri: asset.uri };
  if (!asset.uri) return undefined;
  return { kind: "file", uri: asset.uri, name, type: asset.mimeType || "application/octet-stream" };
}

/** The three fields as the store holds them (empty when absent), and the stored avatar address. */
export async function readStoredProfile(): Promise<{
  firstName: string;
  lastName: string;
  email: string;
  avatar: string | undefined;
}> {
  const store = openTokenStore();
  return {
    firstName: (await store.read("user_first_name")) ?? "",
    lastName: (await store.read("user_last_name")) ?? "",
    email: (await store.read("user_email")) ?? "",
    avatar: await store.read("user_avatar"),
  };
}

/** Uploads the picture; on success stores its address as "user_avatar". */
export async function savePickedAvatar(
  picture: PickedPicture,
): Promise<{ ok: true; avatar: string } | { ok: false; message: string }> {
  const outcome = await uploadAvatar(picture);
  if (!outcome.ok) return { ok: false, message: outcome.failure.message };
  try {
    await openTokenStore().write("user_avatar", outcome.value);
  } catch (error) {
    // The server holds the picture either way; the next sign-in stores its address.
    console.warn("The avatar address could not be stored:", error);
  }
  return { ok: true, avatar: outcome.value };
}

export interface ProfileTexts {
  firstName: string;
  lastName: string;
  email: string;
}

/**
 * Sends the fields as typed. On success stores them, in order, then the new token pair when
 * the reply holds both tokens; a failure changes nothing and gives the banner's message.
 */
export async function saveProfileTexts(texts: ProfileTexts): Promise<{ ok: true } | { ok: false; message: string }> {
  const outcome = await updateProfile({ first_name: texts.firstName, last_name: texts.lastName, email: texts.email });
  if (!outcome.ok) {
    return { ok: false, message: fieldErrorsText(outcome.failure) ?? PROFILE_SERVER_ISSUES_MESSAGE };
  }
  const store = openTokenStore();
  await store.write("user_first_name", texts.firstName);
  await store.write("user_last_name", texts.lastName);
  await store.write("user_email", texts.email);
  const { tokens } = outcome.value;
  if (tokens) {
    await store.write("accessToken", tokens.accessToken);
    await store.write("refreshToken", tokens.refreshToken);
  }
  return { ok: true };
}
