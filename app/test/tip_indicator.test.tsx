// Tips: finding a question's tip, the sheet, the bulb's colour and its one redemption.
import type { TipJson } from "@kavo/shared";
import { getTip, getTipByKey, prepareTipText, tipKeyOfQuestion } from "../src/classes/tip_mixin";
import { TextProvider } from "../src/providers/text_provider";
import { TIP_CYCLE_MS, TipIndicator, tipColorAt } from "../src/widgets/tip_indicator";
import { sampleText, settle, setUpLessonServer } from "./question_screen_fixtures";
import { press, render, screen, textOf, unmountAll } from "./render";

describe("getTip", () => {
  // Holds one usable tip by question id, one by fixed key, and one entry of the wrong type, which
  // must count as no tip.
  const provider = new TextProvider();
  provider.setTextDetails(
    sampleText({
      tips: {
        question_12: { tip: "Look at the ending.", points: 1 },
        question_13: "not a record",
        comprehension1: { tip: "Look at the picture." },
      },
    }),
  );
  it.each([
    ["the tip of a question by its id", 12, { tip: "Look at the ending.", points: 1 }],
    ["none for a question without a tip", 14, undefined],
    ["none for a question without an id", undefined, undefined],
    ["none for a stored value that is no record", 13, undefined],
  ])("%s", (_case, id, tip) => {
    expect(getTip(id, provider)).toStrictEqual(tip);
  });

  it("finds the comprehension tips by their fixed keys, and nothing without a current text", () => {
    expect(getTipByKey("comprehension1", provider)).toStrictEqual({ tip: "Look at the picture." });
    expect(getTipByKey("comprehension2", provider)).toBeUndefined();
    // Before a text is set the lookup gives undefined and does not throw.
    expect(getTip(12, new TextProvider())).toBeUndefined();
    // 0 is a real id, so a missing id has to be told by undefined and not by a falsy test.
    expect(tipKeyOfQuestion(0)).toBe("question_0");
  });
});

describe("the tip text", () => {
  it.each([
    [
      "a strong element in the middle",
      "Look at <strong>the ending</strong> of the word.",
      [
        { text: "Look at ", heavy: false },
        { text: "the ending", heavy: true },
        { text: " of the word.", heavy: false },
      ],
    ],
    [
      "double asterisks, references and other tags: the whole piece is heavy",
      "  <em>Fish</em> &amp; **chips**  ",
      [{ text: "Fish & chips", heavy: true }],
    ],
    ["no tip", undefined, []],
  ])("%s", (_case, tip, runs) => {
    // Only a strong element splits the text into runs. Double asterisks make their whole piece
    // heavy, so "Fish & " is heavy along with "chips"; the other tags are dropped, &amp; becomes &
    // and the outer spaces go. The cast lets the last row pass a tip without text.
    expect(prepareTipText({ tip } as TipJson)).toStrictEqual(runs);
  });
});

describe("the bulb's colour", () => {
  it.each([
    [0, "#FFCA3E"],
    [TIP_CYCLE_MS, "#FFCA3E"],
    [TIP_CYCLE_MS * 3, "#FFCA3E"],
  ])("is yellow at %i ms", (ms, color) => {
    // Whole multiples of the cycle land on the starting colour, so the animation repeats without a
    // jump.
    expect(tipColorAt(ms)).toBe(color);
  });

  it("passes through white once per cycle, lingering near yellow at the start (ease-in)", () => {
    // Blue has the furthest to go, from 0x3E (62) in the yellow to 0xFF (255) in white, so it
    // measures how near white a colour is. On a plain curve a tenth of the cycle would cover a
    // fifth of that way: 62 + 0.2 * 193 is about 100, or 0x64.
    const blue = (color: string) => Number.parseInt(color.slice(5, 7), 16);
    // 201 samples make 200 equal steps with both ends included, so an index divided by 200 is the
    // fraction of the cycle.
    const samples = Array.from({ length: 201 }, (_, i) => blue(tipColorAt((i * TIP_CYCLE_MS) / 200)));
    const lightest = Math.max(...samples);
    // The bound is a little under 0xFF because the lightest moment may fall between two samples.
    expect(lightest).toBeGreaterThan(0xf0);
    const lightestAt = samples.indexOf(lightest) / 200;
    // Through a plain curve white would come at the half; the ease-in curve puts it later.
    expect(lightestAt).toBeGreaterThan(0.55);
    expect(lightestAt).toBeLessThan(0.8);
    // A tenth into the cycle a plain curve would be at 0x64 already.
    expect(blue(tipColorAt(TIP_CYCLE_MS * 0.1))).toBeLessThan(0x50);
  });
});

