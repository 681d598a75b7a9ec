/**
 * How long "Continue" takes to bring the next exercise screen on in the browser, at a slowed CPU.
 *
 * The app marks the press that leads on ("kavo:continue") and the paint of each screen's first
 * layout ("kavo:screen-drawn"); one step's time is the span between the press and the next
 * screen's mark. `measureLessonContinue` walks a lesson of the sample pack from its first
 * screen through its exercises with choices, then goes back one screen and on again until it
 * has the steps it was asked for.
 *
 * The reference, measured in the same page at the same CPU rate: a click on an element that
 * does nothing, from the press to the next painted frame (the floor any screen change stands on).
 *
 *   WEB_DIR=/tmp/dist node --import tsx scripts/bench/lesson_continue.ts [--steps 9] [--cpu 4]
 */
import type { CDPSession, Page } from "playwright-core";
import type { RunningServer } from "../../e2e/lib/harness.ts";
import {
  findLibrary,
  findTextCard,
  pageLocators,
  readSample,
  signInThroughApi,
  signInThroughLogin,
  startWithLearner,
} from "../../e2e/lib/lesson_steps.ts";

/** The sample text walked: its first words' exercises are mostly answered by a choice. */
const SAMPLE_FILE = "why-bees-matter.json";

interface LessonSample {
  title: string;
  category: string;
  level: string;
  words: Record<string, { id: number }>;
}

const CONTINUE_MARK = "kavo:continue";
const SCREEN_DRAWN_MARK = "kavo:screen-drawn";

export interface ContinueStep {
  from: string;
  to: string;
  ms: number;
}

export interface ContinueFigures {
  steps: ContinueStep[];
  median: number;
  /** Press to painted frame on an element that does nothing, the same number of times. */
  referenceMedian: number;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Slows the page's CPU by `rate` (1 is full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** The route of the screen in front, from its test id ("questions/part_of_speech", ...). */
async function frontRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll('[data-testid^="screen-"]')].filter(
      (element) => (element as HTMLElement).offsetParent !== null || element.getClientRects().length > 0,
    );
    const visible = screens.filter((element) => {
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none";
    });
    return visible
      .at(-1)
      ?.getAttribute("data-testid")
      ?.replace(/^screen-/, "");
  });
}

/** Presses `click` and answers the time from the app's press mark to the next screen's paint. */
async function timedMove(
  page: Page,
  click: () => Promise<void>,
  from: string,
  around?: (phase: "before" | "after") => Promise<void>,
): Promise<ContinueStep> {
  await page.evaluate(() => performance.clearMarks());
  await around?.("before");
  await click();
  const ms = await page.waitForFunction(
    ([press, drawn]) => {
      const pressed = performance.getEntriesByName(press).at(-1);
      if (!pressed) return false;
      const painted = performance.getEntriesByName(drawn).find((entry) => entry.startTime > pressed.startTime);
      return painted ? painted.startTime - pressed.startTime : false;
    },
    [CONTINUE_MARK, SCREEN_DRAWN_MARK] as const,
    { timeout: 30_000, polling: 20 },
  );
  await around?.("after");
  const to = (await frontRoute(page)) ?? "?";
  return { from, to, ms: (await ms.jsonValue()) as number };
}

/** Press to painted frame on an element that does nothing (added to the page for it). */
async function referenceClick(page: Page): Promise<number> {
  await page.evaluate(() => {
    if (document.getElementById("bench-inert")) return;
    const inert = document.createElement("div");
    inert.id = "bench-inert";
    inert.style.cssText = "position:fixed;left:0;top:0;width:8px;height:8px;z-index:99999";
    inert.addEventListener("pointerup", () => {
      const pressed = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { benchInert: number }).benchInert = performance.now() - pressed;
        }, 0),
      );
    });
    document.body.appendChild(inert);
  });
  await page.evaluate(() => {
    (window as unknown as { benchInert?: number }).benchInert = undefined;
  });
  await page.locator("#bench-inert").click();
  const ms = await page.waitForFunction(
    () => (window as unknown as { benchInert?: number }).benchInert ?? false,
    null,
    {
      polling: 20,
    },
  );
  return (await ms.jsonValue()) as number;
}

/**
 * Walks the lesson of `sample` in `page` (signed in as `email`) at `cpuRate`, timing every
 * "Continue" that leads on, until `steps` are timed.
 */
