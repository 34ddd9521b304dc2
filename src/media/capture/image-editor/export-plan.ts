/**
 * What an exported photo is made of, worked out before a pixel is drawn: the decode size within
 * the budget, the output frame, and the render plan in its order (the picture under its
 * transform with the colour matrix and the noise blur, the vignette, the strokes, the caption,
 * the crop, the sharpening). Pure: no DOM, no React; the worker that draws the plan is
 * `image-export.worker.ts`, the per-pixel passes are `../pixel-ops.ts`.
 */
import {
  colorMatrixFor,
  effectiveAdjustments,
  noiseBlurSigma,
  sharpenStrength,
  VIGNETTE_CLEAR_STOP,
  VIGNETTE_RADIUS,
  vignetteOpacity,
  type ColorMatrix,
  type FramePoint,
  type MediaEditState,
  type NormalizedCropRect,
} from '../edit-model';
import { frameTransform, type Affine } from '../edit-geometry';

export const EXPORT_MAX_PIXELS = 12_500_000;
export const EXPORT_MAX_SIDE = 5_000;
/** Markup and caption sizes are preview units of a frame this wide. */
export const PREVIEW_REFERENCE_WIDTH = 430;
export const MARKER_OPACITY = 0.38;
export const CAPTION_WIDTH_FRACTION = 0.86;
export const CAPTION_MAX_LINES = 6;
export const CAPTION_WEIGHT = 600;
export const CAPTION_SHADOW_OPACITY = 0.62;
export const CAPTION_SHADOW_DROP = 0.006;
/** Crops narrower or shorter than this are ignored; wider than 1 − 0.001 count as whole. */
export const CROP_IGNORED_BELOW = 0.01;
export const NO_DATA_MESSAGE = 'Image export returned no data';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size a picture of w × h is decoded at: scaled down (never up) into the budget. */
export function decodeSize(
  width: number,
  height: number,
  maxPixels = EXPORT_MAX_PIXELS,
  maxSide = EXPORT_MAX_SIDE,
): Size {
  const scale = Math.min(1, maxSide / Math.max(width, height), Math.sqrt(maxPixels / (width * height)));
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/** The output frame C × D for aspect a and a decoded picture of w × h. */
export function exportOutputSize(aspect: number, width: number, height: number): Size {
  const cap = Math.min(
    EXPORT_MAX_SIDE,
    Math.floor(Math.sqrt(Math.max(aspect, 1 / aspect) * EXPORT_MAX_PIXELS)),
  );
  const long = Math.min(Math.max(width, height), cap);
  return aspect >= 1
    ? { width: long, height: Math.max(1, Math.round(long / aspect)) }
    : { width: Math.max(1, Math.round(long * aspect)), height: long };
}

export interface PlannedStroke {
  /** In output pixels. */
  readonly points: ReadonlyArray<readonly [number, number]>;
  readonly width: number;
  readonly color: string;
  readonly alpha: number;
}

export interface PlannedCaption {
  readonly text: string;
  readonly fontSize: number;
  readonly weight: number;
  readonly maxWidth: number;
  readonly maxLines: number;
  /** The block's centre. */
  readonly center: FramePoint;
  /** The black copy is drawn this far below the white one. */
  readonly shadowDrop: number;
  readonly shadowOpacity: number;
}

export interface PlannedCrop {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderPlan {
  readonly canvas: Size;
  readonly picture: {
    /** Canvas transform: the frame's centre, then the geometry (zoom included). */
    readonly transform: Affine;
    /** The picture's rectangle, centred on the origin, before the transform. */
    readonly width: number;
    readonly height: number;
    /** Null when the matrix is the identity. */
    readonly colorMatrix: ColorMatrix | null;
    /** Gaussian sigma in pixels; null when no noise reduction. */
    readonly blurSigma: number | null;
  };
  readonly vignette: { readonly radius: number; readonly clearStop: number; readonly opacity: number } | null;
  readonly strokes: readonly PlannedStroke[];
  readonly caption: PlannedCaption | null;
  readonly crop: PlannedCrop | null;
  /** q of the 3 × 3 kernel; null when nothing is sharpened. */
  readonly sharpen: number | null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function isIdentity(matrix: ColorMatrix): boolean {
  return matrix.every((x, i) => x === (i % 6 === 0 && i < 20 ? 1 : 0));
}

/** The crop in pixels, or null when the picture is kept whole. */
export function plannedCrop(crop: NormalizedCropRect, width: number, height: number): PlannedCrop | null {
  const left = clamp(crop.left, 0, 1);
  const top = clamp(crop.top, 0, 1);
  const right = clamp(crop.right, 0, 1);
  const bottom = clamp(crop.bottom, 0, 1);
  const partial = right - left < 0.999 || bottom - top < 0.999 || left > 0.001 || top > 0.001;
  if (!partial || right - left <= CROP_IGNORED_BELOW || bottom - top <= CROP_IGNORED_BELOW) return null;
  const sx = left * width;
  const sy = top * height;
  return {
    sx,
    sy,
    sw: right * width - sx,
    sh: bottom * height - sy,
    width: Math.max(1, Math.round(right * width - left * width)),
    height: Math.max(1, Math.round(bottom * height - top * height)),
  };
}

/** The plan for a decoded picture of w × h. */
export function buildRenderPlan(
  edit: MediaEditState,
  crop: NormalizedCropRect,
  width: number,
  height: number,
): RenderPlan {
  const g = edit.geometry;
  const { width: C, height: D } = exportOutputSize(g.aspectRatio, width, height);
  const adjustments = effectiveAdjustments(edit);
  const odd = g.rotationQuarterTurns % 2 !== 0;
  const v = odd ? height : width;
  const u = odd ? width : height;
  const cover = Math.max(C / v, D / u);
  const t = frameTransform(g, C, D);
  const matrix = colorMatrixFor(adjustments);
  const vignette = vignetteOpacity(adjustments);
  const scale = C / PREVIEW_REFERENCE_WIDTH;
  const strokes = edit.strokes
    .filter((stroke) => stroke.points.length >= 2)
    .map((stroke) => ({
      points: stroke.points.map((p) => [p.x * C, p.y * D] as const),
      width: stroke.width * scale,
      color: stroke.color,
      alpha: stroke.marker ? MARKER_OPACITY : 1,
    }));
  const text = edit.text.trim();
  return {
    canvas: { width: C, height: D },
    picture: {
      transform: { ...t, e: C / 2 + t.e, f: D / 2 + t.f },
      width: width * cover,
      height: height * cover,
      colorMatrix: isIdentity(matrix) ? null : matrix,
      blurSigma: noiseBlurSigma(adjustments),
    },
    vignette:
      vignette === null
        ? null
        : { radius: VIGNETTE_RADIUS * Math.min(C, D), clearStop: VIGNETTE_CLEAR_STOP, opacity: vignette },
    strokes,
    caption:
      text === ''
        ? null
        : {
            text,
            fontSize: edit.textSize * scale,
            weight: CAPTION_WEIGHT,
            maxWidth: CAPTION_WIDTH_FRACTION * C,
            maxLines: CAPTION_MAX_LINES,
            center: { x: edit.textPosition.x * C, y: edit.textPosition.y * D },
            shadowDrop: CAPTION_SHADOW_DROP * C,
            shadowOpacity: CAPTION_SHADOW_OPACITY,
          },
    crop: plannedCrop(crop, C, D),
    sharpen: sharpenStrength(adjustments),
  };
}

/** Words laid into lines no wider than maxWidth (a word wider than that breaks by characters). */
export function wrapCaption(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/[ \t]+/).filter(Boolean)) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of word) {
        if (line !== '' && measure(line + char) > maxWidth) {
          lines.push(line);
          line = char;
        } else line += char;
      }
    }
    lines.push(line);
  }
  return lines.slice(0, maxLines);
}

/** Line height of the caption over its font size. */
export const CAPTION_LINE_HEIGHT = 1.2;
