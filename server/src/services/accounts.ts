import type { AccountUser, MessageReply, ProfileReply, SignInReply } from "@kavo/shared";
import type { Config } from "../config.ts";
import type { Db } from "../db/database.ts";
import type { AccessTokens, Learner } from "../plugins/auth.ts";
import { HttpError } from "../plugins/errors.ts";
import type { Mailer, MailLog } from "../plugins/mail.ts";
import { isUniqueViolation } from "../repositories/errors.ts";
import { avatarInUse, findUserByEmail, findUserById, type UserRow, updateUser } from "../repositories/users.ts";
import type { AccountSettings } from "./account_settings.ts";
import { createLearner, deleteLearner } from "./account_store.ts";
import { AvatarStore, avatarUrl } from "./avatar_files.ts";
import { reencodeAvatar } from "./avatars.ts";
import { Captchas } from "./captcha.ts";
import { OneTimeCodes } from "./codes.ts";
import {
  alreadyRegisteredMail,
  deletionCodeMail,
  emailChangedMail,
  passwordResetMail,
  welcomeMail,
} from "./mail_texts.ts";
import { generatePassword, PasswordHasher } from "./passwords.ts";
import { type Session, Sessions, type TokenPair } from "./sessions.ts";
import { checkEmail, checkName, checkNewPassword, normalizeEmail, Problems } from "./validation.ts";

/** The learner as the app stores it after signing in. */
export function publicUser(row: UserRow, publicUrl: string): AccountUser {
  return {
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    avatar: avatarUrl(publicUrl, row.avatar),
    points: Number(row.points),
    level: row.level,
    remaining_downgrades: Number(row.remaining_downgrades),
  };
}

export const WRONG_SIGN_IN = "The email address or password is not correct.";
export const WRONG_CAPTCHA =
  "The captcha code is not correct or has expired. Please refresh the captcha and try again.";
export const WRONG_CONFIRMATION = "The confirmation code is not valid or has expired. Please ask for a new one.";
export const WRONG_RESET_CODE =
  "The verification code is not correct, has expired or has been used. Please check it or ask for a new one.";
const MAIL_FAILED = "We could not send you a mail just now. Please try again later.";

export interface AccountDeps {
  config: Config;
  db: Db;
  accessTokens: AccessTokens;
  settings: AccountSettings;
  mailer: Mailer;
  log: MailLog;
}

/** The rules of accounts: sign-in, registration, password reset and change, profile, deletion. */
export class AccountService {
  readonly passwords: PasswordHasher;
  readonly sessions: Sessions;
  readonly captchas: Captchas;
  readonly codes: OneTimeCodes;
  readonly avatars: AvatarStore;
  private readonly config: Config;
  private readonly db: Db;
  private readonly mailer: Mailer;
  private readonly log: MailLog;

  constructor(deps: AccountDeps) {
    this.config = deps.config;
    this.db = deps.db;
    this.mailer = deps.mailer;
    this.log = deps.log;
    const secret = deps.config.jwtSecret;
    this.passwords = new PasswordHasher({ logN: deps.settings.scryptLogN, concurrency: deps.settings.hashConcurrency });
    this.sessions = new Sessions(deps.db.kysely, secret, deps.accessTokens, deps.settings);
    this.captchas = new Captchas(deps.db.kysely, secret);
    this.codes = new OneTimeCodes(deps.db.kysely, secret);
    this.avatars = new AvatarStore(deps.config.dataDir);
  }

  private reply(row: UserRow): AccountUser {
    // Read at each reply: the public address may be settled only once the server listens.
    return publicUser(row, this.config.publicUrl);
  }

  private async learnerRow(learner: Learner): Promise<UserRow> {
    const row = await findUserById(this.db.kysely, learner.id);
    if (!row) throw new HttpError(401, "Unauthenticated.");
    return row;
  }

  async authenticate(email: string, password: string): Promise<SignInReply> {
    const address = normalizeEmail(email);
    const row = await findUserByEmail(this.db.kysely, address);
    // An unknown address is checked against a dummy hash: same answer, about the same time.
    // Hashes queue fairly per address, so a burst for one cannot hold up everybody's sign-in.
    const ok = await this.passwords.verify(password, row?.password_hash, `email:${address}`);
    if (!row || !ok) throw new HttpError(401, WRONG_SIGN_IN);
    if (this.passwords.needsRehash(row.password_hash)) {
      await updateUser(this.db.kysely, row.id, {
        password_hash: await this.passwords.hash(password, `email:${address}`),
      });
    }
    const session = await this.sessions.start(row.id);
    return { access_token: session.access_token, refresh_token: session.refresh_token, user: this.reply(row) };
  }

