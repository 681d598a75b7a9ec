/**
 * Fixtures for the lesson screens' tests: a small text, holders with the engine set on it, a
 * real local server that takes the progress reports and tip redemptions, and a native stack
 * showing the real lesson screens.
 */
import { useRoute } from "@react-navigation/native";
import type { ComponentType, ReactElement } from "react";
import { Text } from "react-native";
import { plainStore } from "../src/api/plain_store";
import { resetTransport, setTransport } from "../src/api/transport";
import { KavoTextDetails } from "../src/classes/text_details";
import { Holders, HoldersProvider } from "../src/providers/holders";
import { AffixQuestion } from "../src/screens/question/affix";
import { ClozeQuestion } from "../src/screens/question/cloze";
import { CollocationQuestion } from "../src/screens/question/collocation";
import { Comprehension1Question } from "../src/screens/question/comprehension1";
import { Comprehension2Question } from "../src/screens/question/comprehension2";
import { MeaningQuestion } from "../src/screens/question/meaning";
import { MeaningGuessQuestion } from "../src/screens/question/meaning_guess";
import { MeaningMultipleChoice } from "../src/screens/question/meaning_multiple_choice";
import { Overview } from "../src/screens/question/overview";
import { PartOfSpeechQuestion } from "../src/screens/question/part_of_speech";
import { QuizQuestion } from "../src/screens/question/quiz";
import { QuizCollocationQuestion } from "../src/screens/question/quiz_collocation_question";
import { Review } from "../src/screens/question/review";
import { StressQuestion } from "../src/screens/question/stress";
import * as vibration from "../src/services/vibration";
import { font } from "../src/theme/font";
import {
  clearTokenStore,
  httpFetch,
  json,
  makeJwt,
  type SeenRequest,
  seedTokens,
  startTestServer,
  type TestServer,
} from "./api_fixtures";
import { type RenderedStack, renderInStack, screen, unmountAll } from "./render";
import { until } from "./until";

/** A 1 × 1 PNG, as the engine would store it. */
export const PIXEL_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

export const ENROLMENT_ID = 42;

export function sampleJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    title: "The Lighthouse",
    category: "Stories",
    level: "B1.2",
    progress: 0,
    image: "http://127.0.0.1:9/none.png",
    description: [
      "The <strong>keeper</strong> climbed the stairs of the tower every night.",
      "One night the keeper saw a ship. The storm was strong, and the keeper lit the lamp.",
      "Keeper of the light, they called him, and the lamp never failed.",
    ],
    words: {
      word_5: { id: 5, word: "keeper", part_of_speech: "noun", questions: { part_of_speech: {} } },
      word_6: { id: 6, word: "(light = lit)", part_of_speech: "verb", questions: { part_of_speech: {} } },
      word_8: { id: 8, word: "storm", part_of_speech: "noun", questions: { part_of_speech: {} } },
    },
    questions: {
      comprehension1: {
        choices: ["A man who keeps a lighthouse", "A ship lost at sea", "A night at the beach"],
        correct_answer: "choice1",
      },
      comprehension2: {
        question: "Why did the keeper light the lamp?",
        choices: ["Because it was his birthday", "Because a ship was in a storm", "Because he was bored"],
        correct_answer: "choice2",
      },
    },
    quiz: {},
    quiz_collocation_questions: {},
    cloze: {},
    tips: {
      comprehension2: { tip: "Read the <strong>second paragraph</strong> again.", points: 1, point_token: "tok-c2" },
    },
    ...overrides,
  };
}

export function sampleText(overrides: Record<string, unknown> = {}): KavoTextDetails {
  return KavoTextDetails.fromJson(sampleJson(overrides));
}

/** Holders on a lesson in `text` at `step`, as the enrolment leaves them. */
export function lessonHolders(text: KavoTextDetails, step = "subject_scan", wordId = 5): Holders {
  const holders = new Holders();
  holders.textProvider.setTextDetails(text);
  const engine = holders.progressProvider;
  engine.textDetails = text;
  engine.userTextId = ENROLMENT_ID;
  engine.step = step;
  engine.wordId = wordId;
  return holders;
}

const LESSON_SCREENS: Record<string, ComponentType> = {
  "questions/comprehension1": Comprehension1Question,
  "questions/comprehension2": Comprehension2Question,
  "questions/overview": Overview,
  "questions/part_of_speech": PartOfSpeechQuestion,
  "questions/meaning_guess": MeaningGuessQuestion,
  "questions/meaning_multiple_choice": MeaningMultipleChoice,
  "questions/affix": AffixQuestion,
  "questions/stress": StressQuestion,
  "questions/meaning": MeaningQuestion,
  "questions/collocation": CollocationQuestion,
  "questions/quiz": QuizQuestion,
  "questions/quiz_collocation_question": QuizCollocationQuestion,
  "questions/cloze": ClozeQuestion,
  "questions/review": Review,
};

/** The lesson screen of the route, or its name for routes the tests do not open. */
function Routed() {
  const route = useRoute();
  const Screen = LESSON_SCREENS[route.name];
  return Screen ? (
    <Screen />
  ) : (
    <Text testID={`screen-${route.name}`} style={font()}>
      {route.name}
    </Text>
  );
}