describe("TipIndicator", () => {
  const lesson = setUpLessonServer();

  const closeSheet = () => press(screen.getByTestId("tip-sheet-outside"));

  it("sends one redemption for two taps and opens the sheet each time", async () => {
    await render(<TipIndicator tip={{ tip: "Read <strong>twice</strong>.", points: 1, point_token: "tok-1" }} />);
    await press(screen.getByTestId("tip-indicator"));
    expect(textOf(screen.getByTestId("tip-sheet-text"))).toBe("Read twice.");
    expect(screen.getByText("You've been granted one extra bonus point.")).toBeTruthy();
    await closeSheet();
    expect(screen.queryByTestId("tip-sheet")).toBeNull();
    await press(screen.getByTestId("tip-indicator"));
    expect(screen.getByTestId("tip-sheet")).toBeTruthy();
    await lesson.until(() => lesson.redemptions().length === 1);
    // The wait above ends with the first redemption, so a second one sent by mistake needs this
    // time to arrive before the list is compared.
    await settle(50);
    expect(lesson.redemptions()).toStrictEqual([{ token: "tok-1" }]);
    expect(lesson.server.requests.find((r) => r.path === "/api/tip/redeem")?.headers.authorization).toMatch(/^Bearer /);
    // Each tap on the bulb vibrates, even when nothing is sent; the tap that closes the sheet does
    // not.
    expect(lesson.vibrate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["points 0", { tip: "Plain.", points: 0, point_token: "tok-0" }, { token: "tok-0" }],
    ["no points", { tip: "Plain.", point_token: "tok-x" }, { token: "tok-x" }],
    ["no point token", { tip: "Plain.", points: 0 }, { token: "" }],
  ])("with %s shows no bonus line and still sends the token", async (_case, tip, body) => {
    await render(<TipIndicator tip={tip} />);
    await press(screen.getByTestId("tip-indicator"));
    // The bonus line depends on the points alone, while the redemption is sent either way, with an
    // empty text in place of a missing token.
    expect(screen.queryByTestId("tip-sheet-bonus")).toBeNull();
    await lesson.until(() => lesson.redemptions().length === 1);
    expect(lesson.redemptions()).toStrictEqual([body]);
  });

  it("a new bulb for the same tip sends the token again", async () => {
    const tip = { tip: "Again.", points: 1, point_token: "tok-2" };
    await render(<TipIndicator tip={tip} />);
    await press(screen.getByTestId("tip-indicator"));
    // The memory of having redeemed belongs to the mounted bulb and not to the tip or its token,
    // so unmounting forgets it and the same token goes out twice.
    await unmountAll();
    await render(<TipIndicator tip={tip} />);
    await press(screen.getByTestId("tip-indicator"));
    await lesson.until(() => lesson.redemptions().length === 2);
  });

  it("a failed redemption still shows the sheet", async () => {
    lesson.server.handle = () => ({ status: 500, contentType: "application/json", body: "{}" });
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await render(<TipIndicator tip={{ tip: "Still here.", points: 1 }} />);
    await press(screen.getByTestId("tip-indicator"));
    expect(textOf(screen.getByTestId("tip-sheet-text"))).toBe("Still here.");
    // Waits until the request has reached the failing handler; putting the good reply back earlier
    // could turn this into a success.
    await lesson.until(() => lesson.redemptions().length === 1);
    lesson.server.handle = () => ({ status: 200, contentType: "application/json", body: "{}" });
  });
});
