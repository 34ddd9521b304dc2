/**
 * The frame a clip card draws its video in: it starts from the clip's listed size (9 by 16 when a
 * side is missing) and takes the video's own size once the player knows it, in one rebuild after
 * the frame, however often the size changes within that frame. Also the share of a card that is
 * on screen, which decides whether a card out of the preview queue keeps its still frame.
 */

/** Width over height of a clip with no usable size: 9 by 16. */
export const CLIP_FALLBACK_RATIO = 9 / 16;

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** `isPositiveFiniteSize`: both sides finite and above 0. */
export function isPositiveFiniteSize(size: VideoSize | null | undefined): size is VideoSize {
  return (
    size != null &&
    Number.isFinite(size.width) &&
    Number.isFinite(size.height) &&
    size.width > 0 &&
    size.height > 0
  );
}

/** The clip's listed width over height; 9 by 16 when either side is below 1. */
export function listedClipRatio(width: number, height: number): number {
  return width >= 1 && height >= 1 ? width / height : CLIP_FALLBACK_RATIO;
}

/** The ratio the video layer draws at: the video's own when it is a real size, else 9 by 16. */
export function videoLayerRatio(size: VideoSize | null | undefined): number {
  return isPositiveFiniteSize(size) ? size.width / size.height : CLIP_FALLBACK_RATIO;
}

const sameSize = (a: VideoSize | null, b: VideoSize): boolean =>
  a !== null && a.width === b.width && a.height === b.height;

/** The size-adaptive frame's state: the size it shows, and the one waiting for the frame to end. */
export class SizeAdaptiveFrame {
  adopted: VideoSize | null = null;
  pending: VideoSize | null = null;

  constructor(
    private readonly host: {
      afterFrame(callback: () => void): void;
      isMounted(): boolean;
      /** The adopted size changed: the frame draws again. */
      rebuild(): void;
    },
  ) {}

  /** `reportVideoSize`: a real size not already shown or waiting is adopted after the frame. */
  report(size: VideoSize | null | undefined): void {
    if (!isPositiveFiniteSize(size)) return;
    if (sameSize(this.adopted, size) || sameSize(this.pending, size)) return;
    const wanted = { width: size.width, height: size.height };
    this.pending = wanted;
    this.host.afterFrame(() => {
      if (!this.host.isMounted() || this.pending !== wanted) return;
      this.adopted = wanted;
      this.pending = null;
      this.host.rebuild();
    });
  }

  /** The ratio to draw: the adopted size's, else the clip's listed one. */
  ratio(listedWidth: number, listedHeight: number): number {
    return this.adopted !== null
      ? this.adopted.width / this.adopted.height
      : listedClipRatio(listedWidth, listedHeight);
  }
}

/**
 * `inlineVisibleFraction`: the share of the view's height inside the screen less its insets,
 * 0..1; 0 without a laid-out view or a screen.
 */
export function inlineVisibleFraction(
  view: { readonly top: number; readonly height: number } | null,
  screenHeight: number,
  insets: { readonly top: number; readonly bottom: number },
): number {
  if (view === null || !(view.height > 0) || !(screenHeight > 0)) return 0;
  const shown =
    Math.min(screenHeight - insets.bottom, view.top + view.height) - Math.max(insets.top, view.top);
  return Math.min(1, Math.max(0, shown / view.height));
}
