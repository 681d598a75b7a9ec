/** The texts of the mails we send: short, friendly, plain text. */

export interface MailText {
  /**
   * Neither field holds a recipient, so the caller has to pair the mail with an address itself.
   */
  subject: string;
  text: string;
}

/**
 * Holds its own line break, so as the last array element it fills two lines of the mail.
 */
const signature = "Happy reading,\nKavo Texts";

/**
 * The name goes in unchanged: "Ana" gives "Hello Ana,", and an empty name leaves "Hello ,".
 */
function greeting(firstName: string): string {
  return `Hello ${firstName},`;
}

/**
 * The password is printed as given, so the caller must pass the readable one while it still has
 * it; a stored scrypt hash can't be turned back into it.
 */
export function welcomeMail(firstName: string, email: string, password: string): MailText {
  return {
    subject: "Welcome to Kavo Texts",
    text: [
      greeting(firstName),
      "",
      "Your Kavo Texts account is ready. Sign in to the app with:",
      "",
      `  Email:    ${email}`,
      `  Password: ${password}`,
      "",
      "You can change the password in the app under Profile, Change password.",
      "",
      signature,
    ].join("\n"),
  };
}

/**
 * Takes only the name, since there is nothing new to hand over. "Nothing has been changed" holds
 * only if the caller leaves the existing account as it was.
 */
export function alreadyRegisteredMail(firstName: string): MailText {
  return {
    subject: "You already have a Kavo Texts account",
    text: [
      greeting(firstName),
      "",
      "Someone asked to create a Kavo Texts account with this email address,",
      "but you already have one. Nothing has been changed.",
      "",
      'If it was you, sign in as before, or use "Forgot your password?" in',
      "the app to choose a new password. If it was not you, you can ignore",
      "this mail.",
      "",
      signature,
    ].join("\n"),
  };
}

/**
 * Single use and the 10 minutes are only wording here. Whatever issues and checks the code has to
 * keep to them, so a new lifetime means editing this sentence too.
 */
export function passwordResetMail(firstName: string, code: string): MailText {
  return {
    subject: "Your Kavo Texts verification code",
    text: [
      greeting(firstName),
      "",
      "Use this code in the app to choose a new password:",
      "",
      `  ${code}`,
      "",
      "The code works once and for 10 minutes. If you did not ask for it,",
      "you can ignore this mail: your password stays as it is.",
      "",
      signature,
    ].join("\n"),
  };
}

/**
 * States the same limits as `passwordResetMail` in its own copy of the sentence, so the two must
 * be changed separately.
 */
export function deletionCodeMail(firstName: string, code: string): MailText {
  return {
    subject: "Confirm the deletion of your Kavo Texts account",
    text: [
      greeting(firstName),
      "",
      "You asked to delete your Kavo Texts account. To confirm, enter this",
      "code in the app:",
      "",
      `  ${code}`,
      "",
      "The code works once and for 10 minutes. Deleting the account removes",
      "your profile and all your progress for good.",
      "",
      "If you did not ask for this, do not enter the code, and change your",
      "password in the app.",
      "",
      signature,
    ].join("\n"),
  };
}

/**
 * The text speaks of the change as already done, so it fits only after the new address has been
 * stored.
 */
export function emailChangedMail(firstName: string, newEmail: string): MailText {
  return {
    subject: "Your Kavo Texts sign-in address was changed",
    text: [
      greeting(firstName),
      "",
      "The email address of your Kavo Texts account was just changed to:",
      "",
      `  ${newEmail}`,
      "",
      "From now on, sign in with that address. If you did not make this",
      "change, please tell the people who run your Kavo Texts server.",
      "",
      signature,
    ].join("\n"),
  };
}
