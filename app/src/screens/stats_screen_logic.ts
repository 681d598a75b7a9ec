/**
 * How the statistics summary reads the learner's statistics: the four figures and the accuracy,
 * each absent or malformed member counting as 0; and the number texts both statistics screens
 * use.
 */
import type { Envelope } from "../api";
import { jsonPointer, numberTextsOf } from "../api/json_numbers";
import type { IconName } from "../assets";

/** A member of a JSON object, or undefined when the value is no object. */
export function memberOf(record: unknown, name: string): unknown {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

/** Plain decimal digits of a finite number's shortest round-trip form, without an exponent. */
function plainDigits(value: number): string {
  const shortest = String(value);
  const e = shortest.indexOf("e");
  if (e < 0) return shortest;
  const negative = shortest.startsWith("-");
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  const wholeDigits = (point < 0 ? mantissa.length : point) + exponent;
  const plain =
    wholeDigits <= 0
      ? `0.${"0".repeat(-wholeDigits)}${digits}`
      : wholeDigits >= digits.length
        ? digits + "0".repeat(wholeDigits - digits.length)
        : `${digits.slice(0, wholeDigits)}.${digits.slice(wholeDigits)}`;
  return negative ? `-${plain}` : plain;
}

/**
 * A real number in its shortest exact decimal form, always with a fractional part: 85 is
 * "85.0", 85.5 "85.5", 1e-7 "0.0000001". Anything but a finite number is "0.0".
 */
export function decimalText(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "0.0";
  const plain = plainDigits(value === 0 ? 0 : value);
  return plain.includes(".") ? plain : `${plain}.0`;
}

/** A whole number in decimal digits; anything else (absent, a fraction, a text) is "0". */
export function integerText(value: unknown): string {
  if (typeof value !== "number" || !Number.isInteger(value)) return "0";
  return plainDigits(value === 0 ? 0 : value);
}

/**
 * A number as the server sent it: a number written without fraction or exponent keeps its
 * digits ("85"); any other is a real number in its shortest decimal form with at least one
 * fractional digit ("85.0" stays "85.0", "85.50" is "85.5", "1e2" is "100.0"). `source` is
 * the number's text in the reply; without it a whole value shows as a whole number. Anything
 * but a number is "0".
 */
export function numberAsSent(value: unknown, source: string | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "0";
  if (source === undefined) return Number.isInteger(value) ? integerText(value) : decimalText(value);
  if (/^-?\d+$/.test(source)) return source === "-0" ? "0" : source;
  return decimalText(value);
}

/** The text of the number found at `path` of the statistics, as sent. */
export function statsFigure(stats: Envelope | undefined, path: readonly (string | number)[]): string {
  let value: unknown = stats;
  for (const segment of path) {
    value = Array.isArray(value) && typeof segment === "number" ? value[segment] : memberOf(value, String(segment));
  }
  return numberAsSent(value, numberTextsOf(stats).get(jsonPointer(...path)));
}

/** One row of the summary. */
export interface SummaryFigure {
  key: string;
  title: string;
  value: string;
  icon: IconName;
}

/** The four cards of the summary and the accuracy, as shown ("85.0" without the "%"). */
export interface StatsSummary {
  figures: SummaryFigure[];
  accuracy: string;
}

export function readStatsSummary(stats: Envelope | undefined): StatsSummary {
  return {
    figures: [
      { key: "daily_streak", title: "Daily Streak", value: integerText(stats?.daily_streak), icon: "calendar_tick" },
      { key: "total_tries", title: "Total Tries", value: integerText(stats?.total_tries), icon: "note" },
      {
        key: "questions_answered",
        title: "Questions Answered",
        value: statsFigure(stats, ["questions_answered"]),
        icon: "tick_square",
      },
      {
        key: "correct_answers",
        title: "Correct Answers",
        value: statsFigure(stats, ["correct_answers"]),
        icon: "verify",
      },
    ],
    accuracy: decimalText(stats?.accuracy),
  };
}
