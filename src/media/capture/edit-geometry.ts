/**
 * The arithmetic of the frame both editors share: normalising a geometry so the transformed
 * picture always covers the output frame, the transform that draws it, and the copy of an edit
 * state that every change goes through. Pure: no DOM, no React.
 */
import {
  copyGeometry,
  type FramePoint,
  type MarkupStroke,
  type MediaAdjustments,
  type MediaEditState,
  type MediaFilter,
  type MediaGeometry,
  CAPTION_COLOR,
} from './edit-model';

/** The frame's aspect is kept inside these bounds unless the caller keeps its own. */
export const MIN_FRAME_ASPECT = 0.25;
export const MAX_FRAME_ASPECT = 4;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/** One unit of pan is this share of the frame's width or height. */
export const PAN_UNIT = 0.3;
/** One unit of straightening is this many degrees. */
export const STRAIGHTEN_UNIT_DEGREES = 10;
/** One unit of perspective correction is a shear of this much. */
export const PERSPECTIVE_SHEAR = 0.18;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clampFrameAspect(aspect: number): number {
  return clamp(aspect, MIN_FRAME_ASPECT, MAX_FRAME_ASPECT);
}

/** The rotation of the picture in degrees: the quarter turns and the straightening. */
export function rotationDegrees(geometry: MediaGeometry): number {
  return geometry.rotationQuarterTurns * 90 + geometry.straighten * STRAIGHTEN_UNIT_DEGREES;
}

interface Vec {
  readonly x: number;
  readonly y: number;
}

/** The linear part of the picture's transform without the zoom: rotation after shear and flip. */
interface LinearMap {
  readonly m1: Vec;
  readonly m2: Vec;
}

function linearMapOf(geometry: MediaGeometry): LinearMap {
  const theta = (rotationDegrees(geometry) * Math.PI) / 180;
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const t = geometry.flipX ? -1 : 1;
  const kx = PERSPECTIVE_SHEAR * geometry.perspectiveX;
  const ky = PERSPECTIVE_SHEAR * geometry.perspectiveY;
  return {
    m1: { x: t * (c - s * ky), y: t * (s + c * ky) },
    m2: { x: c * kx - s, y: c + s * kx },
  };
}

function apply({ m1, m2 }: LinearMap, v: Vec): Vec {
  return { x: m1.x * v.x + m2.x * v.y, y: m1.y * v.x + m2.y * v.y };
}

function applyInverse({ m1, m2 }: LinearMap, v: Vec): Vec {
  const det = m1.x * m2.y - m1.y * m2.x;
  return { x: (m2.y * v.x - m2.x * v.y) / det, y: (-m1.y * v.x + m1.x * v.y) / det };
}

/**
 * The geometry with the zoom raised until no empty corner shows and the pan pulled back inside
 * what that zoom allows. Every new edit state goes through it; the photo editor keeps its
 * aspect as it is, the video editor keeps it within 0.25..4 for the arithmetic (the stored
 * aspect is never changed).
 */
export function normalizeGeometry(geometry: MediaGeometry, keepAspect = false): MediaGeometry {
  const a = keepAspect ? geometry.aspectRatio : clampFrameAspect(geometry.aspectRatio);
  const odd = geometry.rotationQuarterTurns % 2 !== 0;
  const wf = odd ? 1 : a;
  const hf = odd ? a : 1;
  const map = linearMapOf(geometry);

  let b = 0;
  let cy = 0;
  for (const corner of [
    { x: -a / 2, y: -0.5 },
    { x: a / 2, y: -0.5 },
    { x: a / 2, y: 0.5 },
    { x: -a / 2, y: 0.5 },
  ]) {
    const p = applyInverse(map, corner);
    b = Math.max(b, Math.abs(p.x));
    cy = Math.max(cy, Math.abs(p.y));
  }

  const zoom = Math.max(clamp(geometry.zoom, MIN_ZOOM, MAX_ZOOM), 1, (2 * b) / wf, (2 * cy) / hf);

  const pan = applyInverse(map, {
    x: PAN_UNIT * clamp(geometry.offsetX, -1, 1) * a,
    y: PAN_UNIT * clamp(geometry.offsetY, -1, 1),
  });
  const lx = Math.max(0, (wf * zoom) / 2 - b);
  const ly = Math.max(0, (hf * zoom) / 2 - cy);
  const kept = apply(map, { x: clamp(pan.x, -lx, lx), y: clamp(pan.y, -ly, ly) });
  const ox = kept.x / (PAN_UNIT * a);
  const oy = kept.y / PAN_UNIT;
  const n = Math.max(1, Math.abs(ox), Math.abs(oy));
  return copyGeometry(geometry, { zoom, offsetX: ox / n, offsetY: oy / n });
}