export const LESSON_ROUTES = [
  "home",
  "login",
  "questions/comprehension1",
  "questions/comprehension2",
  "questions/overview",
  "questions/part_of_speech",
  "questions/meaning_guess",
  "questions/meaning_multiple_choice",
  "questions/affix",
  "questions/stress",
  "questions/meaning",
  "questions/collocation",
  "questions/quiz",
  "questions/quiz_collocation_question",
  "questions/cloze",
  "questions/review",
  "upgrade",
];

/** The real lesson screens in a native stack, `routes` on it (the last on top). */
export function renderLesson(holders: Holders, routes: string[]): Promise<RenderedStack> {
  return renderInStack(
    Routed,
    routes.map((name) => ({ name })),
    {
      extra: LESSON_ROUTES,
      wrap: (element: ReactElement) => <HoldersProvider holders={holders}>{element}</HoldersProvider>,
    },
  );
}

/** The element of the top screen (screens beneath stay rendered). */
export const top = (id: string) => {
  const all = screen.getAllByTestId(id);
  return all[all.length - 1];
};
export const queryTop = (id: string) => {
  const all = screen.queryByTestId(id) ? screen.getAllByTestId(id) : [];
  return all[all.length - 1];
};

export interface LessonServer {
  server: TestServer;
  /** The progress reports received so far, as their JSON bodies. */
  reports(): unknown[];
  /** The tip redemptions received so far, as their JSON bodies. */
  redemptions(): unknown[];
  /** Waits until `check` holds (polling the requests seen so far), up to the shared limit. */
  until(check: () => boolean): Promise<void>;
}

function bodies(requests: SeenRequest[], path: string): unknown[] {
  return requests.filter((request) => request.path === path).map((request) => JSON.parse(request.body));
}

/**
 * Starts the local server, points the app at it with a signed-in learner, stores a picture, and
 * silences the vibration (returned as a spy). Call `stop` after the tests.
 */
export async function startLessonServer(): Promise<LessonServer & { stop(): Promise<void> }> {
  const server = await startTestServer();
  server.handle = () => json(200, { data: {} });
  const lessonServer = {
    server,
    reports: () => bodies(server.requests, `/api/user_text/${ENROLMENT_ID}/progress`),
    redemptions: () => bodies(server.requests, "/api/tip/redeem"),
    until: (check: () => boolean) => until(check),
    stop: () => server.close(),
  };
  return lessonServer;
}

/** Before each test: the app on `server`, a signed-in learner, a stored picture, a silent vibration. */
export async function prepareApp(server: TestServer, { picture = true } = {}): Promise<jest.SpyInstance> {
  server.requests.length = 0;
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  setTransport({ fetch: httpFetch });
  await clearTokenStore();
  await seedTokens({ accessToken: makeJwt(3600), refreshToken: makeJwt(86_400), user_level: "B1.2" });
  await plainStore.write("text_image", picture ? PIXEL_PNG : undefined);
  // No answers left pending by an earlier test.
  await plainStore.write("outbox.answers", undefined);
  // The background sender logs each answer; the glow and the character redraw on timers, which
  // React reports as updates outside act. Every other error still shows.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  const error = console.error.bind(console);
  jest.spyOn(console, "error").mockImplementation((first: unknown, ...rest: unknown[]) => {
    if (typeof first === "string" && first.includes("not wrapped in act")) return;
    error(first, ...rest);
  });
  return jest.spyOn(vibration, "triggerShortVibration").mockImplementation(() => undefined);
}

export function restoreApp(): void {
  resetTransport();
  jest.restoreAllMocks();
}

/** The lesson server of a test file, with the vibration spy of the running test. */
export interface LessonTestServer extends LessonServer {
  /** The silenced vibration of the running test, as a spy. */
  readonly vibrate: jest.SpyInstance;
}

/**
 * Registers the hooks every lesson screen test file needs: the local server started once for the
 * file and stopped after it; before each test, the app prepared on it (then `beforeEach`, for
 * the file's own replies and spies); after each test, `afterEach`, then everything unmounted and
 * the app restored. Call it once at the top of a file or a `describe`.
 */
export function setUpLessonServer(
  hooks: { beforeEach?: () => void | Promise<void>; afterEach?: () => void | Promise<void> } = {},
): LessonTestServer {
  let running: (LessonServer & { stop(): Promise<void> }) | undefined;
  let vibrate: jest.SpyInstance | undefined;
  const current = () => {
    if (!running) throw new Error("the lesson server runs only while the tests do");
    return running;
  };
  beforeAll(async () => {
    running = await startLessonServer();
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(async () => {
    vibrate = await prepareApp(current().server);
    await hooks.beforeEach?.();
  });
  afterEach(async () => {
    await hooks.afterEach?.();
    await unmountAll();
    restoreApp();
  });
  return {
    get server() {
      return current().server;
    },
    reports: () => current().reports(),
    redemptions: () => current().redemptions(),
    until: (check) => current().until(check),
    get vibrate() {
      if (!vibrate) throw new Error("the vibration is a spy only while a test runs");
      return vibrate;
    },
  };
}

/** Lets pending background requests and timers of a few milliseconds run. */
export const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