  async refresh(token: string): Promise<TokenPair> {
    const outcome = await this.sessions.refresh(token);
    if (outcome.ok) return outcome.tokens;
    if (outcome.reason === "reused") {
      this.log.info({ learner: outcome.userId }, "a refresh token was used twice; that sign-in has been ended");
    }
    throw new HttpError(401, "This session has ended. Please sign in again.");
  }

  /**
   * `beforeMail` runs once the request has passed every check, just before an account or a mail
   * is made: the per-address mail limit counts there, so typing errors do not use it up.
   */
  async register(
    body: {
      first_name: string;
      last_name: string;
      email: string;
      captcha_key: string;
      captcha_value: string;
    },
    beforeMail: () => Promise<void> = async () => undefined,
  ): Promise<MessageReply> {
    const problems: Problems = new Problems();
    const first = checkName(problems, "first_name", body.first_name, "first name");
    const last = checkName(problems, "last_name", body.last_name, "last name");
    const email = checkEmail(problems, "email", body.email);
    if (body.captcha_value.trim() === "") problems.add("captcha_value", "Please enter the captcha code.");
    problems.throwIfAny();
    if (!(await this.captchas.check(body.captcha_key, body.captcha_value)))
      problems.fail("captcha_value", WRONG_CAPTCHA);
    await beforeMail();
    const password = generatePassword();
    // Hashed on both paths, so that an address with an account answers as slowly as a new one.
    const id = await createLearner(this.db, this.passwords, { email, first_name: first, last_name: last, password });
    if (id === undefined) {
      const existing = await findUserByEmail(this.db.kysely, email);
      await this.mailOrFail(email, alreadyRegisteredMail(existing?.first_name ?? first));
    } else {
      try {
        await this.mailer.send({ to: email, ...welcomeMail(first, email, password) });
      } catch (error) {
        // Without the mail the learner has no password: take the account back so that a retry works.
        await deleteLearner(this.db, this.avatars, id);
        this.mailFailed(error);
      }
    }
    return { message: "Thank you! Your password is on its way to your email address." };
  }

  async requestPasswordReset(
    body: { email: string; captcha_key: string; captcha_value: string },
    beforeMail: () => Promise<void> = async () => undefined,
  ): Promise<MessageReply> {
    const problems: Problems = new Problems();
    const email = checkEmail(problems, "email", body.email);
    if (body.captcha_value.trim() === "") problems.add("captcha_value", "Please enter the captcha code.");
    problems.throwIfAny();
    if (!(await this.captchas.check(body.captcha_key, body.captcha_value)))
      problems.fail("captcha_value", WRONG_CAPTCHA);
    // Counted whether or not the address has an account, so a 429 tells nothing either.
    await beforeMail();
    const row = await findUserByEmail(this.db.kysely, email);
    if (row) {
      const code = await this.codes.issue(row.id, "password_reset");
      // Not awaited: an address with an account answers as fast as one without.
      this.mailer.sendLater({ to: row.email, ...passwordResetMail(row.first_name, code) });
    }
    return { message: "If an account uses this address, a verification code is on its way." };
  }

  async resetPassword(body: { email: string; new_password: string; code: string }): Promise<MessageReply> {
    const problems: Problems = new Problems();
    const email = checkEmail(problems, "email", body.email);
    checkNewPassword(problems, "new_password", body.new_password);
    if (body.code.trim() === "") problems.add("code", "Please enter the verification code.");
    problems.throwIfAny();
    const row = await findUserByEmail(this.db.kysely, email);
    // An unknown address goes through the same code check (for no learner: id 0 is never
    // given out), and every refusal is the same, so the answer tells nothing of the account.
    const result = await this.codes.check(row?.id ?? 0, "password_reset", body.code);
    if (!row || result !== "ok") problems.fail("code", WRONG_RESET_CODE);
    const password_hash = await this.passwords.hash(body.new_password, `email:${email}`);
    await updateUser(this.db.kysely, row.id, { password_hash, updated_at: Date.now() });
    // Whoever knew the old password is signed out everywhere.
    await this.sessions.endAll(row.id);
    return { message: "Your password has been changed. You can sign in with it now." };
  }

