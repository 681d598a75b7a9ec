/** The colour tables of the lesson close, as data over the palette. */
import { palette } from "./palette";

export const lesson_closePlaceholder = palette.brand;
