/**
 * The colour tables of registration, the password reset and the privacy policy sheet, as data
 * over the palette.
 */
import { palette } from "./palette";

/** The buttons and lines of the registration and reset screens. */
export const accountEntryLooks = {
  title: palette.text,
  label: palette.text,
  /** The bold grey line under the address field. */
  note: palette.secondaryText,
  noteIcon: palette.secondaryText,
  createAccount: { backgroundColor: palette.progress, foregroundColor: palette.onFill },
  login: { backgroundColor: palette.field, foregroundColor: palette.brand },
  logInToAccount: { backgroundColor: palette.brand, foregroundColor: palette.onFill },
  resetPassword: { backgroundColor: palette.wrong, foregroundColor: palette.onFill },
  save: { backgroundColor: palette.rightDeep, foregroundColor: palette.onFill },
  /** The sentence with the privacy policy link, and the link itself. */
  agreement: palette.progress,
  policyLink: palette.brand,
  orLine: palette.orLine,
  or: palette.secondaryText,
} as const;

/** The captcha row: the picture's box and the "refresh" button. */
export const captchaLooks = {
  boxBorder: palette.inputBorder,
  refreshFill: palette.surface,
  refreshBorder: palette.brand,
  refreshText: palette.brand,
} as const;

/** Documents drawn as text (the privacy policy). */
export const htmlTextLooks = {
  text: palette.text,
} as const;
