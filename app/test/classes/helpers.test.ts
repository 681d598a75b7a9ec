/*
 * Pins down the text helpers with tables of inputs and exact results: stripping tags, decoding
 * character references, choosing the highlighted word form and its colour, and turning strong
 * elements into runs of plain and heavy text. The emphasis tests follow a text through its stages:
 * strong elements become marked text, and the marked text is split into runs. emphasisRuns is
 * checked on raw text from end to end, while rewriteStrongElements and splitEmphasis are also
 * checked alone.
 */
import {
  decodeHtmlEntities,
  emphasisRuns,
  getWordHighlightColor,
  prepareForHighlight,
  removeHtmlTags,
  rewriteStrongElements,
  splitEmphasis,
} from "../../src/classes/helpers";

describe("removeHtmlTags", () => {
  // Stripping and decoding are separate steps: "&amp;" comes through unchanged. A "<" with no ">"
  // after it is ordinary text, so "3 < 4 and more" loses nothing.
  it.each([
    ["a bold element loses its two tags", "A <b>bold</b> word", "A bold word"],
    ["a tag across a line end", 'one <span\nclass="x">two</span>', "one two"],
    ["a lone less-than sign stays", "3 < 4 and more", "3 < 4 and more"],
    ["references are left alone", "<p>Tom &amp; Jerry</p>", "Tom &amp; Jerry"],
  ])("%s", (_name, text, expected) => {
    expect(removeHtmlTags(text)).toBe(expected);
  });
});

describe("decodeHtmlEntities", () => {
  // A reference counts only with its semicolon and its whole name, so "&notit;" stays although
  // "not" is a known name. Decoding is a single pass: "&amp;lt;" gives "&lt;" and not "<". Numbers
  // follow the HTML rules: 233 and hexadecimal e9 are both "é", 128 to 159 map to windows-1252
  // characters, so 128 is the euro sign, and 0, surrogates and values above 0x10FFFF become
  // U+FFFD.
  it.each([
    ["the ampersand by name", "Tom &amp; Jerry", "Tom & Jerry"],
    ["e acute as a decimal reference", "caf&#233;", "café"],
    ["e acute as a hexadecimal reference", "caf&#xe9; caf&#xE9;", "café café"],
    ["an HTML5 name beyond the old table", "&NotNestedGreaterGreater; &hellip;", "\u2AA2\u0338 \u2026"],
    ["the whole name up to the semicolon", "&notin; &not;in", "\u2209 \u00ACin"],
    ["an ampersand followed by letters that name nothing", "&foo; and AT&T", "&foo; and AT&T"],
    ["a reference without its semicolon stays", "&amp &eacute &#233", "&amp &eacute &#233"],
    ["an upper-case X is no hexadecimal reference", "&#XE9;", "&#XE9;"],
    ["a decoded ampersand does not start another reference", "&amp;lt;", "&lt;"],
    ["a lone ampersand", "fish & chips &", "fish & chips &"],
    [
      "a name known without its semicolon, run on into letters",
      "&notit; &ampx; &copyright;",
      "&notit; &ampx; &copyright;",
    ],
    ["the semicolon by name", "a&semi;b", "a;b"],
    [
      "names in any of their cases, outside the basic plane, of two characters",
      "&AMP; &Afr; &nvlt;",
      "& \u{1D504} <\u20D2",
    ],
    ["names that differ by case only", "&Auml; &auml; &AUML;", "\u00C4 \u00E4 &AUML;"],
    ["zero, a surrogate and a number past the last code point", "&#0; &#xD800; &#x110000;", "\uFFFD \uFFFD \uFFFD"],
    ["128 to 159 as the characters of windows-1252", "&#128; &#x9F; &#150;", "\u20AC \u0178 \u2013"],
    ["a long number", "&#0000000065; &#99999999999;", "A \uFFFD"],
    ["several references in a row and a reference twice", "&lt;&gt;&quot;&apos;&nbsp;&lt;", "<>\"'\u00A0<"],
    ["markup written as references stays text", "&lt;b&gt;bold&lt;/b&gt;", "<b>bold</b>"],
  ])("%s", (_name, text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });
});

