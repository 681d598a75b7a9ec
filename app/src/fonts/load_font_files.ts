import * as Font from "expo-font";
import type { FontFaceEntry } from "./font_table";

/** Phones: every face under its own name through expo-font (the platform draws weights by name). */
export async function loadFontFiles(faces: FontFaceEntry[]): Promise<void> {
  const named: Record<string, number> = {};
  for (const face of faces) named[face.weight === "400" ? face.family : `${face.family}_${face.weight}`] = face.file;
  await Font.loadAsync(named);
}