  async updateProfile(
    learner: Learner,
    body: { first_name: string; last_name: string; email: string },
  ): Promise<ProfileReply> {
    const problems: Problems = new Problems();
    const first = checkName(problems, "first_name", body.first_name, "first name");
    const last = checkName(problems, "last_name", body.last_name, "last name");
    const email = checkEmail(problems, "email", body.email);
    problems.throwIfAny();
    const row = await this.learnerRow(learner);
    const emailChanged = email !== row.email;
    const taken = () => problems.fail("email", "This email address is already used by another account.");
    if (emailChanged && (await findUserByEmail(this.db.kysely, email))) taken();
    try {
      await updateUser(this.db.kysely, row.id, {
        first_name: first,
        last_name: last,
        email,
        updated_at: Date.now(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) taken();
      throw error;
    }
    const updated = { ...row, first_name: first, last_name: last, email };
    const reply = { message: "Your personal info has been updated.", user: this.reply(updated) };
    if (!emailChanged) return reply;
    // A new sign-in address: the old address hears of it, every other sign-in ends, and this
    // device continues with a new session.
    this.mailer.sendLater({ to: row.email, ...emailChangedMail(first, email) });
    await this.sessions.endAll(row.id);
    const session: Session = await this.sessions.start(row.id);
    return { ...reply, access_token: session.access_token, refresh_token: session.refresh_token };
  }

  async setAvatar(learner: Learner, upload: Buffer): Promise<string> {
    await this.learnerRow(learner);
    const encoded = await reencodeAvatar(upload);
    // The row is read again inside the replacement, one per learner at a time, so that the file
    // removed is the one the row named just before this name took its place.
    const name = await this.avatars.replace(learner.id, encoded, async (name) => {
      const row = await findUserById(this.db.kysely, learner.id);
      if (!row) return undefined;
      const stored = await updateUser(this.db.kysely, learner.id, { avatar: name, updated_at: Date.now() });
      return stored ? { previous: row.avatar } : undefined;
    });
    if (name === undefined) throw new HttpError(401, "Unauthenticated.");
    return avatarUrl(this.config.publicUrl, name)!;
  }

  /** Removes the avatar files no learner's row names (left by a crash, say); answers how many. */
  sweepAvatars(): Promise<number> {
    return this.avatars.sweep((name) => avatarInUse(this.db.kysely, name));
  }

  async changePassword(
    learner: Learner,
    body: { current_password: string; new_password: string; new_password_repeat: string },
  ): Promise<MessageReply> {
    const problems: Problems = new Problems();
    const row = await this.learnerRow(learner);
    if (body.current_password === "") problems.add("current_password", "Please enter your current password.");
    else if (!(await this.passwords.verify(body.current_password, row.password_hash, `learner:${row.id}`))) {
      problems.add("current_password", "Your current password is not correct.");
    }
    checkNewPassword(problems, "new_password", body.new_password);
    if (body.new_password_repeat.trim() === "") {
      problems.add("new_password_repeat", "Please repeat your new password.");
    } else if (body.new_password_repeat.trim() !== body.new_password.trim()) {
      problems.add("new_password_repeat", "The repeated password does not match the new password.");
    }
    problems.throwIfAny();
    const password_hash = await this.passwords.hash(body.new_password, `learner:${row.id}`);
    await updateUser(this.db.kysely, row.id, { password_hash, updated_at: Date.now() });
    // Other devices sign in again with the new password; this one carries on.
    await this.sessions.endOthers(row.id, learner.session);
    return { message: "Your password has been changed." };
  }

  async requestDeletion(learner: Learner): Promise<MessageReply> {
    const row = await this.learnerRow(learner);
    const code = await this.codes.issue(row.id, "account_deletion");
    await this.mailOrFail(row.email, deletionCodeMail(row.first_name, code));
    return { message: "We have mailed you a confirmation code." };
  }

  async confirmDeletion(learner: Learner, code: string): Promise<MessageReply> {
    const result = await this.codes.check(learner.id, "account_deletion", code);
    if (result !== "ok") throw new HttpError(498, WRONG_CONFIRMATION);
    if (!(await deleteLearner(this.db, this.avatars, learner.id))) {
      throw new HttpError(404, "This account has already been deleted.");
    }
    return { message: "Your account has been deleted." };
  }

  private async mailOrFail(to: string, mail: { subject: string; text: string }): Promise<void> {
    try {
      await this.mailer.send({ to, ...mail });
    } catch (error) {
      this.mailFailed(error);
    }
  }

  private mailFailed(error: unknown): never {
    this.log.error({ code: (error as { code?: unknown }).code }, "a mail could not be sent");
    throw new HttpError(503, MAIL_FAILED);
  }
}
