/**
 * Marks the occurrences of given words in a text, each key drawn with its own style.
 */
import { type StyleProp, Text, type TextStyle } from "react-native";
import { font } from "../theme";

/** One stretch of the highlighted text; without a style it is drawn in the base style. */
export interface HighlightRun {
  text: string;
  style?: TextStyle;
}

/** Text → style, in the order in which the keys are tried at one place. */
export type HighlightStyles = ReadonlyMap<string, TextStyle> | Readonly<Record<string, TextStyle>>;

export const HIGHLIGHT_BASE_STYLE: TextStyle = { fontSize: 14, ...font("500") };

function entriesOf(styles: HighlightStyles): [string, TextStyle][] {
  return styles instanceof Map ? [...styles.entries()] : Object.entries(styles);
}

/** Escapes a text for use as a literal in a regular expression. */
export function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * The pattern that finds the keys, matching without regard to case: keys without a comma
 * only as whole words, keys with a comma anywhere. Empty keys are left out (they would match
 * an empty stretch at every word boundary and hide every other key). None when no key is left.
 */
export function highlightPattern(keys: Iterable<string>): RegExp | undefined {
  const wordKeys: string[] = [];
  const commaKeys: string[] = [];
  for (const key of keys) {
    if (key === "") continue;
    (key.includes(",") ? commaKeys : wordKeys).push(escapeForPattern(key));
  }
  if (wordKeys.length === 0 && commaKeys.length === 0) return undefined;
  let source = `\\b(${wordKeys.join("|")})\\b`;
  // With no word keys the first group would match an empty stretch at every boundary.
  if (wordKeys.length === 0) source = `(${commaKeys.join("|")})`;
  else if (commaKeys.length > 0) source += `|(${commaKeys.join("|")})`;
  return new RegExp(source, "gi");
}

export const HighLight = {
  /**
   * The runs of `text` with every occurrence of a key of `styles`: the text between matches
   * in plain runs (none when empty), each match with the style stored under its lower-cased
   * text, or plain when none is stored there. Without keys the text is one plain run.
   */
  highlight(text: string, styles: HighlightStyles): HighlightRun[] {
    const lookup = new Map(entriesOf(styles));
    const pattern = highlightPattern(lookup.keys());
    if (!pattern) return text === "" ? [] : [{ text }];
    const runs: HighlightRun[] = [];
    let end = 0;
    for (const match of text.matchAll(pattern)) {
      const found = match[0];
      if (match.index > end) runs.push({ text: text.slice(end, match.index) });
      const style = lookup.get(found.toLowerCase());
      runs.push(style ? { text: found, style } : { text: found });
      end = match.index + found.length;
    }
    if (end < text.length) runs.push({ text: text.slice(end) });
    return runs;
  },
};

export interface HighlightedTextProps {
  text: string;
  styles: HighlightStyles;
  /** Laid over the base style (size 14, weight 500), e.g. a colour or a line height. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The text with its keys highlighted, as one paragraph of nested runs. */
export function HighlightedText({ text, styles, style, testID }: HighlightedTextProps) {
  return (
    <Text testID={testID} style={[HIGHLIGHT_BASE_STYLE, style]}>
      {HighLight.highlight(text, styles).map((run, index) =>
        run.style ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
          <Text key={index} style={run.style}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
