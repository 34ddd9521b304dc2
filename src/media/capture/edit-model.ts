/**
 * The edit model both media editors share: an immutable edit state of colour adjustments, a
 * filter preset with its strength, a frame geometry and (in the photo editor) markup strokes
 * and one caption. Beside the records: the filter presets, the rule for storing adjustment
 * values, the effective adjustments (own values plus the filter), the colour matrix that turns
 * them into a picture, the vignette, quarter turns of geometry and crop, and the tests that say
 * whether an edit changes anything. Pure: no DOM, no React.
 *
 * The normalisation of a geometry and the copy of an edit state with changes live beside it in
 * `edit-geometry.ts`.
 */

// ---------------------------------------------------------------------------------------------
// Enumerations

/** Text form of an enumeration member: the type's name, a point and the member. */
export function enumText(type: string, member: string): string {
  return `${type}.${member}`;
}

export const MEDIA_EDITOR_SECTIONS = ['adjust', 'filters', 'crop', 'markup'] as const;
export type MediaEditorSection = (typeof MEDIA_EDITOR_SECTIONS)[number];

export const MEDIA_GEOMETRY_TOOLS = ['straighten', 'vertical', 'horizontal'] as const;
export type MediaGeometryTool = (typeof MEDIA_GEOMETRY_TOOLS)[number];

export interface GeometryToolInfo {
  readonly tooltip: string;
  readonly sliderLabel: string;
  readonly field: 'straighten' | 'perspectiveY' | 'perspectiveX';
}

export const GEOMETRY_TOOL_INFO: Readonly<Record<MediaGeometryTool, GeometryToolInfo>> = {
  straighten: { tooltip: 'Выравнивание', sliderLabel: 'Выравнивание', field: 'straighten' },
  vertical: {
    tooltip: 'Вертикальная перспектива',
    sliderLabel: 'Вертикаль',
    field: 'perspectiveY',
  },
  horizontal: {
    tooltip: 'Горизонтальная перспектива',
    sliderLabel: 'Горизонталь',
    field: 'perspectiveX',
  },
};

/** In the order of every adjustment strip; each ranges over −1..1 around 0. */
export const MEDIA_ADJUSTMENTS = [
  'exposure',
  'brilliance',
  'highlights',
  'shadows',
  'contrast',
  'brightness',
  'blackPoint',
  'saturation',
  'vibrance',
  'warmth',
  'tint',
  'sharpness',
  'definition',
  'noiseReduction',
  'vignette',
] as const;
export type MediaAdjustment = (typeof MEDIA_ADJUSTMENTS)[number];

export const ADJUSTMENT_LABELS: Readonly<Record<MediaAdjustment, string>> = {
  exposure: 'Экспозиция',
  brilliance: 'Блеск',
  highlights: 'Светлые участки',
  shadows: 'Тени',
  contrast: 'Контраст',
  brightness: 'Яркость',
  blackPoint: 'Точка чёрного',
  saturation: 'Насыщенность',
  vibrance: 'Красочность',
  warmth: 'Теплота',
  tint: 'Оттенок',
  sharpness: 'Резкость',
  definition: 'Чёткость',
  noiseReduction: 'Шумоподавление',
  vignette: 'Виньетка',
};

export const MEDIA_FILTERS = [
  'original',
  'vivid',
  'vividWarm',
  'vividCool',
  'dramatic',
  'dramaticWarm',
  'dramaticCool',
  'mono',
  'silvertone',
  'noir',
] as const;
export type MediaFilter = (typeof MEDIA_FILTERS)[number];

export const FILTER_LABELS: Readonly<Record<MediaFilter, string>> = {
  original: 'Оригинал',
  vivid: 'Яркий',
  vividWarm: 'Яркий тёплый',
  vividCool: 'Яркий холодный',
  dramatic: 'Драматичный',
  dramaticWarm: 'Драм. тёплый',
  dramaticCool: 'Драм. холодный',
  mono: 'Моно',
  silvertone: 'Серебряный',
  noir: 'Нуар',
};

