/**
 * Rendering for component tests on both platforms. Under the native preset the React Native
 * Testing Library drives the host components; under the web preset react-native-web renders DOM
 * elements (testID becomes data-testid), which the DOM Testing Library drives. Tests use only
 * what both offer: render, screen queries by text and test id, press, changeText, waitFor, act.
 */
import type { ReactElement } from "react";
import { Platform } from "react-native";

export const isWeb = Platform.OS === "web";

type Element = any;
interface Queries {
  getByText(text: string | RegExp): Element;
  queryByText(text: string | RegExp): Element | null;
  getAllByText(text: string | RegExp): Element[];
  findByText(text: string | RegExp, options?: unknown, wait?: { timeout?: number }): Promise<Element>;
  getByTestId(id: string | RegExp): Element;
  queryByTestId(id: string | RegExp): Element | null;
  getAllByTestId(id: string | RegExp): Element[];
  findByTestId(id: string | RegExp, options?: unknown, wait?: { timeout?: number }): Promise<Element>;
}

const native = isWeb
  ? undefined
  : (require("@testing-library/react-native") as typeof import("@testing-library/react-native"));
const web = isWeb ? (require("@testing-library/react") as typeof import("@testing-library/react")) : undefined;

// The libraries rebind their `screen` at every render, so look it up at each use.
export const screen: Queries = new Proxy({} as Queries, {
  get: (_target, key) => (native ? (native.screen as any) : (web!.screen as any))[key],
});

export async function render(element: ReactElement): Promise<void> {
  if (native) await native.render(element);
  else
    await web!.act(async () => {
      web!.render(element);
    });
}

export function waitFor<T>(check: () => T, options?: { timeout?: number }): Promise<T> {
  return native ? native.waitFor(check, options) : web!.waitFor(check, options);
}

export async function act(work: () => void | Promise<void>): Promise<void> {
  if (native) await native.act(async () => work());
  else await web!.act(async () => work());
}

/** A tap on a control. */
export async function press(element: Element): Promise<void> {
  if (native) await native.fireEvent.press(element);
  else
    await web!.act(async () => {
      web!.fireEvent.click(element);
    });
}

/** Typing into a text field. */
export async function changeText(element: Element, text: string): Promise<void> {
  if (native) await native.fireEvent.changeText(element, text);
  else
    await web!.act(async () => {
      web!.fireEvent.change(element, { target: { value: text } });
    });
}

/** The text a rendered element shows, on either platform. */
export function textOf(element: Element): string {
  if (!native) return (element as HTMLElement).textContent ?? "";
  const collect = (node: any): string =>
    typeof node === "string" ? node : (node?.children ?? []).map((child: any) => collect(child)).join("");
  return collect(element);
}

export function cleanup(): void {
  if (web) web.cleanup();
}

/** Unmounts everything rendered so far, on either platform (for tests of what happens at unmount). */
export async function unmountAll(): Promise<void> {
  if (native) await native.cleanup();
  else await web!.act(async () => web!.cleanup());
}
