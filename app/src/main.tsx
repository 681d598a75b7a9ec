import {
  createNavigationContainerRef,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  StackActions,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import * as Linking from "expo-linking";
import { startTransition, useEffect, useRef, useState } from "react";
import { Platform, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { loadFonts, startLaterFonts } from "./fonts";
import { ChangeNotifier } from "./providers/change_notifier";
import { HoldersProvider, useHolders } from "./providers/holders";
import { ROUTE_NAMES, type RootStackParamList, routePath } from "./routes";
import { SCREENS } from "./screens";
import { isLazyScreen } from "./screens/lazy_screen";
import { afterFirstScreenIdle } from "./services/first_screen";
import { SoundService } from "./services/sound_service";
import { navigationFont, palette } from "./theme";
import { BannerHost } from "./widgets/banner";
import { installFocusRing } from "./widgets/focus_ring";

let rootStackNavigator: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | undefined;

/** The root stack navigator, made when the app is first drawn rather than when this file loads. */
function rootStack() {
  rootStackNavigator ??= createNativeStackNavigator<RootStackParamList>();
  return rootStackNavigator;
}

/** The root navigator, for code outside any screen (deep links). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

type NavigatorKey = typeof navigatorKey;

/** Tells its listeners whenever a route is pushed, popped or replaced. No screen listens yet. */
export const routeObserver = new ChangeNotifier();

/** The blue accent, the "Roboto" family. */
export const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.navigationAccent, background: palette.surface },
  fonts: {
    regular: navigationFont("400"),
    medium: navigationFont("500"),
    bold: navigationFont("700"),
    heavy: navigationFont("900"),
  },
};

// Browser addresses mirror route names; a reload starts again at the splash screen, which
// decides where a learner belongs (the given initial state wins over the address the page was
// loaded at).
const INITIAL_STATE = { routes: [{ name: "/" as const }] };
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(ROUTE_NAMES.map((name) => [name, routePath(name)])) as Record<string, string>,
  },
  getInitialURL: () => null,
};

/**
 * The app's scroll behaviour: lists and pages scroll by dragging with touch, mouse, trackpad or
 * stylus. Touch and stylus already drag-scroll on every platform, as do a trackpad's two-finger
 * swipes (wheel events); what the browser lacks is dragging with a pressed mouse button (or a
 * trackpad click-and-drag, which the browser reports as a mouse). `install` adds that on the web:
 * a primary-button drag of more than a few pixels scrolls the nearest scrollable element under
 * the pointer (a ScrollView or FlatList, or the page itself), and the click that ends such a drag
 * is swallowed so that dragging a list never presses a control in it. Text fields keep their own
 * mouse handling.
 */
export const KavoTextsCustomScrollBehavior = {
  dragDevices: ["touch", "mouse", "trackpad", "stylus"] as const,
  /** Pixels a pressed pointer must travel before it counts as a drag rather than a click. */
  dragThreshold: 6,

  /** Adds mouse dragging to a web document; the answer removes it. Does nothing elsewhere. */
  install(doc: Document | undefined = typeof document === "undefined" ? undefined : document): () => void {
    if (Platform.OS !== "web" || !doc?.defaultView) return () => undefined;
    const win = doc.defaultView;
    const threshold = KavoTextsCustomScrollBehavior.dragThreshold;
    let drag:
      | { target: Element; x: number; y: number; left: number; top: number; moved: boolean; pointerId: number }
      | undefined;

    const scrolls = (element: Element, axis: "x" | "y") => {
      const overflow = win.getComputedStyle(element)[axis === "x" ? "overflowX" : "overflowY"];
      const scrollable = overflow === "auto" || overflow === "scroll" || element === doc.scrollingElement;
      return (
        scrollable &&
        (axis === "x" ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight)
      );
    };
    const scrollerAt = (start: Element | null): Element | undefined => {
      for (let element = start; element; element = element.parentElement) {
        if (scrolls(element, "y") || scrolls(element, "x")) return element;
      }
      return undefined;
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      const target = event.target instanceof win.Element ? event.target : null;
      if (target?.closest("input, textarea, select, [contenteditable='true'], [draggable='true']")) return;
      const scroller = scrollerAt(target);
      if (!scroller) return;
      drag = {
        target: scroller,
        x: event.clientX,
        y: event.clientY,
        left: scroller.scrollLeft,
        top: scroller.scrollTop,
        moved: false,
        pointerId: event.pointerId,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      if ((event.buttons & 1) === 0) {
        drag = undefined;
        return;
      }
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved && Math.hypot(dx, dy) < threshold) return;
      drag.moved = true;
      drag.target.scrollLeft = drag.left - dx;
      drag.target.scrollTop = drag.top - dy;
      win.getSelection()?.removeAllRanges();
      event.preventDefault();
    };
    const swallowClick = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      if (drag.moved) {
        // The click (if any) follows this pointerup at once; stop swallowing on the next turn.
        win.addEventListener("click", swallowClick, { capture: true, once: true });
        win.setTimeout(() => win.removeEventListener("click", swallowClick, { capture: true }), 0);
      }
      drag = undefined;
    };
    const onCancel = () => {
      drag = undefined;
    };

    win.addEventListener("pointerdown", onDown, true);
    win.addEventListener("pointermove", onMove, true);
    win.addEventListener("pointerup", onUp, true);
    win.addEventListener("pointercancel", onCancel, true);
    return () => {
      win.removeEventListener("pointerdown", onDown, true);
      win.removeEventListener("pointermove", onMove, true);
      win.removeEventListener("pointerup", onUp, true);
      win.removeEventListener("pointercancel", onCancel, true);
    };
  },
};