// ---------------------------------------------------------------------------------------------
// Adjustments

/**
 * Adjustment values by key. Every stored value lies in −1..1 with a magnitude of at least
 * 0.001; an absent key means 0, and the empty set means nothing is adjusted.
 */
export type MediaAdjustments = Readonly<Partial<Record<MediaAdjustment, number>>>;

export const NO_ADJUSTMENTS: MediaAdjustments = Object.freeze({});

/** Below this magnitude a value is not stored. */
export const ADJUSTMENT_EPSILON = 0.001;

/** What each filter adds at full strength; adjustments not listed are 0. */
export const FILTER_PRESETS: Readonly<Record<MediaFilter, MediaAdjustments>> = {
  original: {},
  vivid: { vibrance: 0.42, contrast: 0.12, brilliance: 0.12 },
  vividWarm: { vibrance: 0.38, warmth: 0.28, contrast: 0.1 },
  vividCool: { vibrance: 0.38, warmth: -0.28, contrast: 0.1 },
  dramatic: { contrast: 0.38, highlights: -0.24, shadows: -0.12, saturation: -0.08, definition: 0.25 },
  dramaticWarm: { contrast: 0.4, highlights: -0.22, warmth: 0.25, definition: 0.22 },
  dramaticCool: { contrast: 0.4, highlights: -0.22, warmth: -0.25, definition: 0.22 },
  mono: { saturation: -1.0, contrast: 0.08 },
  silvertone: { saturation: -1.0, brightness: 0.1, contrast: 0.18, warmth: 0.06 },
  noir: { saturation: -1.0, contrast: 0.52, blackPoint: 0.28, vignette: 0.2 },
};

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function adjustmentValue(adjustments: MediaAdjustments, adjustment: MediaAdjustment): number {
  return adjustments[adjustment] ?? 0;
}

/**
 * A new set equal to the old one but for this key: a value below 0.001 in magnitude removes
 * it, any other is stored clamped to −1..1. A value that is not a number removes the key too,
 * so a broken slider reading never reaches the colour matrix.
 */
export function withAdjustment(
  adjustments: MediaAdjustments,
  adjustment: MediaAdjustment,
  value: number,
): MediaAdjustments {
  const next: Partial<Record<MediaAdjustment, number>> = { ...adjustments };
  if (Number.isNaN(value) || Math.abs(value) < ADJUSTMENT_EPSILON) delete next[adjustment];
  else next[adjustment] = clamp(value, -1, 1);
  return Object.freeze(next);
}

export function isEmptyAdjustments(adjustments: MediaAdjustments): boolean {
  return Object.keys(adjustments).length === 0;
}

export function sameAdjustments(a: MediaAdjustments, b: MediaAdjustments): boolean {
  return MEDIA_ADJUSTMENTS.every((key) => adjustmentValue(a, key) === adjustmentValue(b, key));
}

// ---------------------------------------------------------------------------------------------
// Geometry, crop, strokes and the edit state

/** The frame geometry: the source is scaled to cover the output frame, then transformed. */
export interface MediaGeometry {
  /** Width over height of the output frame. */
  readonly aspectRatio: number;
  /** Scale on top of the cover fit, 1..8 after normalisation (more only when cover needs it). */
  readonly zoom: number;
  /** Pan in −1..1; a unit is 0.3 of the frame's width. */
  readonly offsetX: number;
  /** Pan in −1..1; a unit is 0.3 of the frame's height. */
  readonly offsetY: number;
  /** Quarter turns clockwise, 0..3. */
  readonly rotationQuarterTurns: number;
  /** Fine rotation in −1..1; a unit is 10°. */
  readonly straighten: number;
  /** Vertical correction in −1..1; a shear of 0.18 per unit. */
  readonly perspectiveY: number;
  /** Horizontal correction in −1..1; a shear of 0.18 per unit. */
  readonly perspectiveX: number;
  readonly flipX: boolean;
  /** No control sets it: always false. */
  readonly flipY: false;
}

