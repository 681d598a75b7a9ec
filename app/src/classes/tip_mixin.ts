/**
 * Tips: the short explanations a text may carry for its questions. `getTip` finds a question's
 * tip in the current text; `showTipBottomSheet` opens it in a sheet from the bottom of the
 * screen. The sheet lives with the component that asked for it (`useTipMixin`), which places
 * `tipBottomSheet` in its layout.
 */
import { isJsonObject, type TipJson } from "@kavo/shared";
import { createElement, type ReactElement, useCallback, useMemo, useState } from "react";
import type { TextProvider } from "../providers/text_provider";
import { TipBottomSheet } from "../widgets/tip_indicator";
import { type EmphasisRun, emphasisRuns } from "./helpers";

/** The tip key of the word question with this id: "question_" + the id (not its number). */
export function tipKeyOfQuestion(questionId: number | null | undefined): string | undefined {
  return questionId === null || questionId === undefined ? undefined : `question_${questionId}`;
}

/**
 * The tip stored under `key` in the current text's tips, or undefined when there is no current
 * text, no such tip, or the stored value is not a record.
 */
export function getTipByKey(
  key: string | undefined,
  textProvider: Pick<TextProvider, "textDetails">,
): TipJson | undefined {
  if (key === undefined) return undefined;
  const tips = textProvider.textDetails?.tips;
  if (!tips || !Object.hasOwn(tips, key)) return undefined;
  const tip = tips[key];
  return isJsonObject(tip) ? tip : undefined;
}

/**
 * The tip of the word question with this id, or undefined (no id, no current text, no tip).
 * The comprehension screens look up their fixed keys with `getTipByKey`.
 */
export function getTip(
  questionId: number | null | undefined,
  textProvider: Pick<TextProvider, "textDetails">,
): TipJson | undefined {
  return getTipByKey(tipKeyOfQuestion(questionId), textProvider);
}

/** The tip's text as normal (weight 500) and heavy (weight 900) runs, markup removed. */
export function prepareTipText(tip: TipJson): EmphasisRun[] {
  return emphasisRuns(typeof tip.tip === "string" ? tip.tip : "");
}

/** True when the sheet announces the bonus point: "points" above 0 (absent counts as 0). */
export function tipGrantsPoint(tip: TipJson): boolean {
  return typeof tip.points === "number" && tip.points > 0;
}

/** The token handed back to the server to redeem the bonus point ("" when absent). */
export function tipPointToken(tip: TipJson): string {
  return typeof tip.point_token === "string" ? tip.point_token : "";
}

export interface TipMixinHandle {
  /** Opens the sheet with `tip`; every call opens it again. */
  showTipBottomSheet(tip: TipJson): void;
  /** The sheet, for the caller's layout (null while closed). */
  tipBottomSheet: ReactElement | null;
}

/** The sheet of the calling component. */
export function useTipMixin(): TipMixinHandle {
  const [shown, setShown] = useState<{ tip: TipJson; opening: number } | undefined>(undefined);
  const showTipBottomSheet = useCallback(
    (tip: TipJson) => setShown((current) => ({ tip, opening: (current?.opening ?? 0) + 1 })),
    [],
  );
  const close = useCallback(() => setShown(undefined), []);
  const tipBottomSheet = shown
    ? createElement(TipBottomSheet, { key: shown.opening, tip: shown.tip, onClose: close })
    : null;
  return useMemo(() => ({ showTipBottomSheet, tipBottomSheet }), [showTipBottomSheet, tipBottomSheet]);
}

export const TipMixin = { getTip, getTipByKey, prepareTipText, useTipMixin };
