/**
 * How a video or picture frame sits in its box: stretched to fill it when the two shapes are
 * within 6 % of each other (the distortion is not seen), else fitted to the box's width, centred
 * and clipped. Players use 9:16 as the media size until the real one is known.
 */
export type MediaFit = 'fill' | 'fitWidth';

export const FILL_TOLERANCE = 1.06;
const EPSILON = 0.000000001;
export const FILL_MIN_RATIO = 1 / FILL_TOLERANCE - EPSILON;
export const FILL_MAX_RATIO = FILL_TOLERANCE + EPSILON;
export const UNKNOWN_MEDIA_SIZE = { width: 9, height: 16 } as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function imageFitForAspect(media: Size, box: Size): MediaFit {
  if (media.width <= 0 || media.height <= 0 || box.width <= 0 || box.height <= 0) return 'fitWidth';
  const mediaRatio = media.width / media.height;
  const boxRatio = box.width / box.height;
  if (!Number.isFinite(mediaRatio) || !Number.isFinite(boxRatio)) return 'fitWidth';
  const r = mediaRatio / boxRatio;
  return r >= FILL_MIN_RATIO && r <= FILL_MAX_RATIO ? 'fill' : 'fitWidth';
}

/** The fit of a video surface in its box: the same rule. */
export const videoSurfaceFit = imageFitForAspect;