/** The video editor's aspect until the video's own is known. */
export const VIDEO_EDITOR_DEFAULT_ASPECT = 0.5625;

export function defaultGeometry(aspectRatio: number): MediaGeometry {
  return Object.freeze({
    aspectRatio,
    zoom: 1,
    offsetX: 0,
    offsetY: 0,
    rotationQuarterTurns: 0,
    straighten: 0,
    perspectiveY: 0,
    perspectiveX: 0,
    flipX: false,
    flipY: false,
  });
}

export type GeometryChanges = Partial<Omit<MediaGeometry, 'flipY'>>;

/** A geometry with the given fields changed; flipY is always false in the copy. */
export function copyGeometry(geometry: MediaGeometry, changes: GeometryChanges): MediaGeometry {
  return Object.freeze({ ...geometry, ...changes, flipY: false });
}

/** A crop in fractions (0..1) of the output frame. */
export interface NormalizedCropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const FULL_CROP: NormalizedCropRect = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/** No crop side comes nearer to its opposite than this fraction of the frame. */
export const MIN_CROP_FRACTION = 0.08;

export interface FramePoint {
  /** Fraction 0..1 of the frame's width. */
  readonly x: number;
  /** Fraction 0..1 of the frame's height. */
  readonly y: number;
}

/** A pen or marker stroke of the photo editor. */
export interface MarkupStroke {
  readonly points: readonly FramePoint[];
  /** A CSS colour. */
  readonly color: string;
  /** In preview units; the export scales it. */
  readonly width: number;
  /** Drawn at 38 % opacity. */
  readonly marker: boolean;
}

export const CAPTION_COLOR = '#FFFFFF';
export const DEFAULT_CAPTION_SIZE = 34;

export interface MediaEditState {
  /** The member's own values. */
  readonly adjustments: MediaAdjustments;
  readonly geometry: MediaGeometry;
  readonly filter: MediaFilter;
  /** How much of the preset is added, 0..1. */
  readonly filterStrength: number;
  /** Oldest first. */
  readonly strokes: readonly MarkupStroke[];
  /** The one caption; blank means none. */
  readonly text: string;
  /** Always opaque white. */
  readonly textColor: string;
  /** In preview units (16..72 from the slider). */
  readonly textSize: number;
  /** The caption's centre in fractions of the frame. */
  readonly textPosition: FramePoint;
}

/** The state an editor opens with, for a source of the given aspect. */
export function initialEditState(aspectRatio: number): MediaEditState {
  return Object.freeze({
    adjustments: NO_ADJUSTMENTS,
    geometry: defaultGeometry(aspectRatio),
    filter: 'original',
    filterStrength: 1,
    strokes: Object.freeze([]) as readonly MarkupStroke[],
    text: '',
    textColor: CAPTION_COLOR,
    textSize: DEFAULT_CAPTION_SIZE,
    textPosition: Object.freeze({ x: 0.5, y: 0.5 }),
  });
}

// ---------------------------------------------------------------------------------------------
// What is shown

/** The member's own values with the filter's preset added at its strength, each clamped. */
export function effectiveAdjustments(state: MediaEditState): MediaAdjustments {
  let result = state.adjustments;
  const preset = FILTER_PRESETS[state.filter];
  for (const key of MEDIA_ADJUSTMENTS) {
    const p = preset[key];
    if (p === undefined) continue;
    const value = clamp(adjustmentValue(result, key) + p * state.filterStrength, -1, 1);
    result = withAdjustment(result, key, value);
  }
  return result;
}

/** A 4 × 5 colour matrix, row by row (red, green, blue, alpha), offsets in the 0..255 scale. */
export type ColorMatrix = readonly number[];

export const IDENTITY_COLOR_MATRIX: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

const LUMA_R = 0.2126;
const LUMA_G = 0.7152;
const LUMA_B = 0.0722;

