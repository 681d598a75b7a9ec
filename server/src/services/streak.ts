/**
 * The daily streak: the number of days in a row, up to today or yesterday, on which the learner
 * saved progress or finished a lesson. Days are calendar days in the streak's time zone.
 */

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const MINUTE = 60_000;
/** The last answer per time zone: days change on a whole minute in every time zone. */
const lastDays = new Map<string, { minute: number; day: string }>();

/** The calendar day of an instant in a time zone, as "YYYY-MM-DD". */
export function dayIn(timeZone: string, at: number): string {
  const minute = Math.floor(at / MINUTE);
  const last = lastDays.get(timeZone);
  if (last && last.minute === minute) return last.day;
  const day = formatDay(timeZone, at);
  lastDays.set(timeZone, { minute, day });
  return day;
}

function formatDay(timeZone: string, at: number): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

export interface StreakState {
  streakDays: number;
  lastActiveDay: string | null;
}

/** The state after activity on `today`: the same day changes nothing, the next day adds one, a gap starts again at 1. */
export function streakAfterActivity(state: StreakState, today: string): StreakState {
  if (state.lastActiveDay === today) return state;
  if (state.lastActiveDay !== null && state.lastActiveDay === dayBefore(today)) {
    return { streakDays: state.streakDays + 1, lastActiveDay: today };
  }
  return { streakDays: 1, lastActiveDay: today };
}

/** The streak shown on `today`: it lasts while the last active day is today or yesterday. */
export function currentStreak(state: StreakState, today: string): number {
  if (state.lastActiveDay === today || (state.lastActiveDay !== null && state.lastActiveDay === dayBefore(today))) {
    return state.streakDays;
  }
  return 0;
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The first instant of the calendar day after the one `at` falls on, in a time zone (epoch ms). */
export function nextMidnightIn(timeZone: string, at: number): number {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    wallClocks.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  const offset = wall - (at - (at % 1000));
  return Date.UTC(parts.year!, parts.month! - 1, parts.day! + 1) - offset;
}
