/**
 * The app's colours and its repeated text styles, in one place. Every colour a screen or widget
 * draws is named here after what it is for; the colour tables of the controls (choice looks,
 * text-card looks, banner tones, part-of-speech colours) are data built from those names.
 *
 * The fixed meanings: brand teal for the brand, a selection and whatever is active; green for
 * a right answer; orange for points, the current word, a partly right answer and a text in
 * progress; red for a wrong answer, errors and quitting; dark text for the app's own words.
 */
import type { TextStyle } from "react-native";
import { font } from "./font";

export const palette = {
  // The meanings.
  /** The brand colour, a selection, whatever is active. */
  brand: "#54D1C7",
  /** A right answer. */
  right: "#17C917",
  /** Points, the current word, a partly right answer, a text in progress. */
  progress: "#FF680A",
  /** A wrong answer, errors, quitting. */
  wrong: "#E6113D",
  /** The app's own text (instructions, titles, labels) and the icons beside it. */
  text: "#0A323A",

  // Neutrals.
  /** The page, sheets, dialogs, bars and fields. */
  surface: "#FFFFFF",
  /** Text and icons drawn on a coloured fill. */
  onFill: "#FFFFFF",
  /** The paragraphs of a lesson's text. */
  paragraphText: "#000000",
  /** Secondary text: headings on the home screen, small print, the greeting. */
  secondaryText: "#6C757D",
  /** Drop shadows. */
  shadow: "#000000",
  /** Nothing drawn. */
  transparent: "transparent",

  // Around the brand colour.
  /** The light teal field around the page; also the unselected pills and "start again". */
  field: "#D4F3F1",
  /** The deeper teal of "stay" and "start again". */
  brandDeep: "#32BBB0",
  /** The letter badge of a chosen answer. */
  chosenBadge: "#94E2DC",
  /** The home screen's line under the header. */
  introText: "#1A625D",
  /** The chip of a target word other than the current one. */
  otherWordChip: "#E5F8F7",

  // Around the right green.
  /** The letter badge of the right answer; the success banner's text and icon. */
  rightDeep: "#11A511",
  /** The success banner's background; the "continue" choice. */
  rightPale: "#DCF7DC",
  /** The "continue" choice's icon and words. */
  rightBright: "#23E623",

  // Around the progress orange.
  /** A text in progress: its card; the sign-in screen's "Create Account". */
  progressPale: "#FFEFE4",
  /** The current word's chip. */
  currentWordChip: "#FFF2EA",

  // Around the wrong red.
  /** A wrong answer's box; the error banner's background. */
  wrongPale: "#FCDBE2",
  /** The letter badge of a wrong answer. */
  wrongBadge: "#FBC8D3",

  // Controls.
  /** The fill of an inactive button. */
  inactiveFill: "#DCDCDC",
  /** The label of an inactive button; idle icons. */
  inactive: "#9F9F9F",
  /** An answer not chosen. */
  neutralChoice: "#E7EBEB",
  /** The letter badge of an answer not chosen. */
  neutralChoiceBadge: "#D1D9D9",
  /** Hints in empty fields; waveform bars not played yet. */
  hint: "#9E9E9E",
  /** The border of an exercise's panel and of the audio player. */
  panelBorder: "#D8D8D8",
  /** The border of a form field. */
  inputBorder: "#D9D9D9",
  /** The navigation bar's top edge, card outlines. */
  divider: "#E3E3E3",
  /** The lines beside "or" on the sign-in screen. */
  orLine: "#DDDDDD",
  /** Quiet icons and small print: the tip's bonus line, the dialog's close cross. */
  subdued: "#84989C",
  /** The navigation library's accent. */
  navigationAccent: "#2962FF",

  // The home screen.
  /** The box of an empty text list. */
  emptyList: "#EEEEEE",
  /** The message of an empty text list. */
  emptyListText: "#F35676",

  // Text cards.
  /** A text not started yet. */
  cardNew: "#C5FFFA",
  /** The title and level of a text not started yet. */
  cardNewText: "#159288",
  /** A completed text. */
  cardDone: "#F3FF9A",
  /** The title and level of a completed text. */
  cardDoneText: "#8C9E00",
  /** The level box of a completed text. */
  cardDoneLevel: "#D3E833",
  /** The level of a text in progress. */
  cardStartedLevelText: "#B54500",
  /** The points tag of a card. */
  pointsTag: "#FFCA3E",
  /** The number and line of a card's points tag. */
  pointsTagText: "#C88300",

  // The tip.
  /** The tip bulb's glow at rest. */
  tipBulbGlow: "#FFCA3E",
  /** The tip bulb's glow at its brightest. */
  tipBulbFlash: "#FFFFFF",
  /** The tip sheet's heading and icon. */
  tipHeading: "rgba(10, 50, 58, 0.533)",

  // Parts of speech, for a target word's mark.
  noun: "#2D2D8E",
  verb: "#679E41",
  adjective: "#FF8000",
  adverb: "#800080",

  // The part-of-speech buttons: each family's lightest tone (border and idle fill) and its others.
  /** "NOUN": border and idle fill. */
  nounLight: "#DFDFF5",
  /** "NOUN": idle label. */
  nounLabel: "#3A3AB9",
  /** "VERB": border and idle fill. */
  verbLight: "#DDEDD2",
  /** "VERB": idle label and the fill while chosen. */
  verbDeep: "#548135",
  /** "ADJECTIVE": border and idle fill. */
  adjectiveLight: "#FFF0E0",
  /** "ADJECTIVE": the fill while chosen. */
  adjectiveDeep: "#C76400",
  /** "ADVERB": border and idle fill. */
  adverbLight: "#FFDCFF",
  /** "ADVERB": the fill while chosen. */
  adverbBright: "#D200D2",
  /** A part-of-speech button picked wrongly, once revealed. */
  wrongDeep: "#B20D2F",

  // The written exercises.
  /** The writing field's fill; the bar under it once it holds text. */
  writingField: "#F1F1F1",
  /** "correct" of the self-rating: border and idle fill. */
  rightSoft: "#B5F7B5",
  /** "partly correct" of the self-rating: border and idle fill. */
  progressSoft: "#FFCDAD",

  // Overlays.
  /** Behind the quit and tip sheets. */
  sheetBackdrop: "rgba(0, 0, 0, 0.4)",
  /** Over the blurred overview behind the continue-or-restart dialog. */
  dialogDim: "rgba(0, 0, 0, 0.5)",
  /** The loading veil over a frame. */
  loadingVeil: "rgba(255, 255, 255, 0.9)",
  /** Over a locked text card. */
  lockVeil: "rgba(15, 54, 51, 0.45)",
  /** The shadow under an answer's box. */
  choiceShadow: "rgba(0, 0, 0, 0.2)",
} as const;

