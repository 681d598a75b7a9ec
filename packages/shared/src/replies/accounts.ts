/** Accounts and sessions: sign-in, tokens, captcha, profile, avatar, the privacy policy. */
import { type Static, Type } from "@sinclair/typebox";

/** The learner as the app keeps it after signing in. */
export const AccountUser = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  /** An absolute address, or null without a picture. */
  avatar: Type.Union([Type.String(), Type.Null()]),
  points: Type.Integer(),
  /** Null until the learner is placed. */
  level: Type.Union([Type.String(), Type.Null()]),
  remaining_downgrades: Type.Integer(),
});
export type AccountUser = Static<typeof AccountUser>;

const tokenMembers = { access_token: Type.String(), refresh_token: Type.String() };

/** POST /api/refresh_token: the next pair of the same sign-in. */
export const TokensReply = Type.Object(tokenMembers);
export type TokensReply = Static<typeof TokensReply>;

/** POST /api/authenticate */
export const SignInReply = Type.Object({ ...tokenMembers, user: AccountUser });
export type SignInReply = Static<typeof SignInReply>;

/** GET /api/captcha: a PNG data URL and the key to send back with the answer. */
export const CaptchaReply = Type.Object({ captcha_image: Type.String(), captcha_key: Type.String() });
export type CaptchaReply = Static<typeof CaptchaReply>;

/** POST /api/update_profile: with a new token pair when the e-mail address changed. */
export const ProfileReply = Type.Object({
  message: Type.String(),
  user: AccountUser,
  access_token: Type.Optional(Type.String()),
  refresh_token: Type.Optional(Type.String()),
});
export type ProfileReply = Static<typeof ProfileReply>;

/** POST /api/set_avatar: the stored picture's absolute address. */
export const AvatarReply = Type.Object({ status: Type.Literal(1), avatar: Type.String() });
export type AvatarReply = Static<typeof AvatarReply>;

/** GET /api/privacy_policy: an HTML document (text/html). */
export const PrivacyPolicyReply = Type.String();
export type PrivacyPolicyReply = Static<typeof PrivacyPolicyReply>;
