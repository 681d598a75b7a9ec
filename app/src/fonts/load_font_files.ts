import * as Font from "expo-font";
import { type FontFaceEntry, registeredName } from "./font_table";

/** Phones: every face under its own name through expo-font (the platform draws weights by name). */
export async function loadFontFiles(faces: FontFaceEntry[]): Promise<void> {
  const named: Record<string, number> = {};
  for (const face of faces) named[registeredName(face.family, face.weight)] = face.file;
  await Font.loadAsync(named);
}
