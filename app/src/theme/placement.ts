/**
 * The colour tables of the placement test and the level screen, as data over the palette. Tones
 * only these screens use are named here.
 */
import { font } from "./font";
import { palette } from "./palette";

/** Tones of the placement test and the level screen that no other screen draws. */
export const placementTones = {
  /** The unmarked word and the unselected level: their fill. */
  idleFill: "#F2F2F2",
} as const;

/** A word of a placement round, marked or not. */
export const placementWordLooks = {
  marked: { fill: palette.brand, text: palette.onFill, box: palette.onFill, check: palette.onFill },
  idle: { fill: placementTones.idleFill, text: palette.secondaryText, box: palette.secondaryText, check: undefined },
} as const;

/** A level choice, selected or not. */
export const placementLevelLooks = {
  selected: { fill: palette.progress, text: palette.onFill, font: font("700") },
  idle: { fill: placementTones.idleFill, text: palette.secondaryText, font: font("400") },
} as const;

/** The other colours of the two screens. */
export const placementLooks = {
  title: palette.text,
  text: palette.text,
  levelBox: palette.progressPale,
  levelText: palette.progress,
  seconds: palette.wrong,
  note: palette.secondaryText,
  welcomeTitle: palette.brand,
  findLevel: { backgroundColor: palette.progress, foregroundColor: palette.onFill },
  timeOutDim: palette.dialogDim,
  timeOutCard: palette.surface,
  restart: { backgroundColor: palette.brand, foregroundColor: palette.onFill },
} as const;

/** The downgrade button, active (red) and inactive (grey). */
export const downgradeLooks = {
  active: { backgroundColor: palette.wrong, foregroundColor: palette.onFill },
  inactive: { backgroundColor: palette.inactiveFill, foregroundColor: palette.inactive },
} as const;
