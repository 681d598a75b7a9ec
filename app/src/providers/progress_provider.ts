/**
 * The lesson engine: the state of the lesson under way (text, step, target word, enrolment,
 * answers, results, the two feedback counters) and the one place that decides which step comes
 * next, which route shows it, and what goes to the server as the learner answers.
 *
 * Plain TypeScript: screens reach it through `useProgressProvider()` and hand it a small
 * navigation port, so the engine is driven in tests without rendering anything.
 */
import { isJsonObject, SUBJECT_SCAN_STEP } from "@kavo/shared";
import type { Envelope } from "../api";
import { encodeBase64 } from "../api/base64";
import * as endpoints from "../api/endpoints";
import { plainStore } from "../api/plain_store";
import { exchange } from "../api/transport";
import type { KavoTextDetails } from "../classes/text_details";
import type { RouteName } from "../routes";
import { deliveryOf, ReportOutbox, type Settled } from "./answer_outbox";
import { ChangeNotifier } from "./change_notifier";
import { deviceReconnects } from "./connectivity";

/** How long the results (or a continued lesson) wait for the answers still on their way. */
export const ANSWERS_WAIT_MS = 20_000;

/** The lesson's answers, the whole map of one enrolment, as every progress report carries them. */
export type AnswersMap = Record<string, unknown>;

/**
 * The outbox of progress reports over the plain store, keyed by enrolment id: the latest answers
 * map of each enrolment stays on the device until the server has acknowledged it.
 */
export function answerOutbox(options: { reconnects?: typeof deviceReconnects } = {}): ReportOutbox<AnswersMap> {
  return new ReportOutbox<AnswersMap>({
    name: "answers",
    store: {
      read: () => plainStore.read("outbox.answers"),
      write: (value) => plainStore.write("outbox.answers", value),
    },
    send: async (key, answers) => deliveryOf(await endpoints.reportProgress(Number(key), answers)),
    reconnects: options.reconnects ?? deviceReconnects,
  });
}

/** What the engine needs of the navigator: the screen that calls it passes its own in. */
export interface LessonNavigator {
  /** Puts the route on top of the stack. */
  push(route: RouteName): void;
  /** Puts the route in place of the current one. */
  replace(route: RouteName): void;
}

/** The before-reading screen's step: the first screen of a lesson, not in the step list. */
export const FIRST_STEP = SUBJECT_SCAN_STEP;
export const COMPREHENSION1 = "comprehension1";
export const COMPREHENSION2 = "comprehension2";
export const REVIEW_STEP = "review";

const WORD_ID = /_(\d+)_/;
const QUIZ_COLLOCATION = /quiz_collocation_question_\d+/;
const WORD_PREFIX = /word_\d+_/;

/** The word id a step names ("word_12_overview" → 12), or undefined when it names none. */
export function wordIdOfStep(step: string): number | undefined {
  const digits = WORD_ID.exec(step)?.[1];
  return digits === undefined ? undefined : Number.parseInt(digits, 10);
}

/** The route that shows a step: "questions/" + the exercise type. */
export function routeForStep(step: string): RouteName {
  if (QUIZ_COLLOCATION.test(step)) return "questions/quiz_collocation_question";
  return `questions/${step.replace(WORD_PREFIX, "")}` as RouteName;
}

/** The options of `goToNextScreen`. */
export interface NextScreenOptions {
  /** Show the next step in place of the current route rather than on top of it. */
  replace?: boolean;
  /**
   * Asked after a wait for the server (the results before the review): the move goes on only
   * while it holds, so a screen closed or covered meanwhile is not followed by the next step.
   */
  isShown?: () => boolean;
  /** Called when the move starts to wait for the server, before the request goes out. */
  onWait?: () => void;
}

/** The "id" of the first word of a text, or 0 when there is none. */
function firstWordId(details: KavoTextDetails | undefined): number {
  const first = details ? Object.values(details.words)[0] : undefined;
  const id = first && typeof first === "object" ? first.id : undefined;
  return typeof id === "number" && Number.isInteger(id) ? id : 0;
}

export class ProgressProvider extends ChangeNotifier {
  /** The answers maps not yet acknowledged by the server, kept on the device. */
  readonly outbox: ReportOutbox<AnswersMap>;

