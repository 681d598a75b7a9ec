/**
 * A small HTML reader for documents the app shows as text (the privacy policy): the markup is
 * parsed, never handed to a web view or the page, and turned into blocks that plain text
 * controls can draw. Headings and paragraphs keep their bold and italic runs; a list item is one
 * line of plain text (its tags dropped, its character references decoded). Each block carries
 * the writing direction it inherits from `dir` or a `direction` style.
 */
import { DomUtils, parseDocument } from "htmlparser2";

export type Direction = "ltr" | "rtl";

export interface InlineRun {
  text: string;
  bold: boolean;
  italic: boolean;
}

export type HtmlBlock =
  | { kind: "paragraph"; runs: InlineRun[]; direction: Direction }
  | { kind: "heading"; level: number; runs: InlineRun[]; direction: Direction }
  | { kind: "item"; text: string; direction: Direction };

type DomNode = ReturnType<typeof parseDocument>["children"][number];

/** Elements whose content is never drawn. */
const HIDDEN = new Set([
  "head",
  "title",
  "script",
  "style",
  "template",
  "noscript",
  "meta",
  "link",
  "iframe",
  "object",
]);
const HEADINGS: Record<string, number> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };
/** Elements that start and end a block of their own. */
const BLOCKS = new Set([
  "html",
  "body",
  "div",
  "p",
  "section",
  "article",
  "header",
  "footer",
  "main",
  "nav",
  "aside",
  "blockquote",
  "ul",
  "ol",
  "dl",
  "dt",
  "dd",
  "table",
  "tr",
  "td",
  "th",
  "pre",
  "hr",
  "address",
  "figure",
]);
const BOLD = new Set(["b", "strong"]);
const ITALIC = new Set(["i", "em"]);

/** The direction an element sets for its content, if it sets one. */
export function directionOf(attributes: Record<string, string>): Direction | undefined {
  const dir = attributes.dir?.trim().toLowerCase();
  if (dir === "rtl" || dir === "ltr") return dir;
  const match = /(?:^|;)\s*direction\s*:\s*(rtl|ltr)\s*(?:;|$)/i.exec(attributes.style ?? "");
  return match ? (match[1]!.toLowerCase() as Direction) : undefined;
}

/** White space as HTML draws it: every run of it one blank. */
function collapse(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, " ");
}

/** Drops the blanks at both ends of a block and around its line breaks, and empty runs. */
function tidy(runs: InlineRun[]): InlineRun[] {
  const joined = runs.map((run) => ({ ...run }));
  for (let i = 0; i < joined.length; i++) {
    const run = joined[i]!;
    const before = i === 0 ? "\n" : joined[i - 1]!.text.slice(-1);
    if (before === "\n" || before === " ") run.text = run.text.replace(/^ +/, "");
    run.text = run.text.replace(/ *\n */g, "\n");
  }
  const last = joined.at(-1);
  if (last) last.text = last.text.replace(/[ \n]+$/, "");
  return joined.filter((run) => run.text !== "");
}

/** The plain text of an element: tags dropped, references decoded, white space collapsed. */
export function plainText(node: DomNode): string {
  return collapse(DomUtils.textContent(node)).trim();
}

/** Reads an HTML document (or a fragment of one) into blocks, in document order. */
export function htmlBlocks(html: string): HtmlBlock[] {
  const blocks: HtmlBlock[] = [];
  let runs: InlineRun[] = [];
  let runsDirection: Direction = "ltr";

  const flush = () => {
    const tidied = tidy(runs);
    if (tidied.length > 0) blocks.push({ kind: "paragraph", runs: tidied, direction: runsDirection });
    runs = [];
  };

  const inline = (node: DomNode, style: { bold: boolean; italic: boolean }, direction: Direction) => {
    if (DomUtils.isText(node)) {
      if (runs.length === 0) runsDirection = direction;
      runs.push({ text: collapse(node.data), ...style });
      return;
    }
    if (!DomUtils.isTag(node)) return;
    const name = node.name.toLowerCase();
    if (name === "br") {
      runs.push({ text: "\n", ...style });
      return;
    }
    walk(
      node,
      {
        bold: style.bold || BOLD.has(name),
        italic: style.italic || ITALIC.has(name),
      },
      direction,
    );
  };

  function walk(parent: DomNode, style: { bold: boolean; italic: boolean }, inherited: Direction) {
    if (!DomUtils.hasChildren(parent)) return;
    for (const node of parent.children) {
      if (!DomUtils.isTag(node)) {
        inline(node, style, inherited);
        continue;
      }
      const name = node.name.toLowerCase();
      if (HIDDEN.has(name)) continue;
      const direction = directionOf(node.attribs) ?? inherited;
      if (name === "li") {
        flush();
        const text = plainText(node);
        if (text !== "") blocks.push({ kind: "item", text, direction });
      } else if (Object.hasOwn(HEADINGS, name)) {
        flush();
        walk(node, { bold: true, italic: style.italic }, direction);
        const tidied = tidy(runs);
        runs = [];
        if (tidied.length > 0) blocks.push({ kind: "heading", level: HEADINGS[name]!, runs: tidied, direction });
      } else if (BLOCKS.has(name)) {
        flush();
        walk(node, style, direction);
        flush();
      } else {
        inline(node, style, direction);
      }
    }
  }

  walk(parseDocument(html), { bold: false, italic: false }, "ltr");
  flush();
  return blocks;
}
