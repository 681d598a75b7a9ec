/**
 * The app's colours and text styles: the palette with the controls' tables (palette.ts), and
 * the colour tables of the exercise screens, each area in a file of its own.
 */
export * from "./accessibility";
export * from "./account_entry";
export * from "./account_form";
export * from "./font";
export * from "./layout";
export * from "./lesson_close";
export * from "./palette";
export * from "./placement";
export * from "./profile";
export * from "./statistics";
export * from "./word_exercises";
export * from "./word_review";
export * from "./written_exercises";
