import { Asset } from "expo-asset";
import type { FontFaceEntry } from "./font_table";

/**
 * The web: each face is added to the document's font set through the font loading API, with its
 * weight, and loaded; no style element is written, so the page's content security policy needs
 * no inline styles for fonts. A face with a unicode range draws only those characters: a basic
 * file and the whole one beside it make one face. Resolves once every face has loaded (or failed to).
 */
export async function loadFontFiles(faces: FontFaceEntry[]): Promise<void> {
  if (typeof document === "undefined" || typeof FontFace === "undefined" || !document.fonts) return;
  const failures: unknown[] = [];
  await Promise.all(
    faces.map(async ({ family, weight, file, unicodeRange }) => {
      const descriptors = unicodeRange === undefined ? { weight } : { weight, unicodeRange };
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, descriptors);
      document.fonts.add(face);
      await face.load().catch((error: unknown) => failures.push(error));
    }),
  );
  if (failures.length > 0) throw failures[0];
}
