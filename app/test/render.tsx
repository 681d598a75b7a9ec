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
  /** `includeHiddenElements` also finds elements hidden from accessibility (native; the web always does). */
  getByTestId(id: string | RegExp, options?: { includeHiddenElements?: boolean }): Element;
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

/**
 * The style a rendered element was given, flattened, with lengths as numbers: on native its
 * style prop, on the web its inline style ("-256px" read as -256). Only what both can tell:
 * styles set inline on the element.
 */
export function styleOf(element: Element): Record<string, unknown> {
  if (native) {
    const { StyleSheet } = require("react-native") as typeof import("react-native");
    return { ...(StyleSheet.flatten(element.props.style) ?? {}) };
  }
  const style = (element as HTMLElement).style;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const raw = style.getPropertyValue(name);
    const key = name.replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase());
    out[key] = /^-?\d+(\.\d+)?px$/.test(raw) ? Number.parseFloat(raw) : raw;
  }
  return out;
}

/** A colour as "#RRGGBB" (upper case) from "#rrggbb", "rgb(r, g, b)" or an opaque "rgba(r, g, b, 1)". */
export function hexColor(color: unknown): string | undefined {
  if (typeof color !== "string") return undefined;
  if (/^#[0-9a-f]{6}$/i.test(color)) return color.toUpperCase();
  const match = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*1(?:\.0+)?)?\s*\)$/.exec(color);
  if (!match) return undefined;
  return `#${match
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

export interface StackRoute {
  name: string;
  params?: Record<string, unknown>;
}

export interface RenderedStack {
  /** The names of the routes on the stack, bottom first. */
  routes(): string[];
}

/**
 * Renders a native stack whose every route shows `Screen`, starting with `initial` on the stack
 * (the last on top), inside `wrap` (for example a HoldersProvider). The routes the stack knows:
 * those of `initial` and of `extra`.
 */
export async function renderInStack(
  Screen: import("react").ComponentType<any>,
  initial: StackRoute[],
  {
    extra = [],
    wrap = (element) => element,
  }: { extra?: string[]; wrap?: (element: ReactElement) => ReactElement } = {},
): Promise<RenderedStack> {
  const { NavigationContainer, createNavigationContainerRef } =
    require("@react-navigation/native") as typeof import("@react-navigation/native");
  const { createNativeStackNavigator } =
    require("@react-navigation/native-stack") as typeof import("@react-navigation/native-stack");
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<any>();
  const names = [...new Set([...initial.map((route) => route.name), ...extra])];
  await render(
    wrap(
      <NavigationContainer ref={ref} initialState={{ routes: initial }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={Screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  return { routes: () => ref.getRootState()?.routes.map((route) => route.name) ?? [] };
}