  constructor({ outbox }: { outbox?: ReportOutbox<AnswersMap> } = {}) {
    super();
    this.outbox = outbox ?? answerOutbox();
    // Results held back for want of answers are asked for as soon as the answers are in (the
    // connection came back), without waiting for the learner to try again.
    this.outbox.onDelivered((key) => {
      if (this.answersUnsent && !this.resultsUnderway && key === String(this.userTextId)) void this.retryResults();
    });
  }

  /** The step of the screen being shown, or "subject_scan" on a lesson's first screen. */
  step: string = FIRST_STEP;
  /** The learner's enrolment in the current text; keys the progress and results requests. */
  userTextId = 0;
  /** The target word whose exercises are under way. */
  wordId = 0;
  /** Counts right answers in a row; never reset between lessons. */
  successiveCorrectCounter = 1;
  /** Counts judged answers; never reset between lessons. */
  answerCounter = 1;
  textDetails: KavoTextDetails | undefined = undefined;
  /** The text's results, fetched when the lesson reaches "review". */
  results: Envelope | undefined = undefined;
  /** The answers of this lesson so far, by step. A new object at every change. */
  answers: Readonly<Record<string, unknown>> = {};
  /**
   * True when the results were not asked for because answers of the lesson had not reached the
   * server: results without them would be scored short. `retryResults` tries again.
   */
  answersUnsent = false;

  /**
   * Makes `details` the current text and stores its picture, as Base64, under "text_image" in
   * the plain store. A failed download is logged and removes the previous text's picture, so
   * the screens show their placeholder rather than another text's picture. Does not notify.
   */
  async setText(details: KavoTextDetails): Promise<void> {
    this.textDetails = details;
    try {
      const outcome = await exchange(details.image, { method: "GET", headers: {} });
      if (outcome.kind === "failure") throw outcome.error;
      if (outcome.kind !== "answer" || outcome.status !== 200) throw new Error("Failed to download image");
      await plainStore.write("text_image", encodeBase64(outcome.bytes));
    } catch (error) {
      console.log(`Error downloading or saving image: ${error}`);
      try {
        await plainStore.write("text_image", undefined);
      } catch (removal) {
        console.log(`Error downloading or saving image: ${removal}`);
      }
    }
  }

  /**
   * Starts the lesson, or resumes it after `step` (the server's last completed step): clears
   * the answers, takes the first word, notifies, and shows "questions/comprehension1" or the
   * step after `step` in place of the current route.
   */
  reset(
    navigator: LessonNavigator,
    { step, answers }: { step?: string | null; answers?: Record<string, unknown> } = {},
  ): Promise<void> {
    this.step = step ?? FIRST_STEP;
    // A lesson continued goes on from the answers the server holds: each report sends the
    // whole map, so starting from none would take the earlier answers back.
    // Answers of this enrolment that have not reached the server yet are newer than its own.
    this.answers = { ...answers, ...this.outbox.pending(String(this.userTextId)) };
    this.announcedUpgrade = undefined;
    this.answersUnsent = false;
    this.wordId = firstWordId(this.textDetails);
    this.notify();
    if (this.step === FIRST_STEP) {
      navigator.replace(routeForStep(COMPREHENSION1));
      return Promise.resolve();
    }
    return this.goToNextScreen(navigator, { replace: true });
  }

  /**
   * Moves to the step after the current one and shows it: pushed on top, or in place of the
   * current route with `replace`. Before "review" the results are fetched and kept; when
   * `isShown` no longer holds once they are in, the lesson stays where it is.
   */
  async goToNextScreen(
    navigator: LessonNavigator,
    { replace = false, isShown, onWait }: NextScreenOptions = {},
  ): Promise<void> {
    const steps = this.requireSteps();
    const at = steps.indexOf(this.step);
    const next = at >= 0 && at < steps.length - 1 ? steps[at + 1]! : COMPREHENSION2;
    if (next === REVIEW_STEP) {
      onWait?.();
      // A notice from an earlier visit of the review no longer holds while the results are asked for.
      this.answersUnsent = false;
      await this.fetchResults(this.userTextId);
      if (isShown && !isShown()) return;
    }
    this.wordId = wordIdOfStep(next) ?? this.wordId;
    this.step = next;
    const route = routeForStep(next);
    if (replace) navigator.replace(route);
    else navigator.push(route);
  }

