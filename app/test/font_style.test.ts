/*
 * Checks how a wanted font weight becomes the style a text is drawn with. `nearestWeight` picks
 * among the weights a family has, and `fontFor` turns that choice into a family and weight on the
 * web, or into a single registered name on phones. The last test joins the two to the table of
 * bundled files.
 */
import { FONT_WEIGHTS } from "../src/fonts/font_files";
import { nearestWeight, registeredName } from "../src/fonts/font_table";
import { type FontWeight, fontFor } from "../src/theme/font";

describe("the nearest bundled weight", () => {
  // The rows agree with CSS font matching: above 500 a heavier weight is tried first, so 600 draws
  // with 700, and with nothing heavier the heaviest lighter one serves, so 700 among 400 and 500
  // gives 500.
  const roboto = ["400", "500", "700", "900"];
  it.each([
    [roboto, "400", "400"],
    [roboto, "700", "700"],
    [roboto, "600", "700"],
    [roboto, "800", "900"],
    [roboto, "300", "400"],
    [roboto, "100", "400"],
    [["400", "700"], "450", "400"],
    [["400", "700"], "500", "400"],
    [["300", "700"], "400", "300"],
    [["400", "500"], "700", "500"],
    [["400", "500"], "900", "500"],
    [["500", "700"], "400", "500"],
  ])("among %j, %s draws with %s", (bundled, wanted, drawn) => {
    expect(nearestWeight(bundled, wanted)).toBe(drawn);
  });

  it("refuses a family with no weight at all", () => {
    expect(() => nearestWeight([], "400")).toThrow(/No weight/);
  });
});

describe("a text's face", () => {
  // On phones the weight is part of the name: Roboto at 800 falls to 900 and becomes "Roboto_900",
  // while a result of 400 keeps the bare family name.
  it.each<[Parameters<typeof fontFor>[1], FontWeight, object, object]>([
    ["Roboto", "400", { fontFamily: "Roboto", fontWeight: "400" }, { fontFamily: "Roboto" }],
    ["Roboto", "700", { fontFamily: "Roboto", fontWeight: "700" }, { fontFamily: "Roboto_700" }],
    ["Roboto", "600", { fontFamily: "Roboto", fontWeight: "700" }, { fontFamily: "Roboto_700" }],
    ["Roboto", "800", { fontFamily: "Roboto", fontWeight: "900" }, { fontFamily: "Roboto_900" }],
    ["DMSans", "500", { fontFamily: "DMSans", fontWeight: "500" }, { fontFamily: "DMSans_500" }],
    ["DMSans", "700", { fontFamily: "DMSans", fontWeight: "500" }, { fontFamily: "DMSans_500" }],
    ["Vazir", "700", { fontFamily: "Vazir", fontWeight: "700" }, { fontFamily: "Vazir_700" }],
    ["Vazir", "500", { fontFamily: "Vazir", fontWeight: "400" }, { fontFamily: "Vazir" }],
  ])("%s at %s: the web %j, phones %j", (family, weight, web, native) => {
    expect(fontFor("web", family, weight)).toEqual(web);
    expect(fontFor("native", family, weight)).toEqual(native);
  });

  it("names on phones only files the loader registers", () => {
    const registered = Object.entries(FONT_WEIGHTS).flatMap(([family, weights]) =>
      Object.keys(weights).map((weight) => registeredName(family, weight)),
    );
    for (const family of Object.keys(FONT_WEIGHTS) as (keyof typeof FONT_WEIGHTS)[]) {
      // Includes weights that some families lack, such as 600, so a name built from the wanted
      // weight instead of the bundled one is caught.
      for (const weight of ["100", "300", "400", "500", "600", "700", "800", "900"] as FontWeight[]) {
        expect(registered).toContain(fontFor("native", family, weight).fontFamily);
      }
    }
  });
});
