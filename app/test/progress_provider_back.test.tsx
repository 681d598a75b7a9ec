// The engine's step against the screen shown, in a real native stack: the header's back button
// rewinds and pops; a system back gesture pops alone, and the lesson screen's hook rewinds.
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { Text } from "react-native";
import { KavoTextDetails } from "../src/classes/text_details";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { type Dispatching, lessonNavigator, useRewindOnSystemBack } from "../src/providers/lesson_navigation";
import type { RootStackParamList } from "../src/routes";
import { act, cleanup, render, waitFor } from "./render";

/**
 * No route name is given, so the one props type serves the home screen and each lesson route.
 */
type Props = NativeStackScreenProps<RootStackParamList>;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A ref outside the tree lets the tests dispatch an action and read the current route without
 * going through a screen.
 */
const navRef = createNavigationContainerRef<RootStackParamList>();
/** The navigation object of each mounted screen, by route key. */
const navigations = new Map<string, Props["navigation"]>();

function LessonScreen({ navigation, route }: Props) {
  // Home does not call this hook, so only lesson screens can answer a pop by rewinding the engine.
  useRewindOnSystemBack(navigation);
  // Keyed by route key rather than name, so two screens of one name stay apart. Popped screens
  // leave their entry behind until the next test clears the map.
  navigations.set(route.key, navigation);
  return <Text>{route.name}</Text>;
}

function HomeScreen({ navigation, route }: Props) {
  navigations.set(route.key, navigation);
  return <Text>home</Text>;
}

const LESSON_ROUTES = [
  "questions/comprehension1",
  "questions/comprehension2",
  "questions/overview",
  "questions/part_of_speech",
  "questions/quiz",
] as const;

let holders: Holders;

/**
 * One word with one question keeps the path short: the tests meet comprehension2, word_5_overview,
 * word_5_part_of_speech and quiz, in that order.
 */
function text(): KavoTextDetails {
  return KavoTextDetails.fromJson({
    id: 7,
    title: "The Lighthouse",
    category: "Stories",
    level: "B1.2",
    progress: 0,
    image: "http://127.0.0.1:9/none.png",
    description: [],
    words: { word_5: { id: 5, word: "keeper", questions: { part_of_speech: {} } } },
    questions: { comprehension1: {}, comprehension2: {} },
    quiz: {},
    quiz_collocation_questions: {},
    cloze: {},
    tips: {},
  });
}

async function showApp(): Promise<void> {
  await render(
    <HoldersProvider holders={holders}>
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={HomeScreen} />
          {LESSON_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={LessonScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </HoldersProvider>,
  );
  // Until the container is ready there is no current route, and the lookup in `current` would
  // fail.
  await waitFor(() => expect(navRef.isReady()).toBe(true));
}

const engine = () => holders.progressProvider;
const shown = () => navRef.getCurrentRoute()?.name;
/**
 * Looked up again at each call because the top screen changes with every step. The assertions hold
 * only once that screen has rendered and stored its navigation object.
 */
const current = () => navigations.get(navRef.getCurrentRoute()!.key)!;

/** The header's back button: rewind, then close the screen. */
async function headerBack(): Promise<void> {
  // The step moves before the pop, so by the time the screen leaves, the engine already stands one
  // place back and the pop must not move it again.
  await act(() => {
    engine().rewind();
    current().goBack();
  });
}

async function continueLesson(): Promise<void> {
  await act(() => engine().goToNextScreen(lessonNavigator(current() as Dispatching)));
}

beforeEach(async () => {
  navigations.clear();
  // The holders must exist before `showApp` renders the provider with them, and the text must be
  // set before the engine is reset and walked through it.
  holders = new Holders();
  engine().textDetails = text();
  await showApp();
  await act(() => engine().reset(lessonNavigator(current() as Dispatching)));
  await continueLesson();
  await continueLesson();
  await continueLesson();
  // Checking the starting point here makes a broken walk fail in the setup instead of looking like
  // a back-action fault.
  expect([shown(), engine().step]).toStrictEqual(["questions/part_of_speech", "word_5_part_of_speech"]);
});

afterEach(() => {
  cleanup();
});

describe("back actions on lesson screens", () => {
  it.each([
    ["a system back (GO_BACK)", () => CommonActions.goBack()],
    ["a pop from the native stack (POP)", () => StackActions.pop()],
  ])("%s rewinds the engine to the screen that shows again", async (_name, action) => {
    // The dispatch does not touch the engine itself, so the changed step can only come from the
    // screen's reaction to being popped.
    await act(() => navRef.dispatch(action()));
    expect([shown(), engine().step]).toStrictEqual(["questions/overview", "word_5_overview"]);
    await act(() => navRef.dispatch(action()));
    expect([shown(), engine().step]).toStrictEqual(["questions/comprehension2", "comprehension2"]);
  });

  it("the header's back button rewinds once, not twice", async () => {
    await headerBack();
    expect([shown(), engine().step]).toStrictEqual(["questions/overview", "word_5_overview"]);
    await headerBack();
    expect([shown(), engine().step]).toStrictEqual(["questions/comprehension2", "comprehension2"]);
    // Continuing after two backs shows that the engine goes on from the screen in view: from
    // comprehension2 the next step is word_5_overview again.
    await continueLesson();
    expect([shown(), engine().step]).toStrictEqual(["questions/overview", "word_5_overview"]);
  });

  it("mixing both keeps the step in line with the screen", async () => {
    // From part_of_speech the system back leads to the overview, then the header's back to
    // comprehension2: two places in all, one for each action.
    await act(() => navRef.dispatch(CommonActions.goBack()));
    await headerBack();
    expect([shown(), engine().step]).toStrictEqual(["questions/comprehension2", "comprehension2"]);
  });

  it("leaving the lesson for home, or replacing a screen, leaves the step alone", async () => {
    // The replaced part_of_speech screen is removed as well, but the lesson has moved forward, so
    // a rewind here would pull the step back from quiz.
    await act(() => engine().goToNextScreen(lessonNavigator(current() as Dispatching), { replace: true }));
    expect([shown(), engine().step]).toStrictEqual(["questions/quiz", "quiz"]);
    // This removes all the lesson screens above home at once, and the step still has to stay at
    // quiz.
    await act(() => navRef.dispatch(StackActions.popTo("home")));
    expect([shown(), engine().step]).toStrictEqual(["home", "quiz"]);
  });
});
