/*
 * Checks how a text is cut into plain and styled runs by a map from key to style. A table pairs a
 * text and its styles with the runs expected from HighLight.highlight, in reading order, and the
 * pattern behind the matching is then checked as a string, since its grouping explains the table's
 * results. The last block renders HighlightedText with a map from getExtractHighlights, so
 * preparing the word and cutting the runs are exercised together.
 */
import type { TextStyle } from "react-native";
import { HighLight, HighlightedText, highlightPattern } from "../../src/classes/highlight";
import { getExtractHighlights } from "../../src/classes/question";
import { cleanup, render, screen, textOf } from "../render";

const word: TextStyle = { color: "#FFFFFF", backgroundColor: "#54D1C7" };
const clue: TextStyle = { color: "#54D1C7" };

afterEach(cleanup);

describe("HighLight.highlight", () => {
  it.each<[string, string, Map<string, TextStyle>, { text: string; style?: TextStyle }[]]>([
    [
      "a key as a whole phrase",
      "Please look after the cat.",
      new Map([["look after", word]]),
      [{ text: "Please " }, { text: "look after", style: word }, { text: " the cat." }],
    ],
    [
      "no word boundary after look",
      "She looks after the cat.",
      new Map([["look after", word]]),
      [{ text: "She looks after the cat." }],
    ],
    [
      "case-insensitive, style by the lower-cased match",
      "Went home, then went out.",
      new Map([["went", word]]),
      [{ text: "Went", style: word }, { text: " home, then " }, { text: "went", style: word }, { text: " out." }],
    ],
    ["a key written with capitals matches but finds no style", "went", new Map([["Went", word]]), [{ text: "went" }]],
    [
      "keys with a comma match without boundaries",
      "xsay, wellx",
      new Map([["say, well", clue]]),
      [{ text: "x" }, { text: "say, well", style: clue }, { text: "x" }],
    ],
    [
      "word keys and comma keys together",
      "oh, no! the end",
      new Map([
        ["end", word],
        ["oh, no", clue],
      ]),
      [{ text: "oh, no", style: clue }, { text: "! the " }, { text: "end", style: word }],
    ],
    [
      "pattern characters in a comma key match literally",
      "I mean (sort of), yes",
      new Map([["(sort of), yes", clue]]),
      [{ text: "I mean " }, { text: "(sort of), yes", style: clue }],
    ],
    ["a dot is no wildcard", "a.c abc", new Map([["a.c", word]]), [{ text: "a.c", style: word }, { text: " abc" }]],
    [
      "the first key in order wins at one place",
      "look after it",
      new Map([
        ["look", clue],
        ["look after", word],
      ]),
      [{ text: "look", style: clue }, { text: " after it" }],
    ],
    ["an empty key map draws the text unchanged", "Nothing to mark.", new Map(), [{ text: "Nothing to mark." }]],
    [
      "an empty key does not hide the others",
      "a clue here",
      new Map([
        ["", word],
        ["clue", clue],
      ]),
      [{ text: "a " }, { text: "clue", style: clue }, { text: " here" }],
    ],
    [
      "only comma keys, none empty-matching",
      "well, yes",
      new Map([["well, yes", clue]]),
      [{ text: "well, yes", style: clue }],
    ],
  ])("%s", (_name, text, styles, runs) => {
    // toEqual treats a member that is undefined like one that is absent, so the plain runs in the
    // table can leave style out whichever way highlight returns them.
    expect(HighLight.highlight(text, styles)).toEqual(runs);
  });

  it("takes a plain object of styles too", () => {
    expect(HighLight.highlight("go on", { on: clue })).toEqual([{ text: "go " }, { text: "on", style: clue }]);
  });

  it("builds the pattern of the two groups", () => {
    // Keys without a comma share the first group, between word boundaries; keys with a comma go
    // into the second, without boundaries, which is why "say, well" is found inside "xsay, wellx".
    // The doubled backslashes stand for single ones in the pattern, so the dot of "c.d" is
    // literal.
    expect(highlightPattern(["go", "a, b", "c.d"])?.source).toBe("\\b(go|c\\.d)\\b|(a, b)");
    // Empty keys are dropped before the pattern is built. An empty alternative would match without
    // taking up any text, so with nothing left there is no pattern at all.
    expect(highlightPattern(["", ""])).toBeUndefined();
  });
});

describe("HighlightedText", () => {
  it("draws the whole text with the marked word as its own run", async () => {
    await render(
      <HighlightedText
        testID="extract"
        text="They went home."
        styles={getExtractHighlights({ word: "(go = went)", part_of_speech: "verb" }, "meaning")}
      />,
    );
    expect(textOf(screen.getByTestId("extract"))).toBe("They went home.");
    // A string given to getByText has to equal an element's whole text by default, so this finds
    // "went" only when it is drawn as its own text element.
    expect(textOf(screen.getByText("went"))).toBe("went");
  });
});
