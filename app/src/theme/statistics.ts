/**
 * The colour tables of the statistics summary and its drill-down by level and exercise type, as
 * data over the palette. Tones only these screens use are named here.
 */
import { palette } from "./palette";

/** Tones of the statistics screens that no other screen draws. */
export const statisticsTones = {
  /** The summary's figure rows and the drill-down's cards. */
  cardFill: "#F2F4F4",
  /** The accuracy row and its figure. */
  accuracyFill: "#0F5E58",
  /** The accuracy row's title. */
  accuracyTitle: "#F5FFFE",
  /** The strip behind the drill-down's tabs. */
  tabStrip: "#ECEFEF",
} as const;

/** A row of the summary: its fill, icon, title and value badge. */
export interface SummaryRowLook {
  fill: string;
  icon: string;
  title: string;
  badge: string;
  value: string;
}

export const summaryRowLooks = {
  figure: {
    fill: statisticsTones.cardFill,
    icon: palette.brand,
    title: palette.brand,
    badge: palette.progress,
    value: palette.onFill,
  },
  accuracy: {
    fill: statisticsTones.accuracyFill,
    icon: palette.brand,
    title: statisticsTones.accuracyTitle,
    badge: palette.surface,
    value: statisticsTones.accuracyFill,
  },
} as const satisfies Record<string, SummaryRowLook>;

/** The summary's title. */
export const statsSummaryLooks = { title: palette.text } as const;

/** The drill-down's tab bar: the strip, the selected tab's block and the two labels. */
export const drillDownTabLooks = {
  strip: statisticsTones.tabStrip,
  selectedBlock: palette.text,
  selectedLabel: palette.onFill,
  label: palette.secondaryText,
} as const;

/** A card of the drill-down: its fill, icon and title, and each row with its value badge. */
export const drillDownCardLooks = {
  fill: statisticsTones.cardFill,
  icon: palette.text,
  title: palette.text,
  row: palette.surface,
  label: palette.text,
  badge: palette.text,
  value: palette.onFill,
} as const;

/** The drill-down's accuracy bars: the empty track, the filled part and the labels. */
export const accuracyBarLooks = {
  track: statisticsTones.tabStrip,
  fill: palette.brand,
  label: palette.text,
} as const;
