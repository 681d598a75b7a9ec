/**
 * The web page may show the sign-in form drawn ahead by the build (a signed-out visit, before the
 * bundle has arrived), with the app's root hidden beneath it. When the app's own first screen is
 * laid out, it takes over in the same frame: the root is shown, the pre-drawn copy removed, and
 * what the learner typed into the copy's fields, and where the cursor was, carried over to the
 * app's fields of the same test id. A press of one of the copy's buttons, or of the return key in
 * one of its fields, is repeated on the app's own once the carried values are in.
 */

/** The ids the build writes into the page (scripts/first_screen.mjs). */
const SCREEN_ID = "first-screen";
const STYLE_ID = "first-screen-style";
const SHOWING_CLASS = "first-screen";
const ID_ATTRIBUTE = "data-first-screen-id";
const PRESSED_ATTRIBUTE = "data-first-screen-pressed";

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
  const root = doc.getElementById("root");
  const counterpart = (element: Element): Element | null => {
    const id = element.getAttribute(ID_ATTRIBUTE);
    if (!id || !root) return null;
    for (const own of root.querySelectorAll("[data-testid]")) if (own.getAttribute("data-testid") === id) return own;
    return null;
  };
  const focused = doc.activeElement && preDrawn.contains(doc.activeElement) ? doc.activeElement : null;
  for (const field of preDrawn.querySelectorAll(`[${ID_ATTRIBUTE}]`)) {
    if (!isField(field) || field.value === "") continue;
    const own = counterpart(field);
    if (isField(own)) typeInto(own, field.value);
  }
  const focusTarget = focused ? counterpart(focused) : null;
  const selection = isField(focused) ? [focused.selectionStart, focused.selectionEnd] : [null, null];
  const pressed = pressedOn(preDrawn, counterpart);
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

/** The press the learner made on the copy, as the same press on the app's element, or undefined. */
function pressedOn(preDrawn: Element, counterpart: (element: Element) => Element | null): (() => void) | undefined {
  const [kind, id] = (preDrawn.getAttribute(PRESSED_ATTRIBUTE) ?? "").split(/:(.*)/s);
  if (!id) return undefined;
  let copy: Element | undefined;
  for (const element of preDrawn.querySelectorAll(`[${ID_ATTRIBUTE}]`)) {
    if (element.getAttribute(ID_ATTRIBUTE) === id) copy = element;
  }
  const own = copy ? counterpart(copy) : null;
  if (!(own instanceof HTMLElement)) return undefined;
  if (kind === "press") return () => own.click();
  if (kind === "submit" && isField(own)) {
    return () => own.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  }
  return undefined;
}
