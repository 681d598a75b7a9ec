/**
 * How the drill-down reads the learner's statistics: one card per level and one per exercise
 * type, in the order sent, every figure as the server wrote it. An absent list is empty; an
 * entry that is no object is left out; an absent figure shows as 0 and an absent title as "".
 */
import type { Envelope } from "../api";
import type { IconName } from "../assets";
import type { StatsDrillDownRow } from "../widgets/stats_drill_down_card";
import { memberOf, statsFigure } from "./stats_screen_logic";

export interface DrillDownCardData {
  key: string;
  icon: IconName;
  title: string;
  rows: StatsDrillDownRow[];
  /** The entry's accuracy as a share of the whole bar, 0 to 1 (0 when absent or malformed). */
  accuracyShare: number;
}

export interface DrillDown {
  levels: DrillDownCardData[];
  tasks: DrillDownCardData[];
}

/** The two tabs, in their order. */
export const DRILL_DOWN_TABS = ["Level", "Task"] as const;

interface ListShape {
  list: string;
  icon: IconName;
  title: string;
  rows: readonly (readonly [label: string, member: string, suffix: string])[];
}

const LEVEL_CARDS: ListShape = {
  list: "levels_data",
  icon: "archive_book",
  title: "level_title",
  rows: [
    ["Total Tries", "total_tries", ""],
    ["Questions Answered", "questions_answered", ""],
    ["Correct Answers", "correct_answers", ""],
    ["Accuracy", "accuracy", "%"],
  ],
};

const TASK_CARDS: ListShape = {
  list: "task_types_data",
  icon: "copy_success",
  title: "task_type_tile",
  rows: [
    ["Questions Answered", "questions_answered", ""],
    ["Correct Answers", "correct_answers", ""],
    ["Accuracy", "accuracy", "%"],
  ],
};

/** An accuracy in percent as a share of a full bar, kept within 0 and 1. */
export function accuracyShare(accuracy: unknown): number {
  if (typeof accuracy !== "number" || !Number.isFinite(accuracy)) return 0;
  return Math.min(Math.max(accuracy / 100, 0), 1);
}

function cardsOf(stats: Envelope | undefined, shape: ListShape): DrillDownCardData[] {
  const list = stats?.[shape.list];
  if (!Array.isArray(list)) return [];
  const cards: DrillDownCardData[] = [];
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return;
    const title = memberOf(entry, shape.title);
    const accuracy = memberOf(entry, "accuracy");
    cards.push({
      key: `${shape.list}-${index}`,
      icon: shape.icon,
      title: typeof title === "string" ? title : "",
      rows: shape.rows.map(([text, member, suffix]) => ({
        text,
        value: statsFigure(stats, [shape.list, index, member]) + suffix,
      })),
      accuracyShare: accuracyShare(accuracy),
    });
  });
  return cards;
}

export function readDrillDown(stats: Envelope | undefined): DrillDown {
  return { levels: cardsOf(stats, LEVEL_CARDS), tasks: cardsOf(stats, TASK_CARDS) };
}

/**
 * The tab whose page the pager rests on at `offset`, or undefined while it is between pages
 * (or before its width is known).
 */
export function restingTab(offset: number, pageWidth: number): number | undefined {
  if (!(pageWidth > 0) || !Number.isFinite(offset)) return undefined;
  const tab = Math.round(offset / pageWidth);
  if (Math.abs(offset - tab * pageWidth) >= 1) return undefined;
  return Math.min(Math.max(tab, 0), DRILL_DOWN_TABS.length - 1);
}