/** Where links come from: expo-linking in the app, a double in tests. */
export interface DeepLinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: "url", handler: (event: { url: string }) => void): { remove(): void };
}

export const APP_SCHEME = "kavotexts";

function schemeOf(uri: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri)?.[1]?.toLowerCase();
}

/**
 * The root's lasting state: the navigator key and the deep links. Every link with the app's
 * scheme, whatever its host, path and query, replaces the current route with "home"; links of
 * any other scheme are ignored.
 */
export class _KavoState {
  private _appLinks: DeepLinkSource | undefined;
  private subscription: { remove(): void } | undefined;

  constructor(
    readonly navigatorKey: NavigatorKey,
    /** Resolves once the navigator is built. */
    private readonly navigatorReady: Promise<void>,
  ) {}

  start(source: DeepLinkSource): void {
    if (this._appLinks) throw new Error("The deep-link source is set already.");
    this._appLinks = source;
    this._handleIncomingLinks();
  }

  /** Stops listening (the root is going away). */
  dispose(): void {
    this.subscription?.remove();
    this.subscription = undefined;
  }

  _handleIncomingLinks(): void {
    this.subscription = this._appLinks!.addEventListener("url", ({ url }) => {
      if (url) this._handleUri(url);
    });
    void this._checkInitialUri();
  }

  /** The link that launched the app, once the navigator is built. */
  async _checkInitialUri(): Promise<void> {
    let uri: string | null;
    try {
      uri = await this._appLinks!.getInitialURL();
    } catch (error) {
      console.log(`Failed to get initial URI: ${error}`);
      return;
    }
    if (!uri) return;
    await this.navigatorReady;
    if (this.subscription) this._handleUri(uri);
  }

  _handleUri(uri: string): void {
    if (schemeOf(uri) !== APP_SCHEME) return;
    if (!this.navigatorKey.isReady()) return;
    this.navigatorKey.dispatch(StackActions.replace("home"));
  }
}

/** Sends, once at start-up, the answers an earlier run could not deliver. */
function PendingAnswers() {
  const holders = useHolders();
  useEffect(() => {
    void holders.progressProvider.resendPendingAnswers();
  }, [holders]);
  return null;
}

