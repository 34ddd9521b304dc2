/**
 * The photo editor's records and rules that need no screen: the sections, the history of 80
 * snapshots, the tests of whether anything was edited and whether "Готово" renders, the crop
 * handle drags (free and at a fixed ratio), and the markup's pens and shapes. Pure: no DOM, no
 * React.
 */
import type { CropCorner, CropSide } from '../crop-handles';
import {
  ADJUSTMENT_EPSILON,
  FREE_ASPECT_LABEL,
  FULL_CROP,
  initialEditState,
  isNeutralEdit,
  MIN_CROP_FRACTION,
  type FramePoint,
  type MarkupStroke,
  type MediaEditState,
  type NormalizedCropRect,
} from '../edit-model';
import { normalizeGeometry } from '../edit-geometry';

export const IMAGE_SECTIONS = ['adjust', 'filters', 'crop', 'markup'] as const;
export type ImageSection = (typeof IMAGE_SECTIONS)[number];

export const IMAGE_SECTION_LABELS: Readonly<Record<ImageSection, string>> = {
  adjust: 'Настроить',
  filters: 'Фильтры',
  crop: 'Кадрировать',
  markup: 'Разметка',
};

export const MAX_IMAGE_HISTORY = 80;
/** The aspect an opener gives when it knows none. */
export const DEFAULT_SOURCE_ASPECT = 1;
export const SAVE_FAILED_MESSAGE = 'Не удалось сохранить изображение';
export const SAVE_FAILED_MESSAGE_MS = 4_000;
/** Within this much of a side the crop still counts as the whole frame. */
export const FULL_FRAME_TOLERANCE = 0.001;

export const IMAGE_CLOSE_DIALOG = Object.freeze({
  title: 'Закрыть редактор?',
  text: 'Изменения изображения не сохранятся. Исходный файл останется без изменений.',
  keep: 'Продолжить редактирование',
  discard: 'Не сохранять',
});

/** One history entry: what undo and redo bring back. */
export interface ImageEditSnapshot {
  readonly edit: MediaEditState;
  readonly crop: NormalizedCropRect;
  readonly aspectLabel: string;
}

export interface ImageHistory {
  readonly entries: readonly ImageEditSnapshot[];
  readonly index: number;
}

/** The opening state for a source of this aspect: the defaults, the full crop, "Свободно". */
export function initialImageSnapshot(sourceAspect: number): ImageEditSnapshot {
  const edit = initialEditState(sourceAspect);
  return Object.freeze({
    edit: { ...edit, geometry: normalizeGeometry(edit.geometry, true) },
    crop: FULL_CROP,
    aspectLabel: FREE_ASPECT_LABEL,
  });
}

/** Drops what follows the current entry, appends the snapshot and keeps the newest 80. */
export function pushImageSnapshot(history: ImageHistory, snapshot: ImageEditSnapshot): ImageHistory {
  const entries = [...history.entries.slice(0, history.index + 1), snapshot];
  while (entries.length > MAX_IMAGE_HISTORY) entries.shift();
  return { entries, index: entries.length - 1 };
}

function isWholeFrame(crop: NormalizedCropRect): boolean {
  return (
    crop.left <= FULL_FRAME_TOLERANCE &&
    crop.top <= FULL_FRAME_TOLERANCE &&
    crop.right >= 1 - FULL_FRAME_TOLERANCE &&
    crop.bottom >= 1 - FULL_FRAME_TOLERANCE
  );
}

function isExactFullCrop(crop: NormalizedCropRect): boolean {
  return crop.left === 0 && crop.top === 0 && crop.right === 1 && crop.bottom === 1;
}

/**
 * Whether closing would lose something: a recorded change, a crop, and also an edit that is not
 * neutral or a frame not at the source's aspect, so that after 80 changes undoing to the oldest
 * kept entry still asks.
 */
export function hasImageEdits(
  current: ImageEditSnapshot,
  historyIndex: number,
  sourceAspect: number,
): boolean {
  return (
    historyIndex > 0 ||
    !isExactFullCrop(current.crop) ||
    !isNeutralEdit(current.edit) ||
    Math.abs(current.edit.geometry.aspectRatio - sourceAspect) >= ADJUSTMENT_EPSILON
  );
}

/** Whether "Готово" hands back the source itself rather than rendering a new file. */
export function savesSourceAsIs(
  current: ImageEditSnapshot,
  sourceAspect: number,
  alwaysExport: boolean,
): boolean {
  return (
    !alwaysExport &&
    isNeutralEdit(current.edit) &&
    isWholeFrame(current.crop) &&
    Math.abs(current.edit.geometry.aspectRatio - sourceAspect) < ADJUSTMENT_EPSILON
  );
}

// ---------------------------------------------------------------------------------------------
// Crop handles

export type { CropCorner, CropSide } from '../crop-handles';

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function freeSide(crop: NormalizedCropRect, side: CropSide, ux: number, uy: number): NormalizedCropRect {
  const { left, top, right, bottom } = crop;
  switch (side) {
    case 'left':
      return { ...crop, left: clamp(left + ux, 0, right - MIN_CROP_FRACTION) };
    case 'top':
      return { ...crop, top: clamp(top + uy, 0, bottom - MIN_CROP_FRACTION) };
    case 'right':
      return { ...crop, right: clamp(right + ux, left + MIN_CROP_FRACTION, 1) };
    case 'bottom':
      return { ...crop, bottom: clamp(bottom + uy, top + MIN_CROP_FRACTION, 1) };
    default: {
      const never: never = side;
      return never;
    }
  }
}

