/**
 * Every text of what is rendered draws in one of the app's faces: on phones a registered file's
 * name (and no weight for the platform to thicken it with), on the web a family of the table at
 * a weight it holds. Gives the texts that do not, by their words.
 */
import { FONT_WEIGHTS } from "../src/fonts/font_files";
import { registeredName } from "../src/fonts/font_table";
import { isWeb } from "./render";

const families = FONT_WEIGHTS as Record<string, Record<string, number>>;
const registered = new Set(
  Object.entries(families).flatMap(([family, weights]) => Object.keys(weights).map((w) => registeredName(family, w))),
);

function words(node: any): string {
  if (typeof node === "string") return node;
  return (node?.children ?? []).map(words).join("").slice(0, 40);
}

function nativeFaults(root: any): string[] {
  const { StyleSheet } = require("react-native") as typeof import("react-native");
  const faults: string[] = [];
  const walk = (node: any, inherited: Record<string, unknown>) => {
    if (typeof node === "string" || !node) return;
    let style = inherited;
    const host = node.type === "Text" || node.type === "TextInput";
    if (host) {
      style = { ...inherited, ...(StyleSheet.flatten(node.props.style) ?? {}) };
      const family = style.fontFamily as string | undefined;
      const weight = style.fontWeight;
      const thickened = weight !== undefined && weight !== "400" && weight !== "normal" && weight !== 400;
      if (!family || !registered.has(family) || thickened)
        faults.push(
          `${node.type} "${words(node) || node.props.placeholder || ""}": ${family ?? "no family"} ${weight ?? ""}`,
        );
    }
    for (const child of node.children ?? []) walk(child, node.type === "Text" ? style : inherited);
  };
  walk(root, {});
  return faults;
}

function webFaults(root: HTMLElement): string[] {
  const faults: string[] = [];
  for (const element of Array.from(root.querySelectorAll<HTMLElement>("div[dir], span, input, textarea"))) {
    const own = Array.from(element.childNodes).some((child) => child.nodeType === 3 && child.textContent?.trim());
    const field = element.tagName === "INPUT" || element.tagName === "TEXTAREA";
    if (!own && !field) continue;
    if (element.closest("[style*='display: none']") || window.getComputedStyle(element).display === "none") continue;
    // A nested text inherits its face from the text around it.
    let from: HTMLElement | null = element;
    while (from && !window.getComputedStyle(from).fontFamily) from = from.parentElement;
    const computed = from ? window.getComputedStyle(from) : undefined;
    const family = computed?.fontFamily.replace(/["']/g, "") ?? "";
    const weight = computed?.fontWeight || "400";
    const weights = families[family];
    if (!weights || !(weight in weights))
      faults.push(
        `${element.tagName} "${element.textContent?.slice(0, 40) ?? ""}": ${family || "no family"} ${weight}`,
      );
  }
  return faults;
}

/** The rendered texts not in one of the app's faces. */
export function textsWithoutAppFont(): string[] {
  if (isWeb) return webFaults(document.body);
  const { screen } = require("@testing-library/react-native") as typeof import("@testing-library/react-native");
  return nativeFaults(screen.toJSON());
}
