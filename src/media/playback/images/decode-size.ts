/**
 * Pictures are decoded no larger than they are shown: the decode size follows the shown size
 * and the device pixel ratio, rounded up to multiples of 32, at most the picture's own size and
 * 4096 a side, and at most 8,388,608 pixels in all.
 */

export const DECODE_STEP = 32;
export const MAX_DECODE_SIDE = 4096;
/**
 * A picture 4096 wide reaches this budget at 2048 rows, so the side cap alone does not keep within
 * it.
 */
export const MAX_DECODE_PIXELS = 8_388_608;

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/**
 * An axis whose minimum equals its maximum is fixed; an infinite maximum leaves it unbounded.
 */
export interface LayoutConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface DecodeSize {
  readonly decodeWidth: number;
  readonly decodeHeight: number;
  /** The size the picture is shown at, in logical pixels. */
  readonly shown: Size;
}

/**
 * The maximum is applied last, so it wins if the bounds ever cross.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The constraints narrowed to a given width and height, within what they allowed. */
export function tightenConstraints(
  c: LayoutConstraints,
  width: number | null,
  height: number | null,
): LayoutConstraints {
  // A null side keeps its whole range, while a given side collapses to one value: width 500 within
  // 0 to 390 becomes 390 to 390.
  return {
    minWidth: width === null ? c.minWidth : clamp(width, c.minWidth, c.maxWidth),
    maxWidth: width === null ? c.maxWidth : clamp(width, c.minWidth, c.maxWidth),
    minHeight: height === null ? c.minHeight : clamp(height, c.minHeight, c.maxHeight),
    maxHeight: height === null ? c.maxHeight : clamp(height, c.minHeight, c.maxHeight),
  };
}

/** The size within the constraints, keeping its aspect ratio where they allow. */
export function constrainKeepingAspect(c: LayoutConstraints, size: Size): Size {
  // Fixed on both axes, the box leaves nothing to choose, so the picture's aspect is ignored here
  // and the fit deals with the difference.
  if (c.minWidth === c.maxWidth && c.minHeight === c.maxHeight)
    return { width: c.minWidth, height: c.minHeight };
  const aspect = size.width / size.height;
  let { width, height } = size;
  // Maximums come before minimums, and each step recomputes the other side from the aspect: 4000 ×
  // 3000 within 390 × 844 becomes 390 × 292.5.
  if (width > c.maxWidth) {
    width = c.maxWidth;
    height = width / aspect;
  }
  if (height > c.maxHeight) {
    height = c.maxHeight;
    width = height * aspect;
  }
  if (width < c.minWidth) {
    width = c.minWidth;
    height = width / aspect;
  }
  if (height < c.minHeight) {
    height = c.minHeight;
    width = height * aspect;
  }
  // A later step can break an earlier limit. For 1000 × 100 with width at most 200 and height at
  // least 50, the steps end at 500 × 50, and this clamp gives 200 × 50, giving up the aspect.
  return { width: clamp(width, c.minWidth, c.maxWidth), height: clamp(height, c.minHeight, c.maxHeight) };
}

