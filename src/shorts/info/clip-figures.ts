/**
 * The figures the clip's own pages show: its statistics for the analytics page and its
 * derivative counts for the remix graph, read from the record held when the menu opened. Nothing
 * here asks the server. Plain logic; the pages draw what this gives.
 */
import { formatCompactCount } from '../../ui/format/russian-format';
import { clipReuseOf, derivativeGraphLine } from '../actions/clip-menu';
import { shortDetailsOf } from '../clips/short-details';
import type { ShortRecord } from '../clips/short-record';

export const CLIP_INFO_TEXTS = {
  graphTitle: 'Граф ремиксов',
  graphTotal: 'Всего',
  graphVisible: 'Видимые',
  graphHidden: 'Скрытые',
  graphManaged: 'Команда векса может управлять производными клипами и скрывать неподходящие ответвления.',
  graphCollecting: 'Производные клипы пока только собираются в граф.',
  analyticsPageTitle: 'Аналитика',
  analyticsTitle: 'Аналитика клипа',
  views: 'Просмотры',
  likes: 'Лайки',
  comments: 'Комментарии',
  reposts: 'Репосты',
  length: 'Длина',
  completions: 'Досмотры',
  averageWatch: 'Средний просмотр',
  derivatives: 'Производные',
  surface: 'Поверхность',
  surfaceDefault: 'основная лента',
  reuse: 'Повторное использование',
  graph: 'Граф',
  reuseClosed: 'закрыто',
} as const;

export interface FigureTile {
  readonly label: string;
  readonly value: string;
}

/** The longest length the page counts, in seconds (166:39). */
const MAX_DURATION_SECONDS = 9999;

/**
 * `formatRatioPercent`: a value above 1 is already a percentage, anything else a share of one;
 * clamped to 0..100 and rounded to the nearest whole number, halves up.
 */
export function formatRatioPercent(ratio: number): string {
  if (!Number.isFinite(ratio)) return '0%';
  const percent = ratio > 1 ? ratio : ratio * 100;
  const clamped = Math.min(100, Math.max(0, percent));
  // The small lift keeps a half that the multiplication left a hair below (28.4999…) a half.
  return `${Math.floor(clamped + 0.5 + 1e-9)}%`;
}

/** `formatClipDuration`: "m:ss" of the milliseconds rounded up to whole seconds, at most 9999 s. */
export function formatClipDuration(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.min(MAX_DURATION_SECONDS, Math.max(0, Math.ceil(ms / 1000))) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** `clipReuseSummary`: the kinds of reuse the clip allows, in order, or "закрыто". */
export function clipReuseSummary(clip: ShortRecord): string {
  const reuse = clipReuseOf(clip);
  const words = [
    reuse.allowRemix ? 'ремикс' : null,
    reuse.allowDuet ? 'дуэт' : null,
    reuse.allowStitch ? 'сшивка' : null,
    reuse.allowDownload ? 'скачивание' : null,
  ].filter((word) => word !== null);
  return words.length > 0 ? words.join(', ') : CLIP_INFO_TEXTS.reuseClosed;
}

/** The remix graph's three tiles and its note. */
export function remixGraphFigures(clip: ShortRecord): {
  tiles: FigureTile[];
  note: string;
} {
  const reuse = clipReuseOf(clip);
  const t = CLIP_INFO_TEXTS;
  return {
    tiles: [
      { label: t.graphTotal, value: formatCompactCount(reuse.derivativesCount) },
      { label: t.graphVisible, value: formatCompactCount(reuse.visibleDerivativesCount) },
      { label: t.graphHidden, value: formatCompactCount(reuse.hiddenDerivativesCount) },
    ],
    note: reuse.canManageDerivatives ? t.graphManaged : t.graphCollecting,
  };
}

export interface ClipAnalytics {
  readonly tiles: FigureTile[];
  readonly surface: string;
  readonly reuse: string;
  readonly graph: string;
}

/** The analytics page: its tiles in order ("Длина" only for a clip with a length) and three rows. */
export function clipAnalytics(clip: ShortRecord): ClipAnalytics {
  const t = CLIP_INFO_TEXTS;
  const watch = shortDetailsOf(clip);
  const tiles: FigureTile[] = [
    { label: t.views, value: formatCompactCount(clip.viewsCount) },
    { label: t.likes, value: formatCompactCount(clip.likesCount) },
    { label: t.comments, value: formatCompactCount(clip.commentsCount) },
    { label: t.reposts, value: formatCompactCount(clip.repostsCount) },
  ];
  if (clip.durationMs > 0) tiles.push({ label: t.length, value: formatClipDuration(clip.durationMs) });
  tiles.push(
    { label: t.completions, value: formatRatioPercent(watch.completionRate) },
    { label: t.averageWatch, value: formatRatioPercent(watch.avgWatchRatio) },
    { label: t.derivatives, value: formatCompactCount(clipReuseOf(clip).derivativesCount) },
  );
  return {
    tiles,
    surface: watch.feedSurface.trim() || t.surfaceDefault,
    reuse: clipReuseSummary(clip),
    graph: derivativeGraphLine(clip),
  };
}