  /**
   * Asks for the results once the answers of the enrolment have reached the server (waiting at
   * most `ANSWERS_WAIT_MS`); when they cannot be sent, asks nothing and sets `answersUnsent`.
   */
  private async fetchResults(userTextId: number): Promise<void> {
    const settled = await this.outbox.settle(String(userTextId), ANSWERS_WAIT_MS);
    this.answersUnsent = settled === "unsent";
    if (this.answersUnsent) {
      this.results = this.withAnnouncedUpgrade(userTextId, { status: false });
      return;
    }
    // The review reads the envelope as it came, whatever its shape.
    const outcome = await endpoints.results(userTextId);
    this.results = this.withAnnouncedUpgrade(userTextId, outcome.ok ? outcome.envelope : outcome.failure.envelope);
  }

  /**
   * For the review after `answersUnsent`: sends the pending answers again and, once they are in,
   * asks for the results. Notifies when done. A call while a try is under way joins it.
   */
  retryResults(): Promise<void> {
    this.resultsUnderway ??= (async () => {
      try {
        await this.fetchResults(this.userTextId);
      } finally {
        this.resultsUnderway = undefined;
      }
      this.notify();
    })();
    return this.resultsUnderway;
  }

  /** The try of `retryResults` under way: one at a time. */
  private resultsUnderway: Promise<void> | undefined;

  /** Sends what an earlier run left pending; called once at start-up. */
  resendPendingAnswers(): Promise<void> {
    return this.outbox.restore();
  }

  /**
   * Waits (at most `ANSWERS_WAIT_MS`) until every pending answers map has reached the server,
   * so that a lesson continued is told the latest answers. "unsent" when some could not go.
   */
  settleAnswers(): Promise<Settled> {
    return this.outbox.settleAll(ANSWERS_WAIT_MS);
  }

  /** The level-up the results of this lesson announced, kept until the next lesson starts. */
  private announcedUpgrade: { userTextId: number; upgrade: Record<string, unknown> } | undefined = undefined;

  /**
   * The server announces a level-up once, in the first results of an enrolment. When the same
   * lesson asks again (the learner went back from the review and on again, or the first move
   * was given up), the later envelope, failed or not, carries the announced level-up too.
   */
  private withAnnouncedUpgrade(userTextId: number, envelope: Envelope): Envelope {
    if (isJsonObject(envelope.upgrade)) {
      this.announcedUpgrade = { userTextId, upgrade: envelope.upgrade };
      return envelope;
    }
    const announced = this.announcedUpgrade;
    if (!announced || announced.userTextId !== userTextId) return envelope;
    return { ...envelope, upgrade: announced.upgrade };
  }

  /** Moves `step` one back without navigating; the caller closes the screen itself. */
  rewind(): void {
    const steps = this.requireSteps();
    if (this.step === COMPREHENSION1) return;
    const at = steps.indexOf(this.step);
    const previous = at > 0 ? steps[at - 1]! : COMPREHENSION1;
    this.wordId = wordIdOfStep(previous) ?? this.wordId;
    this.step = previous;
  }

  /**
   * Rewinds only while `step` is still the current step: for a screen that is being closed by
   * a back action that did not come through the header's back button (which rewinds itself).
   * True when it rewound.
   */
  rewindFrom(step: string): boolean {
    if (this.step !== step || !this.textDetails) return false;
    this.rewind();
    return true;
  }

  /**
   * Keeps `value` as the answer of `step`, notifies, and sends all answers in the background.
   * The map is kept on the device until the server acknowledges it (or a newer map replaces
   * it); reports go one after another, so a slow earlier one never lands after a later one.
   */
  setAnswer(step: string, value: unknown): void {
    this.answers = { ...this.answers, [step]: value };
    this.notify();
    void this.outbox.put(String(this.userTextId), { ...this.answers });
  }

  /** Sends the learner's star rating of the current text in the background. */
  setRating(rating: number): void {
    void endpoints.setRating(this.textDetails?.id ?? 0, rating);
  }

  incrementAnswerCounter(): void {
    this.answerCounter += 1;
  }

  incrementSuccessiveCorrectCounter(): void {
    this.successiveCorrectCounter += 1;
  }

  resetSuccessiveCorrectCounter(): void {
    this.successiveCorrectCounter = 1;
  }

  private requireSteps(): string[] {
    if (!this.textDetails) throw new Error("The lesson has no current text.");
    return this.textDetails.getSteps();
  }
}
