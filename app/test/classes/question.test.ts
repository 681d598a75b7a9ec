/*
 * Checks the map that getExtractHighlights makes from a word record and a screen variant: which
 * keys it holds, in what order and with what styles. Order matters as much as content, because the
 * keys become alternatives of the highlighting pattern, where the first that fits at a place wins.
 * Malformed records are covered too, and one case hands the map to HighLight.highlight to see the
 * runs that come out.
 */
import type { TextStyle } from "react-native";
import { HighLight } from "../../src/classes/highlight";
import { getExtractHighlights } from "../../src/classes/question";

describe("getExtractHighlights", () => {
  const record = {
    word: "(go = went)",
    part_of_speech: "verb",
    context_clues: ["yesterday", "home", "went"],
  };

  it("marks the word on its colour, then the clues, on the meaning screens", () => {
    for (const variant of ["meaning", "meaning_multiple_choice"] as const) {
      const highlights = getExtractHighlights(record, variant);
      // "went" is set first as the word and again as the third clue. Setting an existing key in a
      // Map replaces its value but keeps its place, so it stays ahead of "yesterday" and "home".
      expect([...highlights.keys()]).toEqual(["went", "yesterday", "home"]);
      expect(highlights.get("yesterday")).toEqual({
        color: "#54D1C7",
        textDecorationLine: "underline",
        textDecorationStyle: "solid",
        textDecorationColor: "#54D1C7",
      });
      // A clue equal to the word replaces its style in the word's place.
      expect(highlights.get("went")).toEqual(highlights.get("home"));
    }
  });

  it("marks only the word on the collocation question", () => {
    const highlights = getExtractHighlights(record, "collocation");
    expect([...highlights.entries()]).toEqual([["went", { color: "#FFFFFF", backgroundColor: "#679E41" }]]);
  });

  it.each<[string, unknown, [string, TextStyle][]]>([
    ["missing members count as empty", {}, [["", { color: "#FFFFFF", backgroundColor: "#54D1C7" }]]],
    ["no object at all", null, [["", { color: "#FFFFFF", backgroundColor: "#54D1C7" }]]],
    [
      "clues that are no list, or entries that are no text, are passed over",
      { word: "bank", part_of_speech: "noun", context_clues: "river" },
      [["bank", { color: "#FFFFFF", backgroundColor: "#2D2D8E" }]],
    ],
  ])("%s", (_name, value, entries) => {
    expect([...getExtractHighlights(value, "meaning").entries()]).toEqual(entries);
  });

  it("skips clue entries that are no text", () => {
    const highlights = getExtractHighlights({ word: "bank", context_clues: [3, "river", null] }, "meaning");
    expect([...highlights.keys()]).toEqual(["bank", "river"]);
  });

  it("leaves the clues marked in an extract even when the word is missing", () => {
    // Without a word the map also holds an empty key ahead of "river". It must not swallow the
    // match, so the text still splits into a plain and a styled run.
    const runs = HighLight.highlight("by the river", getExtractHighlights({ context_clues: ["river"] }, "meaning"));
    expect(runs.map((run) => [run.text, run.style !== undefined])).toEqual([
      ["by the ", false],
      ["river", true],
    ]);
  });
});
