/**
 * How the web build's native video editor renders one export spec: the output size, the
 * stretch of source time and its speed, the sound, and, when the picture changes, where each
 * source frame is drawn, through which colour matrix, blur, sharpening and vignette. Pure: the worker
 * draws what this says.
 */
import {
  colorMatrixFor,
  copyGeometry,
  defaultGeometry,
  IDENTITY_COLOR_MATRIX,
  MEDIA_ADJUSTMENTS,
  noiseBlurSigma,
  sharpenStrength,
  vignetteOpacity,
  withAdjustment,
  type ColorMatrix,
  type MediaAdjustments,
} from '../edit-model';
import { clampFrameAspect, frameTransform, STRAIGHTEN_UNIT_DEGREES, type Affine } from '../edit-geometry';
import type { VideoExportSpec } from './video-editor-request';

/** The chat profile's longer side. */
export const CHAT_PROFILE_MAX_SIDE = 1280;
/** Any other export's longer side. */
export const EXPORT_MAX_SIDE = 1920;

export interface FrameDrawing {
  /** The output frame before the crop, in source pixels. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** Where the crop starts in the frame, in source pixels. */
  readonly cropX: number;
  readonly cropY: number;
  /** The source frame's transform about the frame's centre, in source pixels. */
  readonly transform: Affine;
  /** Output pixels per source pixel. */
  readonly scale: number;
  readonly matrix: ColorMatrix | null;
  /** Opacity of the vignette's outer stop, or null. */
  readonly vignette: number | null;
  /** The noise reduction's blur in output pixels, as the photo export draws it; or null. */
  readonly blurSigma: number | null;
  /** q of the sharpening kernel, as the photo export applies it; or null. */
  readonly sharpen: number | null;
}

export interface ExportPlan {
  /** Output size in pixels, even. */
  readonly width: number;
  readonly height: number;
  /** Source seconds. */
  readonly startS: number;
  readonly endS: number | null;
  readonly speed: number;
  /** 0..1, or null for no sound at all. */
  readonly volume: number | null;
  readonly chatProfile: boolean;
  /** Null: the source frame is drawn as it is, scaled (and, for a video note, its centre square). */
  readonly drawing: FrameDrawing | null;
  /** For a video note: the centre square of the source, in source pixels. */
  readonly square: { readonly x: number; readonly y: number; readonly side: number } | null;
}

function even(value: number): number {
  return Math.max(2, Math.round(value / 2) * 2);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function unit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The effective adjustments the export order carries, read back into a set. */
export function specAdjustments(spec: VideoExportSpec): MediaAdjustments {
  let adjustments: MediaAdjustments = {};
  for (const key of MEDIA_ADJUSTMENTS) {
    adjustments = withAdjustment(adjustments, key, numberOr(spec[key], 0));
  }
  return adjustments;
}

export function planExport(spec: VideoExportSpec, sourceWidth: number, sourceHeight: number): ExportPlan {
  const w = Math.max(1, sourceWidth);
  const h = Math.max(1, sourceHeight);
  const chatProfile = spec.chatVideoProfile === 1;
  const maxSide = chatProfile ? CHAT_PROFILE_MAX_SIDE : EXPORT_MAX_SIDE;
  const startS = Math.max(0, numberOr(spec.startMs, 0)) / 1000;
  const endMs = numberOr(spec.endMs, Number.NaN);
  const speed = numberOr(spec.speed, 1) > 0 ? numberOr(spec.speed, 1) : 1;
  const volume = spec.mute === true ? null : unit(numberOr(spec.volume, 1));
  const base = {
    startS,
    endS: Number.isNaN(endMs) ? null : endMs / 1000,
    speed,
    volume,
    chatProfile,
  };

  if (spec.videoNote === true) {
    const side = Math.min(w, h);
    const out = even(Math.min(side, maxSide));
    return {
      ...base,
      width: out,
      height: out,
      drawing: null,
      square: { x: (w - side) / 2, y: (h - side) / 2, side },
    };
  }
  if (spec.visualEffects !== true) {
    const k = Math.min(1, maxSide / Math.max(w, h));
    return { ...base, width: even(w * k), height: even(h * k), drawing: null, square: null };
  }

  const turns = ((Math.round(numberOr(spec.rotationQuarterTurns, 0)) % 4) + 4) % 4;
  const straighten = (numberOr(spec.rotationDegrees, turns * 90) - turns * 90) / STRAIGHTEN_UNIT_DEGREES;
  const aspect = clampFrameAspect(numberOr(spec.aspectRatio, w / h));
  const geometry = copyGeometry(defaultGeometry(aspect), {
    zoom: numberOr(spec.zoom, 1),
    offsetX: numberOr(spec.offsetX, 0),
    offsetY: numberOr(spec.offsetY, 0),
    rotationQuarterTurns: turns,
    straighten,
    perspectiveX: numberOr(spec.perspectiveX, 0),
    perspectiveY: numberOr(spec.perspectiveY, 0),
    flipX: spec.flipX === true,
  });
  // The picture covers a box of the frame's aspect (turned with the picture); the largest such
  // box inside the source keeps the source at its own size.
  const contentAspect = turns % 2 === 0 ? aspect : 1 / aspect;
  const contentWidth = contentAspect >= w / h ? w : h * contentAspect;
  const contentHeight = contentAspect >= w / h ? w / contentAspect : h;
  const frameWidth = turns % 2 === 0 ? contentWidth : contentHeight;
  const frameHeight = turns % 2 === 0 ? contentHeight : contentWidth;

  const left = unit(numberOr(spec.cropLeft, 0));
  const top = unit(numberOr(spec.cropTop, 0));
  const right = Math.max(left, unit(numberOr(spec.cropRight, 1)));
  const bottom = Math.max(top, unit(numberOr(spec.cropBottom, 1)));
  const cropWidth = Math.max(1, (right - left) * frameWidth);
  const cropHeight = Math.max(1, (bottom - top) * frameHeight);
  const scale = Math.min(1, maxSide / Math.max(cropWidth, cropHeight));

  const adjustments = specAdjustments(spec);
  const matrix = colorMatrixFor(adjustments);
  return {
    ...base,
    width: even(cropWidth * scale),
    height: even(cropHeight * scale),
    square: null,
    drawing: {
      frameWidth,
      frameHeight,
      cropX: left * frameWidth,
      cropY: top * frameHeight,
      transform: frameTransform(geometry, frameWidth, frameHeight),
      scale,
      matrix: matrix.every((x, i) => x === IDENTITY_COLOR_MATRIX[i]) ? null : matrix,
      vignette: vignetteOpacity(adjustments),
      blurSigma: noiseBlurSigma(adjustments),
      sharpen: sharpenStrength(adjustments),
    },
  };
}

/** The output time, in seconds from the output's start, of a source time. */
export function outputTime(sourceSeconds: number, plan: Pick<ExportPlan, 'startS' | 'speed'>): number {
  return (sourceSeconds - plan.startS) / plan.speed;
}
