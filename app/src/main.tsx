import {
  createNavigationContainerRef,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ROUTE_NAMES, type RootStackParamList, routePath } from "./routes";
import { SCREENS } from "./screens";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator, for code outside any screen (deep links). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

export const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: "#2962FF", background: "#FFFFFF" },
};

// Browser addresses mirror route names; a reload starts again at the splash screen, which
// decides where a learner belongs.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(ROUTE_NAMES.map((name) => [name, routePath(name)])) as Record<string, string>,
  },
  getInitialURL: () => null,
};

/** The root of the app: the route table, starting at the splash route "/". */
export function Kavo() {
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigatorKey}
        theme={theme}
        linking={linking}
        documentTitle={{ formatter: () => "Kavo Texts" }}
      >
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Start-up: prepare what every screen needs, then run the root application. */
export function main(): void {
  registerRootComponent(Kavo);
}