export interface EditStateChanges {
  readonly adjustments?: MediaAdjustments;
  readonly filterStrength?: number;
  readonly filter?: MediaFilter;
  readonly geometry?: MediaGeometry;
  readonly strokes?: readonly MarkupStroke[];
  readonly text?: string;
  readonly textSize?: number;
  readonly textPosition?: FramePoint;
}

/**
 * A new edit state: each field from `changes` or else from `edit`, the geometry normalised
 * (with the aspect kept as it is when `keepAspect`, as the photo editor asks) and the caption
 * white.
 */
export function copyEditState(
  edit: MediaEditState,
  changes: EditStateChanges,
  keepAspect = false,
): MediaEditState {
  return Object.freeze({
    adjustments: changes.adjustments ?? edit.adjustments,
    filterStrength: changes.filterStrength ?? edit.filterStrength,
    filter: changes.filter ?? edit.filter,
    geometry: normalizeGeometry(changes.geometry ?? edit.geometry, keepAspect),
    strokes: changes.strokes ?? edit.strokes,
    text: changes.text ?? edit.text,
    textColor: CAPTION_COLOR,
    textSize: changes.textSize ?? edit.textSize,
    textPosition: changes.textPosition ?? edit.textPosition,
  });
}

/** A 2-D affine transform, as CSS `matrix(a, b, c, d, e, f)` and the canvas's `setTransform`. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * The picture's transform about the centre of a frame of `width` × `height`, from the outside
 * in: the pan, the rotation (turns and straightening), the perspective shear, then the zoom,
 * mirrored when flipX. The previews and the exports draw with it alike.
 */
export function frameTransform(geometry: MediaGeometry, width: number, height: number): Affine {
  const { m1, m2 } = linearMapOf(geometry);
  const z = geometry.zoom;
  return {
    a: m1.x * z,
    b: m1.y * z,
    c: m2.x * z,
    d: m2.y * z,
    e: geometry.offsetX * width * PAN_UNIT,
    f: geometry.offsetY * height * PAN_UNIT,
  };
}

export function cssMatrix(t: Affine): string {
  return `matrix(${t.a}, ${t.b}, ${t.c}, ${t.d}, ${t.e}, ${t.f})`;
}

/** The size of a box of the frame's aspect (kept within 0.25..4) that fits `width` × `height`. */
export function fitFrameBox(
  aspectRatio: number,
  width: number,
  height: number,
): { width: number; height: number } {
  const a = clampFrameAspect(aspectRatio);
  let w = width;
  let h = width / a;
  if (height < h) {
    h = height;
    w = height * a;
  }
  return { width: w, height: h };
}

/**
 * One step of a pinch and pan in a preview of `box`: the zoom multiplied by how much the fingers'
 * spread grew since the last step (`scale` against `lastScale`), clamped to 1..8, and the focal
 * point's move since the last step added to the pan in pan units.
 */
export function pinchedGeometry(
  geometry: MediaGeometry,
  step: { readonly scale: number; readonly lastScale: number; readonly dx: number; readonly dy: number },
  box: { readonly width: number; readonly height: number },
): MediaGeometry {
  return copyGeometry(geometry, {
    zoom: clamp((geometry.zoom * step.scale) / step.lastScale, MIN_ZOOM, MAX_ZOOM),
    offsetX: geometry.offsetX + step.dx / (box.width * PAN_UNIT),
    offsetY: geometry.offsetY + step.dy / (box.height * PAN_UNIT),
  });
}
