/** The colour tables of the written exercises, as data over the palette. */
import { palette } from "./palette";

export const written_exercisesPlaceholder = palette.brand;
