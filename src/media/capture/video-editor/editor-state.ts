/**
 * The video editor's records and rules that need no player: the sections, the history
 * snapshots and their 60-entry cap, the test of whether anything was edited, the messages and
 * the limits of "Готово". Pure: no DOM, no React.
 */
import {
  defaultGeometry,
  effectiveAdjustments,
  FREE_ASPECT_LABEL,
  FULL_CROP,
  initialEditState,
  isEmptyAdjustments,
  isIdentityGeometry,
  VIDEO_EDITOR_DEFAULT_ASPECT,
  type MediaEditState,
  type NormalizedCropRect,
} from '../edit-model';
import { normalizeGeometry } from '../edit-geometry';
import { formatEditorTime } from './timeline';

export const VIDEO_SECTIONS = ['video', 'adjust', 'filters', 'crop'] as const;
export type VideoSection = (typeof VIDEO_SECTIONS)[number];

export const VIDEO_SECTION_LABELS: Readonly<Record<VideoSection, string>> = {
  video: 'Видео',
  adjust: 'Настроить',
  filters: 'Фильтры',
  crop: 'Кадрировать',
};

export const SPEED_OPTIONS = [0.25, 0.5, 1.0, 1.5, 2.0] as const;
export const MAX_HISTORY = 60;
export const THUMBNAIL_COUNT = 12;
export const DEFAULT_MINIMUM_MS = 500;
/** Below this source range nothing is exported, whatever the speed. */
export const MIN_EXPORT_SOURCE_MS = 500;
/** A trim end this near the end of the video still keeps the whole video. */
export const WHOLE_VIDEO_TOLERANCE_MS = 80;
/** The narrowest screen that shows the long title. */
export const LONG_TITLE_MIN_WIDTH = 430;

export { AUTO_ENHANCE } from '../edit-model';

export const MESSAGES = Object.freeze({
  openFailed: 'Не удалось открыть видео',
  previewFailed: 'Не удалось обновить предпросмотр. Повторите действие.',
  seekFailed: 'Не удалось перейти к кадру. Попробуйте ещё раз.',
  tooShortSource: 'Оставьте в клипе хотя бы 0,5 секунды.',
  exporting: 'Экспортируем видео…',
  cancelled: 'Сохранение отменено. Можно продолжить редактирование.',
  failed: 'Не удалось подготовить видео. Исходник не изменён.',
});

export const CLOSE_DIALOG = Object.freeze({
  title: 'Закрыть редактор?',
  text: 'Монтаж не сохранится. Исходное видео останется без изменений.',
  keep: 'Продолжить редактирование',
  discard: 'Не сохранять',
});

export function minimumMessage(minimumMs: number): string {
  return `Оставьте хотя бы ${formatEditorTime(minimumMs)} с учётом выбранной скорости.`;
}

export function maximumMessage(maximumMs: number): string {
  return `Сократите видео до ${Math.trunc(maximumMs / 1000)} секунд. Длительность учитывает выбранную скорость.`;
}

export function editorTitle(screenWidth: number): string {
  return screenWidth < LONG_TITLE_MIN_WIDTH ? 'Видео' : 'Редактор видео';
}

/** "0.25×", "1.0×": the plain decimal form of the speed. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}×`;
}

/** A local media file: its path and MIME type (which may be absent). */
export interface PickedMedia {
  readonly path: string;
  readonly mimeType: string | null;
}

/** One history entry: everything undo and redo bring back. */
export interface VideoEditSnapshot {
  readonly edit: MediaEditState;
  readonly crop: NormalizedCropRect;
  readonly aspectLabel: string;
  readonly trimStart: number;
  readonly trimEnd: number;
  readonly muted: boolean;
  readonly volume: number;
  readonly speed: number;
}

export function initialSnapshot(): VideoEditSnapshot {
  return Object.freeze({
    edit: initialEditState(VIDEO_EDITOR_DEFAULT_ASPECT),
    crop: FULL_CROP,
    aspectLabel: FREE_ASPECT_LABEL,
    trimStart: 0,
    trimEnd: 0,
    muted: false,
    volume: 1,
    speed: 1,
  });
}

/** A fresh geometry of this aspect, normalised, as the opening and the reset make it. */
export function freshEdit(edit: MediaEditState, aspect: number): MediaEditState {
  return { ...edit, geometry: normalizeGeometry(defaultGeometry(aspect)) };
}

/** The undo history: at most 60 snapshots and the index of the current one. */
export interface VideoHistory {
  readonly entries: readonly VideoEditSnapshot[];
  readonly index: number;
}

/** Drops what follows the current entry, appends the snapshot and keeps the newest 60. */
export function pushSnapshot(history: VideoHistory, snapshot: VideoEditSnapshot): VideoHistory {
  const entries = [...history.entries.slice(0, history.index + 1), snapshot];
  while (entries.length > MAX_HISTORY) entries.shift();
  return { entries, index: entries.length - 1 };
}

export function isFullCropWithin(crop: NormalizedCropRect): boolean {
  return crop.left <= 0.001 && crop.top <= 0.001 && crop.right >= 0.999 && crop.bottom >= 0.999;
}

/** What the edit test reads of the editor. */
export interface EditFacts {
  readonly current: VideoEditSnapshot;
  readonly historyIndex: number;
  readonly totalDuration: number;
  /** The aspect the player reports (1 while it reports none). */
  readonly videoAspect: number;
}

/**
 * Whether closing would lose something. Beyond a moved trim, sound, speed, crop or a recorded
 * change, the picture itself counts: once the history dropped its oldest entries, undoing to
 * the oldest kept one can still hold adjustments or a geometry.
 */
export function hasVideoEdits(facts: EditFacts): boolean {
  const { current } = facts;
  const geometry = current.edit.geometry;
  return (
    current.trimStart > 0 ||
    (facts.totalDuration > 0 && current.trimEnd < facts.totalDuration) ||
    facts.historyIndex >= 1 ||
    !isFullCropWithin(current.crop) ||
    current.muted ||
    Math.abs(current.volume - 1) > 0.001 ||
    Math.abs(current.speed - 1) > 0.001 ||
    !isEmptyAdjustments(effectiveAdjustments(current.edit)) ||
    !isIdentityGeometry(geometry) ||
    Math.abs(geometry.aspectRatio - facts.videoAspect) > 0.001
  );
}
