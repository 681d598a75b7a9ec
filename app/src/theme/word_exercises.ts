/** The colour tables of the word exercises, as data over the palette. */
import { palette } from "./palette";

export const word_exercisesPlaceholder = palette.brand;
