/**
 * The placement test without the screen: the level table with its test words, the move that a
 * round's count of marked words makes, the levels offered at the result, and what the server's
 * answer to the chosen level means for the learner.
 */
import * as endpoints from "../api/endpoints";
import { openTokenStore } from "../api/token_store";

/** The twelve levels in their fixed order, each with its test words (none at either end). */
export const LEVEL_TABLE: readonly { name: string; words: readonly string[] }[] = [
  { name: "A1.1", words: [] },
  {
    name: "A1.2",
    words: ["wake", "village", "expensive", "bean", "choose", "waiter", "factory", "only", "invite", "between"],
  },
  {
    name: "A2.1",
    words: ["view", "journey", "tour", "goal", "single", "whole", "afraid", "hall", "detail", "negative"],
  },
  {
    name: "A2.2",
    words: [
      "available",
      "competition",
      "hike",
      "semester",
      "platform",
      "site",
      "spare",
      "certainly",
      "stage",
      "average",
    ],
  },
  {
    name: "B1.1",
    words: ["branch", "amusing", "dive", "elderly", "shortly", "occasion", "resort", "achieve", "shocked", "pleasure"],
  },
  {
    name: "B1.2",
    words: [
      "crew",
      "annoyed",
      "destination",
      "exchange",
      "scatter",
      "scenery",
      "miserable",
      "promote",
      "technique",
      "stir",
    ],
  },
  {
    name: "B2.1",
    words: [
      "adjust",
      "deadly",
      "incident",
      "exceptional",
      "ensure",
      "massive",
      "transparent",
      "urban",
      "threatened",
      "remote",
    ],
  },
  {
    name: "B2.2",
    words: [
      "abandon",
      "convert",
      "chiefly",
      "beautify",
      "boost",
      "delicacy",
      "eagerly",
      "emphatically",
      "prospect",
      "virtually",
    ],
  },
  {
    name: "C1.1",
    words: [
      "discard",
      "exhale",
      "marine",
      "shabby",
      "premise",
      "obstacle",
      "prolonged",
      "verify",
      "well-off",
      "spectacle",
    ],
  },
  {
    name: "C1.2",
    words: [
      "asset",
      "cluster",
      "designate",
      "devour",
      "integral",
      "inexplicably",
      "insubordination",
      "insatiable",
      "immortalize",
      "prosperous",
    ],
  },
  {
    name: "C2.1",
    words: [
      "convene",
      "affinity",
      "chronicle",
      "catapulted",
      "induction",
      "glowingly",
      "intrusion",
      "pseudonym",
      "trajectory",
      "myriad",
    ],
  },
  { name: "C2.2", words: [] },
];

/** The level names, lowest first. */
export const LEVEL_NAMES: readonly string[] = LEVEL_TABLE.map((level) => level.name);

/** The test starts at "B1.1". */
export const START_LEVEL_INDEX = 4;
/** Seconds of one round. */
export const ROUND_SECONDS = 40;

export const PLACEMENT_TITLE = "Placement";
export const WORDS_INSTRUCTION = "Look at the following list of words and choose the ones you know the meaning of.";
export const TIME_OUT_MESSAGE = "Out of time. Try again and be quicker this round.";
export const DOWNGRADE_LATER_NOTE = "You can downgrade to lower levels later.";
export const SET_LEVEL_ERROR_TITLE = "Error in setting level";
export const SET_LEVEL_FAILED_MESSAGE = "Setting your level failed. please try again!";

/** Where a round's judgement leads: another round at `level`, or the end of the test there. */
export type Move = { kind: "round"; level: number; tested: number[] } | { kind: "finish"; level: number };

/**
 * The judgement of a round at `level` with `marked` words marked, given the levels tested so far.
 * 0 to 2 marked: double step down; 3 or 4: step down; 5 or 6: finish; 7 or 8: step up; 9 or
 * more: double step up. A single step into a level tested before ends the test at the lower of
 * the two; a double step lands without that check. `tested` is not changed.
 */
export function judgeRound(level: number, tested: readonly number[], marked: number): Move {
  const was = (index: number) => tested.includes(index);
  const round = (next: number): Move => ({ kind: "round", level: next, tested: [...tested, next] });
  const finish = (at: number): Move => ({ kind: "finish", level: at });
  if (marked >= 5 && marked <= 6) return finish(level);
  if (marked <= 4) {
    if (level <= 1) return finish(level);
    let next = level - 1;
    if (marked >= 3) return was(next) ? finish(next) : round(next);
    if (next > 1 && !was(next - 1)) next -= 1;
    return round(next);
  }
  if (level >= 10) return finish(level);
  if (marked <= 8) return was(level + 1) ? finish(level) : round(level + 1);
  let next = level + 1;
  if (next < 10 && !was(next + 1)) next += 1;
  return round(next);
}

/** The levels offered at the result: from the suggested one to the end of the table. */
export function offeredLevels(level: number): string[] {
  return LEVEL_NAMES.slice(Math.max(0, Math.min(level, LEVEL_NAMES.length - 1)));
}

/** The name at `index` ("" outside the table). */
export function levelName(index: number): string {
  return LEVEL_NAMES[index] ?? "";
}

/** A copy of `words` in random order. */
export function shuffled<T>(words: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...words];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** `word` added to the marked words, or taken out when it was marked. */
export function toggleWord(marked: readonly string[], word: string): string[] {
  return marked.includes(word) ? marked.filter((each) => each !== word) : [...marked, word];
}

export function resultText(level: string): string {
  return `We think you should start learning from level ${level}. But you may choose any higher level of your desire.`;
}

export function levelTakenMessage(level: unknown): string {
  return `Level ${typeof level === "string" && level !== "" ? level : "-"} has been set for you.`;
}

/** The sizes of the level buttons at the result and on the level screen, by screen width. */
export function levelButtonLayout(screenWidth: number): { width: number; gap: number } {
  return screenWidth > 400 ? { width: screenWidth / 3 - 12, gap: 8 } : { width: screenWidth / 2 - 13, gap: 6 };
}

/** Each word button is half the screen minus 21, with gaps of 14. */
export function wordButtonWidth(screenWidth: number): number {
  return screenWidth / 2 - 21;
}

/** What follows the sending of the chosen level: the home screen (with a banner first), or a banner. */
export type SendOutcome = { kind: "home"; banner?: string } | { kind: "failed"; banner: string };

/**
 * Sends the chosen level and stores the level the learner now has as "user_level", the write
 * finished before this answers: accepted, the chosen level; refused because a level was set
 * before (409), the server's level, with the banner naming it. Never rejects.
 */
export async function sendChosenLevel(level: string): Promise<SendOutcome> {
  try {
    const outcome = await endpoints.setLevel(level);
    if (!outcome.ok) return { kind: "failed", banner: SET_LEVEL_FAILED_MESSAGE };
    const store = openTokenStore();
    if (outcome.value.kind === "set") {
      await store.write("user_level", level);
      return { kind: "home" };
    }
    await store.write("user_level", outcome.value.level);
    return { kind: "home", banner: levelTakenMessage(outcome.value.level) };
  } catch (error) {
    console.warn("The level could not be set:", error);
    return { kind: "failed", banner: SET_LEVEL_FAILED_MESSAGE };
  }
}