const CORNER_SIDES: Readonly<Record<CropCorner, readonly [CropSide, CropSide]>> = {
  topLeft: ['left', 'top'],
  topRight: ['top', 'right'],
  bottomRight: ['right', 'bottom'],
  bottomLeft: ['left', 'bottom'],
};

/**
 * `dragCropEdge`: one side moved by a fraction (ux, uy) of the frame, kept 0.08 from its opposite
 * and inside the frame.
 */
export function dragCropEdge(
  crop: NormalizedCropRect,
  side: CropSide,
  ux: number,
  uy: number,
): NormalizedCropRect {
  return freeSide(crop, side, ux, uy);
}

/**
 * `dragCropCorner`: in free mode both sides of the corner move by the free rules. At a fixed
 * ratio the opposite corner stays and the crop becomes a square in frame fractions, its side the
 * larger of the dragged point's two distances to that corner, kept between 0.08 and the room to
 * the frame's edges.
 */
export function dragCropCorner(
  crop: NormalizedCropRect,
  corner: CropCorner,
  ux: number,
  uy: number,
  free: boolean,
): NormalizedCropRect {
  if (free) {
    const [a, b] = CORNER_SIDES[corner];
    return freeSide(freeSide(crop, a, ux, uy), b, ux, uy);
  }
  const west = corner === 'topLeft' || corner === 'bottomLeft';
  const north = corner === 'topLeft' || corner === 'topRight';
  const fixedX = west ? crop.right : crop.left;
  const fixedY = north ? crop.bottom : crop.top;
  const draggedX = (west ? crop.left : crop.right) + ux;
  const draggedY = (north ? crop.top : crop.bottom) + uy;
  const room = Math.min(west ? fixedX : 1 - fixedX, north ? fixedY : 1 - fixedY);
  const wanted = Math.max(Math.abs(draggedX - fixedX), Math.abs(draggedY - fixedY));
  const side = clamp(wanted, Math.min(MIN_CROP_FRACTION, room), room);
  return {
    left: west ? fixedX - side : fixedX,
    right: west ? fixedX : fixedX + side,
    top: north ? fixedY - side : fixedY,
    bottom: north ? fixedY : fixedY + side,
  };
}

// ---------------------------------------------------------------------------------------------
// Markup

export const PEN_COLORS = Object.freeze([
  { name: 'Белый', value: '#FFFFFF' },
  { name: 'Чёрный', value: '#000000' },
  { name: 'Красный', value: '#FF3B30' },
  { name: 'Жёлтый', value: '#FFCC00' },
  { name: 'Зелёный', value: '#34C759' },
  { name: 'Синий', value: '#0A84FF' },
  { name: 'Фиолетовый', value: '#BF5AF2' },
]);

export const DEFAULT_PEN_COLOR = '#FFFFFF';
export const DEFAULT_PEN_WIDTH = 5;
export const MIN_PEN_WIDTH = 2;
export const MAX_PEN_WIDTH = 24;
export const MIN_CAPTION_SIZE = 16;
export const MAX_CAPTION_SIZE = 72;
export const MIN_CAPTION_Y = 0.1;
export const MAX_CAPTION_Y = 0.9;
export const MAX_CAPTION_CHARS = 160;

export type ShapeKind = 'circle' | 'box' | 'arrow';

function ellipsePoints(): FramePoint[] {
  const points: FramePoint[] = [];
  for (let j = 0; j <= 48; j++) {
    const phi = (j / 48) * 2 * Math.PI;
    points.push({ x: 0.5 + 0.2 * Math.cos(phi), y: 0.5 + 0.14 * Math.sin(phi) });
  }
  return points;
}

const pts = (...xy: number[]): FramePoint[] =>
  Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i]!, y: xy[2 * i + 1]! }));

export const SHAPES: Readonly<
  Record<ShapeKind, { readonly tooltip: string; readonly points: readonly FramePoint[] }>
> = {
  circle: { tooltip: 'Круг', points: Object.freeze(ellipsePoints()) },
  box: {
    tooltip: 'Рамка',
    points: Object.freeze(pts(0.28, 0.35, 0.72, 0.35, 0.72, 0.65, 0.28, 0.65, 0.28, 0.35)),
  },
  arrow: {
    tooltip: 'Стрелка',
    points: Object.freeze(pts(0.25, 0.62, 0.72, 0.38, 0.59, 0.38, 0.72, 0.38, 0.66, 0.52)),
  },
};

/** A point of the frame for a position (x, y) in a frame of w × h, clamped onto it. */
export function framePointAt(x: number, y: number, w: number, h: number): FramePoint {
  return { x: clamp(x / w, 0, 1), y: clamp(y / h, 0, 1) };
}

/** A shape as a stroke of the pen's colour and width; shapes are never marker strokes. */
export function shapeStroke(kind: ShapeKind, color: string, width: number): MarkupStroke {
  return Object.freeze({ points: SHAPES[kind].points, color, width, marker: false });
}
