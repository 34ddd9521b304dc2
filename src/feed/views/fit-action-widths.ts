/**
 * Fitting the footer's buttons into the bar's width: each counted button wants room for its icon
 * and its compact counter, the views group up to 28 % of the bar; when they do not fit, every
 * button gives up space in proportion to how far it is above the floor, and none goes below it.
 */
import { formatCompactCount } from '../../ui/format/russian-format';

export interface ActionBarMetrics {
  readonly iconSize: number;
  readonly minButtonWidth: number;
  readonly gap: number;
  readonly paddingLeft: number;
  readonly paddingRight: number;
  readonly counterSize: number;
  readonly counterWeight: number;
  readonly viewsIconSize: number;
}

export const COMPACT_BAR: ActionBarMetrics = Object.freeze({
  iconSize: 22,
  minButtonWidth: 29,
  gap: 3,
  paddingLeft: 7,
  paddingRight: 10,
  counterSize: 13,
  counterWeight: 500,
  viewsIconSize: 25,
});

export const LARGE_BAR: ActionBarMetrics = Object.freeze({
  iconSize: 25,
  minButtonWidth: 33,
  gap: 4,
  paddingLeft: 10,
  paddingRight: 10,
  counterSize: 14,
  counterWeight: 500,
  viewsIconSize: 25,
});

/** Icon, gap and counter of a counted button: the gap before the counter plus the inner padding. */
const COUNTER_ALLOWANCE = 8;
/** The views icon, its gap and the padding around the views counter. */
const VIEWS_ALLOWANCE = 29;
const VIEWS_MAX_SHARE = 0.28;
/** The space between the last button and the views group. */
const VIEWS_SEPARATION = 8;

export interface ActionCounts {
  readonly likes: number;
  readonly comments: number;
  /** Null when the bar has no share button. */
  readonly reposts: number | null;
  /** Negative: no views figure. */
  readonly views: number;
}

export interface FittedWidths {
  /** Like, comments, share (when shown) and save, in that order. */
  readonly buttons: readonly number[];
  readonly views: number;
}

/** `textWidth` gives the width of a counter text in the bar's counter style. */
export function fitActionWidths(
  maxWidth: number,
  counts: ActionCounts,
  metrics: ActionBarMetrics,
  textWidth: (text: string) => number,
): FittedWidths {
  const t = (n: number): number => textWidth(formatCompactCount(n));
  const m = metrics.minButtonWidth;
  const counted = (n: number): number =>
    n < 1 ? m : Math.max(m, metrics.iconSize + COUNTER_ALLOWANCE + t(n));
  const natural = [counts.likes, counts.comments, ...(counts.reposts === null ? [] : [counts.reposts])].map(
    counted,
  );
  natural.push(m);
  const hasViews = counts.views >= 0;
  const views = hasViews ? Math.min(VIEWS_ALLOWANCE + t(counts.views), VIEWS_MAX_SHARE * maxWidth) : 0;
  const n = natural.length;
  const available = Math.max(0, maxWidth - views - (hasViews ? VIEWS_SEPARATION : 0) - metrics.gap * (n - 1));
  const floor = Math.min(m, available / n);
  const total = natural.reduce((sum, w) => sum + w, 0);
  const excess = total - n * floor;
  const overflow = Math.max(0, total - available);
  const buttons = natural.map((w) => (excess === 0 ? floor : w - (overflow * (w - floor)) / excess));
  return { buttons, views };
}
