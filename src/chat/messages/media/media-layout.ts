/**
 * The geometry of media in bubbles and in the gallery, kept apart from the drawing so both read
 * the same rules: the size of a picture or video, the album mosaic, the upload ring, the video's
 * duration badge, the expanded round video's circle and the angle its seek ring turns into.
 */
import { jsonIntOr, jsonObjectOrEmpty } from '../../../core/json/coerce';
import { primaryAttachmentMap, type ChatMessage } from '../../store/message';

export const MEDIA_MAX_WIDTH_PX = 360;
export const PORTRAIT_MAX_WIDTH_PX = 260;
export const MEDIA_MAX_HEIGHT_PX = 420;
const PORTRAIT_BELOW = 0.8;
const WIDE_RATIO = 16 / 9;

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * `mediaBubbleSize`: the drawn size of a picture or video. The room is the bubble's widest, 80 %
 * of the screen less 4 px and 360 px, whichever is least; portraits stop at 260 px wide and
 * everything at 420 px high, the width following the height where that cap bites.
 */
export function mediaBubbleSize(aspectRatio: number, maxWidth: number, screenWidth = Infinity): BoxSize {
  const room = Math.min(maxWidth, screenWidth * 0.8 - 4, MEDIA_MAX_WIDTH_PX);
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : WIDE_RATIO;
  const limit = ratio < PORTRAIT_BELOW ? PORTRAIT_MAX_WIDTH_PX : MEDIA_MAX_WIDTH_PX;
  const width = Math.min(room, limit);
  const height = Math.min(width / ratio, MEDIA_MAX_HEIGHT_PX);
  return { width: Math.min(width, height * ratio), height };
}

export interface MosaicRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MosaicLayout {
  readonly width: number;
  readonly height: number;
  readonly rects: readonly MosaicRect[];
}

const RATIO_MIN = 0.55;
const RATIO_MAX = 1.8;
const ROW_MIN_HEIGHT = 92;
const PAIR_MAX_HEIGHT = 340;
const ROW_MAX_HEIGHT = 200;
const TALL_FIRST_BELOW = 1.15;
const TALL_FIRST_SHARE = 0.55;

function clampedRatio(ratio: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(Math.max(ratio, RATIO_MIN), RATIO_MAX) : 1;
}

/** How many tiles each row takes: 4 as 2 + 2, 3 or more by threes, the rest in one row. */
export function albumRowSizes(count: number): number[] {
  const rows: number[] = [];
  let left = count;
  while (left > 0) {
    const take = left === 4 ? 2 : left >= 3 ? 3 : left;
    rows.push(take);
    left -= take;
  }
  return rows;
}

/**
 * `layoutAlbumMosaic`: justified rows that always fill the width; a clamped row height crops the
 * pictures rather than narrowing them. Three with a tall first one stand as one big and two small.
 */
export function layoutAlbumMosaic(ratios: readonly number[], width: number): MosaicLayout {
  const r = ratios.map(clampedRatio);
  if (r.length === 0) return { width, height: 0, rects: [] };
  if (r.length === 3 && r[0]! < TALL_FIRST_BELOW) {
    const height = Math.min(0.95 * width, 360);
    const split = TALL_FIRST_SHARE * width;
    return {
      width,
      height,
      rects: [
        { left: 0, top: 0, width: split, height },
        { left: split, top: 0, width: width - split, height: height / 2 },
        { left: split, top: height / 2, width: width - split, height: height / 2 },
      ],
    };
  }
  const rects: MosaicRect[] = [];
  let top = 0;
  let at = 0;
  for (const size of albumRowSizes(r.length)) {
    const row = r.slice(at, at + size);
    at += size;
    const sum = row.reduce((a, b) => a + b, 0);
    const max = size === 2 ? PAIR_MAX_HEIGHT : ROW_MAX_HEIGHT;
    const height = Math.min(Math.max(width / sum, ROW_MIN_HEIGHT), max);
    let left = 0;
    for (const ratio of row) {
      const w = (width * ratio) / sum;
      rects.push({ left, top, width: w, height });
      left += w;
    }
    top += height;
  }
  return { width, height: top, rects };
}

/** The album's width: what it is given (the screen when unbounded), 84 % of the screen less 4, 380. */
export function albumMosaicWidth(available: number, screenWidth: number): number {
  return Math.min(Number.isFinite(available) ? available : screenWidth, 0.84 * screenWidth - 4, 380);
}

const RING_MIN = 0.03;
const RING_MAX = 0.96;

/** The upload ring: never empty (3 %) and never quite full (96 %), so it reads as moving. */
export function uploadRingValue(progress: number): number {
  const v = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  return v <= 0 ? RING_MIN : Math.min(Math.max(v, RING_MIN), RING_MAX);
}

export function uploadProgressText(progress: number): string {
  const v = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  return `Загрузка ${Math.round(v * 100)}%`;
}

/** The badge's duration: whole seconds rounded up, "m:ss"; "" when there is none. */
export function videoBadgeDuration(message: ChatMessage): string {
  const own = primaryAttachmentMap(message).duration_ms;
  const presentation = jsonObjectOrEmpty(message.payload.media_presentation).duration_ms;
  const ms = jsonIntOr(own ?? presentation, 0);
  const seconds = Math.ceil(ms / 1000);
  if (seconds <= 0) return '';
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const ROUND_PLAYER_MAX_SIDE = 640;

/** The expanded round video's circle in an area: 94 % of the width, the height less 96 px, ≤ 640. */
export function roundPlayerSide(width: number, height: number): number {
  return Math.max(1, Math.min(ROUND_PLAYER_MAX_SIDE, 0.94 * width, height - 96));
}

/** The seek ring's fraction for a point in the circle: 0 at the top, growing clockwise. */
export function ringFraction(x: number, y: number, side: number): number {
  const angle = Math.atan2(y - side / 2, x - side / 2) + Math.PI / 2;
  const turn = 2 * Math.PI;
  return (((angle % turn) + turn) % turn) / turn;
}

/** The bubble's round video: 65 % of the screen, at most 280 px, within what is available. */
export function roundFrameSide(screenWidth: number, available: number): number {
  return Math.min(0.65 * screenWidth, 280, available);
}