/** Noise reduction below this draws nothing. */
export const NOISE_BLUR_THRESHOLD = 0.01;
/** The blur's standard deviation, in output pixels, at full noise reduction. */
export const NOISE_BLUR_SIGMA = 1.35;
/** Sharpness closer to 0 than this draws nothing. */
export const SHARPEN_THRESHOLD = 0.001;
/** The sharpening kernel's q at full sharpness. */
export const SHARPEN_UNIT = 0.25;

/** The blur that draws the noise reduction, in output pixels; null when there is none. */
export function noiseBlurSigma(adjustments: MediaAdjustments): number | null {
  const noise = clamp(adjustmentValue(adjustments, 'noiseReduction'), 0, 1);
  return noise > NOISE_BLUR_THRESHOLD ? NOISE_BLUR_SIGMA * noise : null;
}

/** q of the sharpening kernel that draws the sharpness (negative softens); null when there is none. */
export function sharpenStrength(adjustments: MediaAdjustments): number | null {
  const sharpness = clamp(adjustmentValue(adjustments, 'sharpness'), -1, 1);
  return Math.abs(sharpness) > SHARPEN_THRESHOLD ? SHARPEN_UNIT * sharpness : null;
}

/**
 * The matrix that draws these adjustments. Sharpness, noise reduction and the vignette stay
 * out of it: the vignette is an overlay and the photo export sharpens and smooths itself.
 */
export function colorMatrixFor(adjustments: MediaAdjustments): ColorMatrix {
  const v = (key: MediaAdjustment) => adjustmentValue(adjustments, key);
  const bp = clamp(v('blackPoint'), 0, 1);
  const gain = 2 ** (1.4 * v('exposure'));
  const c = 1 + 0.75 * v('contrast') + 0.22 * v('definition') + 0.28 * bp;
  const s = Math.max(0, 1 + v('saturation') + 0.62 * v('vibrance') + 0.16 * v('brilliance'));
  const o =
    48 * v('brightness') +
    18 * v('brilliance') +
    18 * v('shadows') +
    10 * v('highlights') -
    16 * bp +
    (1 - c) * 128;
  const d = gain * c;
  const w = 0.16 * v('warmth');
  const t = 0.12 * v('tint');
  const u = 0.35 * t;
  const kR = 1 + w + u;
  const kG = 1 - t;
  const kB = 1 - w + u;
  const lr = LUMA_R * (1 - s);
  const lg = LUMA_G * (1 - s);
  const lb = LUMA_B * (1 - s);
  // Adding 0 turns a −0 into 0, so an unadjusted picture gives the identity exactly.
  return Object.freeze(
    [
      [(lr + s) * d * kR, lg * d * kR, lb * d * kR, 0, o],
      [lr * d * kG, (lg + s) * d * kG, lb * d * kG, 0, o],
      [lr * d * kB, lg * d * kB, (lb + s) * d * kB, 0, o],
      [0, 0, 0, 1, 0],
    ]
      .flat()
      .map((x) => x + 0),
  );
}

/** The values of an SVG `feColorMatrix`, whose offsets are on the 0..1 scale. */
export function feColorMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((x, i) => (i % 5 === 4 ? x / 255 : x)).join(' ');
}

/** What "Автоулучшение" sets in both editors, replacing the member's own values. */
export const AUTO_ENHANCE: MediaAdjustments = Object.freeze({
  brilliance: 0.22,
  highlights: -0.08,
  shadows: 0.12,
  contrast: 0.08,
  vibrance: 0.14,
  definition: 0.12,
});

/** The vignette: a radial gradient over the frame, from clear at 0.46 to black at 1. */
export const VIGNETTE_RADIUS = 0.78;
export const VIGNETTE_CLEAR_STOP = 0.46;
export const VIGNETTE_MAX_OPACITY = 0.78;

/** The opacity of the vignette's outer stop, or null when none is drawn. */
export function vignetteOpacity(adjustments: MediaAdjustments): number | null {
  const v = adjustmentValue(adjustments, 'vignette');
  if (v <= ADJUSTMENT_EPSILON) return null;
  return VIGNETTE_MAX_OPACITY * clamp(v, 0, 1);
}