export async function measureLessonContinue(
  page: Page,
  server: RunningServer,
  {
    email,
    password,
    steps = 9,
    cpuRate = 4,
    around,
  }: {
    email: string;
    password: string;
    steps?: number;
    cpuRate?: number;
    /** Called just before each timed press and once its screen is drawn (to profile only those). */
    around?: (phase: "before" | "after") => Promise<void>;
  },
): Promise<ContinueFigures> {
  const sample = readSample<LessonSample>(SAMPLE_FILE);
  const wordIds = Object.values(sample.words).map((word) => word.id);
  let overviews = 0;
  const token = await signInThroughApi(server, email, password);
  const library = await findLibrary(server, token, sample);
  const { shown, inScreen } = pageLocators(page);
  await signInThroughLogin(page, server, email, password);
  const textId = await findTextCard(page, library, sample.title);
  await shown(`text-card-${textId}-open`).click();
  await inScreen("questions/comprehension1", "choice-choice1").waitFor({ timeout: 30_000 });

  const cdp = await throttleCpu(page, cpuRate);
  const timed: ContinueStep[] = [];
  const next = (route: string) => () => inScreen(route, "continue-button").click();
  try {
    // Forward through the screens answered by a choice; the overview is left by its glowing word.
    for (let guard = 0; guard < 40 && timed.length < steps; guard++) {
      const route = (await frontRoute(page)) ?? "";
      if (route === "questions/overview") {
        // The overview is left by a tap on the glowing word, the word whose exercises follow.
        const wordId = wordIds[overviews++];
        await inScreen(route, `word-chip-${wordId}`).click();
        await page.waitForFunction((was) => {
          const screens = [...document.querySelectorAll('[data-testid^="screen-"]')];
          return screens.at(-1)?.getAttribute("data-testid") !== `screen-${was}`;
        }, route);
        continue;
      }
      const choice = inScreen(route, "choice-choice1");
      if (!(await choice.count())) break;
      await choice.click();
      await inScreen(route, "continue-button").click();
      if (route === "questions/comprehension1") await inScreen(route, "reveal-answer").click();
      timed.push(await timedMove(page, next(route), route, around));
    }
    // Then back one screen and on again, for as many steps as are still wanted.
    while (timed.length < steps) {
      const route = (await frontRoute(page)) ?? "";
      await shown("header-back").click();
      await page.waitForFunction((was) => {
        const screens = [...document.querySelectorAll('[data-testid^="screen-"]')];
        return screens.at(-1)?.getAttribute("data-testid") !== `screen-${was}`;
      }, route);
      const back = (await frontRoute(page)) ?? "";
      timed.push(await timedMove(page, next(back), back, around));
    }
    const reference: number[] = [];
    for (let i = 0; i < timed.length; i++) reference.push(await referenceClick(page));
    return { steps: timed, median: median(timed.map((step) => step.ms)), referenceMedian: median(reference) };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => undefined);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  if (!process.env.WEB_DIR) throw new Error("set WEB_DIR to a web export (npx expo export --platform web)");
  const learner = {
    email: "bench-continue@example.org",
    password: "a-long-bench-pass",
    firstName: "Ben",
    lastName: "Ch",
    level: readSample<LessonSample>(SAMPLE_FILE).level,
  };
  const { server, session, page } = await startWithLearner(learner);
  try {
    const figures = await measureLessonContinue(page, server, {
      email: learner.email,
      password: learner.password,
      steps: option("--steps", 9),
      cpuRate: option("--cpu", 4),
    });
    console.log(`"Continue" to the next screen drawn, CPU slowed ${option("--cpu", 4)}x (${process.env.WEB_DIR})`);
    for (const step of figures.steps)
      console.log(`  ${step.from.padEnd(40)} -> ${step.to.padEnd(40)} ${step.ms.toFixed(1).padStart(7)} ms`);
    console.log(`median "Continue" -> next screen drawn   ${figures.median.toFixed(1).padStart(7)} ms`);
    console.log(`reference: press -> painted frame, inert ${figures.referenceMedian.toFixed(1).padStart(7)} ms`);
  } finally {
    await session.close();
    await server.stop();
  }
}

// Used as a module by other scripts; run on its own it prints the figures.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ""))) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