describe("prepareForHighlight", () => {
  // The result is the text between "=" and the closing parenthesis without its outer blanks, and
  // it replaces the whole input: "x (a = b) y (c = d)" gives just "b". With no such parenthesis
  // the word comes back as it was.
  it.each([
    ["the second form of a parenthesis", "(go = went)", "went"],
    ["without spaces around the sign", "(take off=took off)", "took off"],
    ["of the first parenthesis only", "x (a = b) y (c = d)", "b"],
    ["a plain word unchanged", "look after", "look after"],
    ["a parenthesis without the sign unchanged", "(go)", "(go)"],
  ])("gives %s", (_name, word, expected) => {
    expect(prepareForHighlight(word)).toBe(expected);
  });
});

describe("getWordHighlightColor", () => {
  // Matching is case-sensitive, so "Noun" gets the default colour, which is also the colour of
  // "phrasal verb". "toString" must get the default too, not the method inherited by a plain
  // lookup object.
  it.each([
    ["noun", "#2D2D8E"],
    ["verb", "#679E41"],
    ["adjective", "#FF8000"],
    ["adverb", "#800080"],
    ["phrasal verb", "#54D1C7"],
    ["Noun", "#54D1C7"],
    ["", "#54D1C7"],
    ["toString", "#54D1C7"],
  ])("%j → %s", (partOfSpeech, color) => {
    expect(getWordHighlightColor(partOfSpeech)).toBe(color);
  });
});

describe("emphasis", () => {
  it("rewrites strong elements in any case, shortest, not across a line break", () => {
    // Each element becomes its own marked piece. A longest match would run from the first opening
    // tag to the last closing one and swallow the " b " between them.
    expect(rewriteStrongElements("<STRONG>a</strong> b <strong>c</Strong>")).toBe(
      "##BOLD##**a**##BOLD## b ##BOLD##**c**##BOLD##",
    );
    expect(rewriteStrongElements("<strong>a\nb</strong>")).toBe("<strong>a\nb</strong>");
    // With "plain" as the second argument the markers remain but the asterisks are left out, and
    // without asterisks the piece is not drawn heavy.
    expect(rewriteStrongElements("<strong>word</strong>", "plain")).toBe("##BOLD##word##BOLD##");
  });

  it("draws a tip with one strong element and an encoded ampersand as three runs", () => {
    // The strong element becomes "##BOLD##**look after**##BOLD##". Splitting at the markers gives
    // three pieces, and the asterisks make the middle one heavy. The outer blanks go, but "Use "
    // keeps its blank, as the words would otherwise run together.
    expect(emphasisRuns("  Use <strong>look after</strong> for care &amp; attention.  ")).toEqual([
      { text: "Use ", heavy: false },
      { text: "look after", heavy: true },
      { text: " for care & attention.", heavy: false },
    ]);
  });

  // Heaviness belongs to a whole piece: "plain **bold** tail" has no markers, so all of it turns
  // heavy and just the asterisks vanish. The pair is matched as widely as possible, so "**a** and
  // **b**" keeps its inner asterisks. A text of blanks gives an empty list rather than one empty
  // run.
  it.each<[string, string, { text: string; heavy: boolean }[]]>([
    [
      "two words in capitals tags keep the spaces around them",
      "a <STRONG>two words</STRONG> b",
      [
        { text: "a ", heavy: false },
        { text: "two words", heavy: true },
        { text: " b", heavy: false },
      ],
    ],
    ["asterisks written in the text itself", "plain **bold** tail", [{ text: "plain bold tail", heavy: true }]],
    ["from the first to the last pair on the line", "**a** and **b**", [{ text: "a** and **b", heavy: true }]],
    [
      "markers around text without asterisks stay plain",
      "x ##BOLD##y##BOLD## z",
      [
        { text: "x ", heavy: false },
        { text: "y", heavy: false },
        { text: " z", heavy: false },
      ],
    ],
    ["asterisks on two lines are no emphasis", "**a\nb**", [{ text: "**a\nb**", heavy: false }]],
    ["other tags go, the strong content stays", "<p><strong><i>it</i></strong></p>", [{ text: "it", heavy: true }]],
    ["an empty text draws nothing", "   ", []],
  ])("%s", (_name, text, runs) => {
    expect(emphasisRuns(text)).toEqual(runs);
  });

  it("splits a prepared text without touching its spaces", () => {
    // Unlike emphasisRuns, this step does not trim: the blank before "a" stays, and the single
    // blank after the last marker is a run of its own.
    expect(splitEmphasis(" a ##BOLD##**b**##BOLD## ")).toEqual([
      { text: " a ", heavy: false },
      { text: "b", heavy: true },
      { text: " ", heavy: false },
    ]);
  });
});