// ---------------------------------------------------------------------------------------------
// Quarter turns

/** A quarter turn of the frame: the aspect inverts and the pan turns with the picture. */
export function rotateGeometry(geometry: MediaGeometry, clockwise: boolean): MediaGeometry {
  const turns = (((geometry.rotationQuarterTurns + (clockwise ? 1 : 3)) % 4) + 4) % 4;
  return copyGeometry(geometry, {
    rotationQuarterTurns: turns,
    aspectRatio: 1 / geometry.aspectRatio,
    offsetX: clockwise ? -geometry.offsetY : geometry.offsetY,
    offsetY: clockwise ? geometry.offsetX : -geometry.offsetX,
  });
}

export function rotateCropRect(crop: NormalizedCropRect, clockwise: boolean): NormalizedCropRect {
  const { left, top, right, bottom } = crop;
  return Object.freeze(
    clockwise
      ? { left: 1 - bottom, top: left, right: 1 - top, bottom: right }
      : { left: top, top: 1 - right, right: bottom, bottom: 1 - left },
  );
}

// ---------------------------------------------------------------------------------------------
// Whether anything changes

/** True when the geometry moves nothing; the aspect and flipY are not looked at. */
export function isIdentityGeometry(geometry: MediaGeometry): boolean {
  const small = (x: number) => Math.abs(x) < ADJUSTMENT_EPSILON;
  return (
    small(geometry.zoom - 1) &&
    small(geometry.offsetX) &&
    small(geometry.offsetY) &&
    small(geometry.straighten) &&
    small(geometry.perspectiveY) &&
    small(geometry.perspectiveX) &&
    ((geometry.rotationQuarterTurns % 4) + 4) % 4 === 0 &&
    !geometry.flipX
  );
}

export function isFullCrop(crop: NormalizedCropRect): boolean {
  return crop.left === 0 && crop.top === 0 && crop.right === 1 && crop.bottom === 1;
}

/** True when the edit shows the picture as it is. */
export function isNeutralEdit(state: MediaEditState): boolean {
  return (
    isEmptyAdjustments(effectiveAdjustments(state)) &&
    isIdentityGeometry(state.geometry) &&
    state.strokes.length === 0 &&
    state.text.trim() === ''
  );
}

// ---------------------------------------------------------------------------------------------
// Aspect presets and the editors' theme

export interface AspectPreset {
  readonly label: string;
  /** Below 0: the source's own aspect; 0: keep the current one (free crop). */
  readonly value: number;
}

export const FREE_ASPECT_LABEL = 'Свободно';
export const ORIGINAL_ASPECT_LABEL = 'Оригинал';

export const ASPECT_PRESETS: readonly AspectPreset[] = Object.freeze([
  { label: FREE_ASPECT_LABEL, value: 0 },
  { label: ORIGINAL_ASPECT_LABEL, value: -1 },
  { label: 'Квадрат', value: 1 },
  { label: '4:3', value: 4 / 3 },
  { label: '3:4', value: 0.75 },
  { label: '16:9', value: 16 / 9 },
  { label: '9:16', value: 0.5625 },
  { label: '5:4', value: 1.25 },
  { label: '4:5', value: 0.8 },
  { label: '3:2', value: 1.5 },
  { label: '2:3', value: 2 / 3 },
]);

/** The aspect a preset asks for: the source's for a negative value, the current one for 0. */
export function aspectForPreset(preset: AspectPreset, sourceAspect: number, currentAspect: number): number {
  if (preset.value < 0) return sourceAspect;
  if (preset.value === 0) return currentAspect;
  return preset.value;
}

/** One dark theme for both editors. */
export const EDITOR_THEME = Object.freeze({
  accent: '#FFD60A',
  onAccent: '#000000',
  surface: '#1C1C1E',
  onSurface: '#FFFFFF',
  error: '#CF6679',
  inactiveTrack: '#48484A',
  chip: '#2C2C2E',
  chipBorder: '#48484A',
});
