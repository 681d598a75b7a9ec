// The document renderer of the privacy policy: blocks read from HTML (direction, headings, runs,
// list items as plain text) and drawn as text controls, right to left, in the given font, with
// nothing of the markup reaching the page.
import { policyDocument } from "../src/screens/register_logic";
import { font } from "../src/theme/font";
import { BULLET, BULLET_GAP, HtmlText } from "../src/widgets/html_text";
import { directionOf, htmlBlocks } from "../src/widgets/html_text_logic";
import { isWeb, render, screen, styleOf, textOf, unmountAll } from "./render";

afterEach(async () => {
  await unmountAll();
});

/**
 * Holds one sample of each case: title, style and script contents that must not show, repeated
 * spaces, named and numeric entities, a link, a line break and a list item with nothing but
 * spaces.
 */
const POLICY = `<!DOCTYPE html><html><head><title>Policy</title><style>p{color:red}</style></head><body>
<h1>Privacy   policy</h1>
<p>We keep <strong>few</strong> things, <em>only</em> what we need.<br>Nothing else.</p>
<ul>
  <li>Your <b>name</b> &amp; address</li>
  <li><a href="x">Logs</a> &lt;short&gt; &#x2014; kept&nbsp;briefly</li>
  <li>   </li>
</ul>
<script>alert(1)</script>
</body></html>`;

describe("htmlBlocks", () => {
  it("reads the policy inside its right-to-left block", () => {
    // POLICY sets no direction itself; "rtl" comes from the block that policyDocument puts around
    // it. The three spaces in the heading shrink to one, but the non-breaking space stays. The
    // line break becomes a run of its own, list items lose their bold and link marks, and the
    // blank third item yields no block.
    expect(htmlBlocks(policyDocument(POLICY))).toEqual([
      { kind: "heading", level: 1, direction: "rtl", runs: [{ text: "Privacy policy", bold: true, italic: false }] },
      {
        kind: "paragraph",
        direction: "rtl",
        runs: [
          { text: "We keep ", bold: false, italic: false },
          { text: "few", bold: true, italic: false },
          { text: " things, ", bold: false, italic: false },
          { text: "only", bold: false, italic: true },
          { text: " what we need.", bold: false, italic: false },
          { text: "\n", bold: false, italic: false },
          { text: "Nothing else.", bold: false, italic: false },
        ],
      },
      { kind: "item", direction: "rtl", text: "Your name & address" },
      { kind: "item", direction: "rtl", text: "Logs <short> \u2014 kept\u00a0briefly" },
    ]);
  });

  it("is left to right without a direction, and an inner element can turn it", () => {
    // Direction is inherited until an element sets its own: "two" takes it from the div, while the
    // style on "three" overrides the same div.
    const blocks = htmlBlocks(
      '<p>one</p><div dir="rtl"><p>two</p><p style="color: red; direction: ltr">three</p></div>',
    );
    // The map gives false for a block that is not a paragraph, so a wrong kind fails the
    // comparison as well.
    expect(blocks.map((block) => block.kind === "paragraph" && [block.runs[0]?.text, block.direction])).toEqual([
      ["one", "ltr"],
      ["two", "rtl"],
      ["three", "ltr"],
    ]);
  });

  // The dir attribute is read without regard to case. "text-direction: rtl" contains the wanted
  // words but is another property, so it must not match. An undefined result means the element
  // sets no direction and leaves the inherited one in force.
  it.each([
    [{ dir: "RTL" }, "rtl"],
    [{ style: "direction: rtl;" }, "rtl"],
    [{ style: "font-size: 2px;direction:ltr" }, "ltr"],
    [{ style: "text-direction: rtl" }, undefined],
    [{}, undefined],
  ])("direction of %j → %s", (attributes, direction) => {
    expect(directionOf(attributes as Record<string, string>)).toBe(direction);
  });

  it("survives broken markup", () => {
    // The closing ul also ends the open item and its bold, so the paragraph after it starts with
    // bold false. An unknown entity and a lone "<" are kept as ordinary text.
    expect(htmlBlocks("<ul><li>open <b>bold</ul><p>after &bogus; <")).toEqual([
      { kind: "item", direction: "ltr", text: "open bold" },
      { kind: "paragraph", direction: "ltr", runs: [{ text: "after &bogus; <", bold: false, italic: false }] },
    ]);
  });
});

describe("HtmlText", () => {
  it("draws every block right to left in the font, list items as bullet rows", async () => {
    await render(<HtmlText html={policyDocument(POLICY)} fontFamily="Vazir" testID="doc" />);
    const items = screen.getAllByTestId("doc-item");
    // POLICY has three list items, but the blank one is dropped before drawing.
    expect(items).toHaveLength(2);
    expect(styleOf(items[0]).flexDirection).toBe("row-reverse");
    const texts = screen.getAllByTestId("doc-item-text");
    expect(texts.map(textOf)).toEqual(["Your name & address", "Logs <short> \u2014 kept\u00a0briefly"]);
    for (const element of [...texts, screen.getByTestId("doc-heading"), screen.getByTestId("doc-paragraph")]) {
      const style = styleOf(element);
      // The expected family comes from the theme's font function, weight 700 for the heading and
      // 400 for the rest, so the test follows the theme if its family names change.
      expect(style.fontFamily).toBe(
        font(element === screen.getByTestId("doc-heading") ? "700" : "400", "Vazir").fontFamily,
      );
      expect(style.textAlign).toBe("right");
      // The same setting goes by a different style name on each platform: direction on the web and
      // writingDirection on native.
      expect(isWeb ? style.direction : style.writingDirection).toBe("rtl");
    }
    expect(screen.getAllByText(BULLET)).toHaveLength(2);
    // The gap is the second child of an item's row.
    const gap = isWeb ? (items[0] as HTMLElement).children[1] : items[0].children[1];
    expect(styleOf(gap).width).toBe(BULLET_GAP);
    expect(textOf(screen.getByTestId("doc-paragraph"))).toBe("We keep few things, only what we need.\nNothing else.");
  });

  it("puts none of the markup into the page", async () => {
    await render(
      <HtmlText
        html={`<p>a<img src=x onerror="alert(1)"><script>alert(2)</script><iframe src="x"></iframe>b</p>`}
        fontFamily="Vazir"
        testID="doc"
      />,
    );
    const root = screen.getByTestId("doc");
    // Script content goes along with its tags; were only the tags removed, "alert(2)" would stand
    // between the two letters.
    expect(textOf(root)).toBe("ab");
    if (isWeb) {
      const element = root as HTMLElement;
      // Even tags the renderer understands, such as p and strong, must not turn up as elements,
      // since blocks are drawn as text controls. Native has no DOM to search, so there the text
      // check has to do.
      expect(element.querySelector("img, script, iframe, p, li, strong")).toBeNull();
      expect(element.innerHTML).not.toContain("onerror");
    }
  });
});
