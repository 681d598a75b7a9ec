/**
 * Draws an HTML document as plain text controls, through the blocks of `htmlBlocks`: nothing of
 * the markup reaches the page as markup. Every block is in one font family; a right-to-left
 * block is aligned to the right, and a list item is a row of a bullet, a gap of 8 and its text,
 * running from the right.
 */
import { useMemo } from "react";
import { Text, type TextStyle, View, type ViewStyle } from "react-native";
import type { FontFamily } from "../fonts/font_table";
import { font, htmlTextLooks } from "../theme";
import { type Direction, type HtmlBlock, htmlBlocks, type InlineRun } from "./html_text_logic";

export const BULLET = "•";
export const BULLET_GAP = 8;

const HEADING_SIZES: Record<number, number> = { 1: 22, 2: 18, 3: 16, 4: 15, 5: 14, 6: 14 };

/** The direction's text style; given inline so that both platforms carry it on the element itself. */
export function directionStyle(direction: Direction): TextStyle {
  return direction === "rtl"
    ? { writingDirection: "rtl", textAlign: "right" }
    : { writingDirection: "ltr", textAlign: "left" };
}

function rowStyle(direction: Direction): ViewStyle {
  return { flexDirection: direction === "rtl" ? "row-reverse" : "row", alignItems: "flex-start", marginBottom: 6 };
}

function Runs({ runs, fontFamily }: { runs: InlineRun[]; fontFamily: FontFamily }) {
  return runs.map((run, index) => (
    <Text
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed for the document
      key={index}
      style={{ ...font(run.bold ? "700" : "400", fontFamily), fontStyle: run.italic ? "italic" : "normal" }}
    >
      {run.text}
    </Text>
  ));
}

function Block({ block, fontFamily, testID }: { block: HtmlBlock; fontFamily: FontFamily; testID: string }) {
  const base: TextStyle = { ...font("400", fontFamily), color: htmlTextLooks.text, ...directionStyle(block.direction) };
  if (block.kind === "item") {
    return (
      <View style={rowStyle(block.direction)} testID={`${testID}-item`}>
        <Text style={{ ...base, fontSize: 14, lineHeight: 22 }}>{BULLET}</Text>
        <View style={{ width: BULLET_GAP }} />
        <Text style={{ ...base, flex: 1, fontSize: 14, lineHeight: 22 }} testID={`${testID}-item-text`}>
          {block.text}
        </Text>
      </View>
    );
  }
  const size = block.kind === "heading" ? (HEADING_SIZES[block.level] ?? 14) : 14;
  return (
    <Text
      testID={`${testID}-${block.kind}`}
      style={{
        ...base,
        fontSize: size,
        lineHeight: size * 1.6,
        ...font(block.kind === "heading" ? "700" : "400", fontFamily),
        marginTop: block.kind === "heading" ? 10 : 0,
        marginBottom: 8,
      }}
    >
      <Runs runs={block.runs} fontFamily={fontFamily} />
    </Text>
  );
}

export function HtmlText({
  html,
  fontFamily,
  testID = "html-text",
}: {
  html: string;
  fontFamily: FontFamily;
  testID?: string;
}) {
  const blocks = useMemo(() => htmlBlocks(html), [html]);
  return (
    <View testID={testID}>
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are fixed for the document
        <Block key={index} block={block} fontFamily={fontFamily} testID={testID} />
      ))}
    </View>
  );
}