/** The root of the app: the holders, the route table starting at the splash route "/", the banners. */
export function Kavo({ linkSource = Linking }: { linkSource?: DeepLinkSource } = {}) {
  const ready = useRef<{ promise: Promise<void>; resolve: () => void } | undefined>(undefined);
  if (!ready.current) {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    ready.current = { promise, resolve };
  }

  useEffect(() => {
    const state = new _KavoState(navigatorKey, ready.current!.promise);
    state.start(linkSource);
    return () => state.dispose();
  }, [linkSource]);

  useEffect(() => KavoTextsCustomScrollBehavior.install(), []);

  const Stack = rootStack();
  return (
    <SafeAreaProvider>
      <HoldersProvider>
        <PendingAnswers />
        <NavigationContainer
          ref={navigatorKey}
          theme={theme}
          linking={linking}
          initialState={INITIAL_STATE}
          documentTitle={{ formatter: () => "Kavo Texts" }}
          onReady={() => ready.current!.resolve()}
          onStateChange={() => routeObserver.notify()}
        >
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen key={name} name={name} component={SCREENS[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <BannerHost />
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The code the first screens run, one piece per task. Each module runs once, when first used
 * (the bundler's inline requires): run here, in pieces, while the fonts load, the first build of
 * the app finds it ready instead of running all of it in one long task.
 */
const FIRST_SCREENS_CODE: ReadonlyArray<() => unknown> = [
  () => require("@react-navigation/native"),
  () => rootStack(),
  () => require("react-native-safe-area-context"),
  () => require("./widgets/banner"),
  () => require("./providers/holders"),
  () => require("./screens/splash_screen"),
  () => require("./widgets/fixed_width_screen"),
  () => require("./screens/login_screen"),
  // What the sign-in form draws with: each module's own imports run when first used, so the
  // form's first build would otherwise run them all in its one long task.
  () => {
    const { ScrollView, TextInput, Pressable, Image, Keyboard } = require("react-native");
    return [ScrollView, TextInput, Pressable, Image, Keyboard];
  },
  () => require("expo-image").Image,
  () => require("react-native-svg").SvgXml,
  () => [require("./widgets/form_input"), require("./widgets/wide_button"), require("./screens/login_logic")],
  () => [require("./widgets/app_navigation"), require("./widgets/sprite_animation"), require("./navigation")],
  () => [require("./classes/png_sprite"), require("./classes/animation_feedback_mixin"), require("./assets")],
  () => require("./screens/home_screen"),
  () => SCREENS,
];

async function runFirstScreensCode(): Promise<void> {
  for (const piece of FIRST_SCREENS_CODE) {
    await nextTask();
    piece();
  }
}

let preparing: Promise<void> | undefined;

/**
 * What has to be ready before the first screen: the sounds, and meanwhile the fonts and the code
 * of the first screens, from the next task on (the splash colour is drawn first). Never rejects.
 */
export function prepareApp(): Promise<void> {
  preparing ??= Promise.all([
    SoundService.instance.preload().catch((error) => console.warn("The sounds could not be preloaded:", error)),
    nextTask()
      .then(loadFonts)
      .catch((error) => console.warn("The fonts could not be loaded:", error)),
    runFirstScreensCode().catch((error) => console.warn("The first screens' code failed to run:", error)),
  ]).then(() => undefined);
  return preparing;
}

/** Draws the brand teal until `prepareApp` is done, then the app. */
function Startup() {
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    let mounted = true;
    // The app's first build is long: as a transition it is drawn in slices, so the page stays
    // responsive meanwhile and no single task holds the main thread for all of it.
    void prepareApp().then(() => mounted && startTransition(() => setPrepared(true)));
    return () => {
      mounted = false;
    };
  }, []);
  return prepared ? <Kavo /> : <View style={{ flex: 1, backgroundColor: palette.brand }} testID="startup" />;
}

/** Loads the code of every screen not loaded yet; a screen that fails loads again when it is opened. */
export function preloadScreens(): void {
  for (const screen of Object.values(SCREENS)) {
    if (isLazyScreen(screen)) screen.preload().catch(() => undefined);
  }
}

/**
 * Start-up: preload the sounds and, meanwhile, load the fonts; then run the root application.
 * The root component is registered at once, because iOS and Android start it as soon as the
 * bundle has run; until both are done it draws only the splash colour, so nothing of the app
 * runs before the sounds are ready and no screen is drawn in a fallback font.
 */
export async function main(): Promise<void> {
  installFocusRing();
  const prepared = prepareApp();
  registerRootComponent(Startup);
  // Once the first screen is drawn and the page is idle: the font weights it does not draw with
  // (a next screen that needs them waits for them), then the code of the screens after it.
  afterFirstScreenIdle(startLaterFonts);
  afterFirstScreenIdle(preloadScreens);
  await prepared;
}