/** The glow around the current word's chip at the given opacity (0 to 1). */
export function currentWordGlow(opacity: number): string {
  return `rgba(255, 205, 173, ${opacity.toFixed(3)})`;
}

/** The colours of an answer of a multiple-choice question, by its stage. */
export const choiceLooks = {
  chosen: { box: palette.brand, badge: palette.chosenBadge, text: palette.onFill },
  neutral: { box: palette.neutralChoice, badge: palette.neutralChoiceBadge, text: palette.text },
  right: { box: palette.right, badge: palette.rightDeep, text: palette.onFill },
  wrong: { box: palette.wrongPale, badge: palette.wrongBadge, text: palette.wrong },
} as const;

/** The exercise screens' bottom "Continue" button, active and inactive. */
export const continueLooks = {
  active: { backgroundColor: palette.brand, foregroundColor: palette.onFill },
  inactive: { backgroundColor: palette.inactiveFill, foregroundColor: palette.inactive },
} as const;

/** A text card's colours by the learner's progress in the text. */
export const textCardLooks = {
  partiallyCompleted: {
    background: palette.progressPale,
    title: palette.progress,
    levelBox: palette.progress,
    levelName: palette.cardStartedLevelText,
  },
  completed: {
    background: palette.cardDone,
    title: palette.cardDoneText,
    levelBox: palette.cardDoneLevel,
    levelName: palette.cardDoneText,
  },
  notStarted: {
    background: palette.cardNew,
    title: palette.cardNewText,
    levelBox: palette.brand,
    levelName: palette.cardNewText,
  },
} as const;

/** The floating banners: the background, and the accent of the stripe, the icon and the text. */
export const bannerTones = {
  error: { background: palette.wrongPale, accent: palette.wrong },
  success: { background: palette.rightPale, accent: palette.rightDeep },
} as const;

/** The mark of a target word by its part of speech; any other part of speech takes `defaultWordColor`. */
export const partOfSpeechColors: Readonly<Record<string, string>> = {
  noun: palette.noun,
  verb: palette.verb,
  adjective: palette.adjective,
  adverb: palette.adverb,
};

/** The mark of a word whose part of speech has no colour of its own. */
export const defaultWordColor = palette.brand;

/** Text styles several screens share; a screen adds its own layout (margins, alignment). */
export const textStyles = {
  /** An exercise's instruction or question, and the overview's progress line. */
  instruction: { fontSize: 14, ...font("700"), color: palette.text },
  /** A text's title, a sheet's question, the greeting's name. */
  title: { fontSize: 16, ...font("700"), color: palette.text },
  /** A paragraph of a lesson's text. */
  paragraph: { color: palette.paragraphText, fontSize: 14, ...font("400"), lineHeight: 19.6 },
  /** The bold label on a coloured button or badge. */
  buttonLabel: { color: palette.onFill, ...font("700") },
  /** A grey section heading. */
  heading: { color: palette.secondaryText, ...font("700"), fontSize: 14 },
} satisfies Record<string, TextStyle>;
