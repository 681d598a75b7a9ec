/**
 * The colour tables of the profile, password and account-deletion screens, as data over the
 * palette. Tones only these screens use are named here.
 */
import { palette } from "./palette";

/** Tones of the account screens that no other screen draws. */
export const profileTones = {
  /** The fill of the plain menu rows ("Personal info", "Change password"). */
  menuRowFill: "#F1F3F4",
  /** The words of the deletion screens. */
  deletionText: "#8A0B25",
  /** The thin line above "Delete Account". */
  menuDivider: "#E0E0E0",
} as const;

/** The rows of the profile menu: text (and icon) colour over the fill. */
export const profileMenuLooks = {
  plain: { text: palette.text, fill: profileTones.menuRowFill },
  logOut: { text: palette.wrong, fill: palette.wrongPale },
  deleteAccount: { text: palette.onFill, fill: palette.wrong },
} as const;

/** The other colours of the profile screens. */
export const profileLooks = {
  avatarBorder: palette.brand,
  cameraBadge: palette.brand,
  cameraIcon: palette.onFill,
  name: palette.text,
  title: palette.text,
  label: palette.text,
  divider: profileTones.menuDivider,
  save: { backgroundColor: palette.brand, foregroundColor: palette.onFill },
} as const;

/** The colours of the deletion screens. */
export const deletionLooks = {
  text: profileTones.deletionText,
  title: palette.wrong,
  codeFill: palette.writingField,
  codeBar: palette.wrong,
  codeText: profileTones.deletionText,
  deleteButton: { backgroundColor: palette.wrong, foregroundColor: palette.onFill },
  returnButton: { backgroundColor: palette.brand, foregroundColor: palette.onFill },
} as const;

/** "Confirm deletion": red while the code field holds text, grey while it is empty. */
export const confirmDeletionLooks = {
  active: { backgroundColor: palette.wrong, foregroundColor: palette.onFill },
  inactive: { backgroundColor: palette.inactiveFill, foregroundColor: palette.inactive },
} as const;