/** The part of the picture shown and where it lands, for a fit. */
export function applyBoxFit(fit: BoxFit, input: Size, output: Size): { source: Size; destination: Size } {
  // True when the box is proportionally wider than the picture. Equal proportions take the other
  // branch, where both formulas agree.
  const wider = output.width / output.height > input.width / input.height;
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    case 'contain':
      return {
        source: input,
        destination: wider
          ? { width: (input.width * output.height) / input.height, height: output.height }
          : { width: output.width, height: (input.height * output.width) / input.width },
      };
    // Crops the source to the box's proportions: 4000 × 1000 into 100 × 100 keeps a 1000 × 1000
    // part.
    case 'cover':
      return {
        source: wider
          ? { width: input.width, height: (input.width * output.height) / output.width }
          : { width: (input.height * output.width) / output.height, height: input.height },
        destination: output,
      };
    case 'fitWidth':
      return wider
        ? {
            source: { width: input.width, height: (input.width * output.height) / output.width },
            destination: output,
          }
        : {
            source: input,
            destination: { width: output.width, height: (input.height * output.width) / input.width },
          };
    case 'fitHeight':
      return wider
        ? {
            source: input,
            destination: { width: (input.width * output.height) / input.height, height: output.height },
          }
        : {
            source: { width: (input.height * output.width) / output.height, height: input.height },
            destination: output,
          };
    // Source and destination are the same size, so the caller's ratio is 1 before the device pixel
    // ratio is applied.
    case 'none': {
      const part = {
        width: Math.min(input.width, output.width),
        height: Math.min(input.height, output.height),
      };
      return { source: part, destination: part };
    }
    // Starts from the contain result and falls back to the input size when that would enlarge the
    // picture.
    case 'scaleDown': {
      const contained = applyBoxFit('contain', input, output).destination;
      const destination =
        contained.width > input.width || contained.height > input.height ? input : contained;
      return { source: input, destination };
    }
    default: {
      // This assignment stops compiling when a new fit is added to the union without a case above.
      const never: never = fit;
      return never;
    }
  }
}

const positive = (...values: number[]): boolean => values.every((v) => Number.isFinite(v) && v > 0);

function decodeSide(side: number, scale: number): number {
  // Rounding up comes first and the caps last, so a side may end off the 32 grid: 225 becomes 256,
  // but a side of 10 rounds to 32 and is cut back to 10.
  return Math.min(
    Math.max(1, Math.ceil((side * scale) / DECODE_STEP) * DECODE_STEP),
    Math.ceil(side),
    MAX_DECODE_SIDE,
  );
}

/** The decode size of a picture of `image` pixels shown in a box, or null when none is needed. */
export function computeDecodeSize(
  constraints: LayoutConstraints,
  fit: BoxFit,
  width: number | null,
  height: number | null,
  image: Size,
  devicePixelRatio: number,
  imageScale: number,
): DecodeSize | null {
  const { width: W, height: H } = image;
  if (!positive(W, H, devicePixelRatio, imageScale)) return null;
  const shown = constrainKeepingAspect(tightenConstraints(constraints, width, height), {
    width: W / imageScale,
    height: H / imageScale,
  });
  if (!positive(shown.width, shown.height)) return null;
  // The input is in picture pixels and the output in logical pixels, so destination over source is
  // logical pixels per picture pixel.
  const { source, destination } = applyBoxFit(fit, image, shown);
  if (!positive(source.width, source.height, destination.width, destination.height)) return null;
  // The larger ratio is taken so that neither axis is decoded too small. The scale applies to the
  // whole picture, not just the visible part: the 1000 × 1000 crop of a 4000 × 1000 picture shown
  // at 100 × 100 and 2× gives 0.2, hence 800 × 224.
  const scale = Math.min(
    1,
    Math.max(destination.width / source.width, destination.height / source.height) * devicePixelRatio,
    MAX_DECODE_SIDE / Math.max(W, H),
    Math.sqrt(MAX_DECODE_PIXELS / (W * H)),
  );
  if (scale >= 1) return null;
  let decodeWidth = decodeSide(W, scale);
  let decodeHeight = decodeSide(H, scale);
  // Rounding up can overshoot the budget again: 5000 × 5000 scales to about 2896.3 a side, rounds
  // to 2912, and 2912 × 2912 is 8,479,744. Shrinking both sides and flooring gives 2896, no longer
  // a multiple of 32.
  if (decodeWidth * decodeHeight > MAX_DECODE_PIXELS) {
    const back = Math.sqrt(MAX_DECODE_PIXELS / (decodeWidth * decodeHeight));
    decodeWidth = Math.max(1, Math.floor(decodeWidth * back));
    decodeHeight = Math.max(1, Math.floor(decodeHeight * back));
  }
  // Rounding can also bring both sides back to full size: 300 × 200 at scale 0.99 rounds to 320 ×
  // 224, is capped to 300 × 200, and yields null.
  return W > decodeWidth || H > decodeHeight ? { decodeWidth, decodeHeight, shown } : null;
}
