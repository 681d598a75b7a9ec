/**
 * The web page may show the sign-in form drawn ahead by the build (a signed-out visit, before the
 * bundle has arrived), with the app's root hidden beneath it. When the app's own first screen is
 * laid out, it takes over in the same frame: the root is shown, the pre-drawn copy removed, and
 * what the learner typed into the copy's fields, and where the cursor was, carried over to the
 * app's fields of the same test id. A press of one of the copy's buttons, or of the return key in
 * one of its fields, is repeated on the app's own once the carried values are in.
 */

import firstScreen from "../first_screen.json";

/** The ids the build writes into the page (scripts/first_screen.mjs). */
const { screen: SCREEN_ID, style: STYLE_ID, showing: SHOWING_CLASS } = firstScreen.ids;
const { idAttribute: ID_ATTRIBUTE, pressedAttribute: PRESSED_ATTRIBUTE } = firstScreen.ids;

type Field = HTMLInputElement | HTMLTextAreaElement;

const isField = (element: Element | null): element is Field =>
  element?.tagName === "INPUT" || element?.tagName === "TEXTAREA";

/** Sets a field's value as typing would, so that the component that owns it hears of the change. */
function typeInto(field: Field, value: string): void {
  const prototype = field.tagName === "INPUT" ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, "value")?.set?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Called as the app's first screen is laid out, within the app's render: the take-over runs as
 * soon as that has finished (before the frame is painted), so that the carried values reach the
 * fields as the learner's own typing does, not in the middle of a render.
 */
export function takeOverPreDrawnScreen(): void {
  queueMicrotask(() => takeOver(globalThis.document));
}

/** Shows the app's root in place of the pre-drawn copy, carrying over the copy's values and focus. */
export function takeOver(doc: Document | undefined): void {
  if (!doc) return;
  const preDrawn = doc.getElementById(SCREEN_ID);
  doc.documentElement.classList.remove(SHOWING_CLASS);
  if (!preDrawn) return;
  // The app's elements by test id, and the app's element standing where one of the copy's does.
  const own = new Map<string, Element>();
  for (const element of doc.getElementById("root")?.querySelectorAll("[data-testid]") ?? []) {
    own.set(element.getAttribute("data-testid")!, element);
  }
  const counterpart = (element: Element): Element | null => own.get(element.getAttribute(ID_ATTRIBUTE) ?? "") ?? null;
  const focused = doc.activeElement && preDrawn.contains(doc.activeElement) ? doc.activeElement : null;
  for (const field of preDrawn.querySelectorAll(`[${ID_ATTRIBUTE}]`)) {
    if (!isField(field) || field.value === "") continue;
    const own = counterpart(field);
    if (isField(own)) typeInto(own, field.value);
  }
  const focusTarget = focused ? counterpart(focused) : null;
  const selection = isField(focused) ? [focused.selectionStart, focused.selectionEnd] : [null, null];
  const pressed = pressOf(preDrawn.getAttribute(PRESSED_ATTRIBUTE), own);
  preDrawn.remove();
  doc.getElementById(STYLE_ID)?.remove();
  if (focusTarget instanceof HTMLElement) {
    focusTarget.focus();
    const [start, end] = selection;
    if (isField(focusTarget) && start !== null && start !== undefined) {
      try {
        focusTarget.setSelectionRange(start, end ?? start);
      } catch {
        // A field kind without a selection (an e-mail input in some browsers): the cursor stays at the end.
      }
    }
  }
  // On the next turn, when the screen has been drawn with the carried values.
  if (pressed) setTimeout(pressed, 0);
}

/** The press the learner made on the copy ("press:ID", "submit:ID"), as the same press on the app's element, or undefined. */
function pressOf(noted: string | null, own: ReadonlyMap<string, Element>): (() => void) | undefined {
  const [kind, id] = (noted ?? "").split(/:(.*)/s);
  const element = id ? own.get(id) : undefined;
  if (!(element instanceof HTMLElement)) return undefined;
  if (kind === "press") return () => element.click();
  if (kind === "submit" && isField(element)) {
    return () => element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  }
  return undefined;
}
