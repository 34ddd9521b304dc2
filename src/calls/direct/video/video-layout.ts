/**
 * Which video fills the call screen and which sits in the small window, and where that window
 * is: its size follows the screen's width, the member's pinch and the shrink button, its place
 * two fractions of the free range, so it stays inside the screen whatever the size.
 */

export type DirectCallVideoSource = 'none' | 'local' | 'remote';

export interface CallVideoLayout {
  readonly primary: DirectCallVideoSource;
  readonly secondary: DirectCallVideoSource;
}

export function chooseCallVideoLayout(
  localVisible: boolean,
  remoteVisible: boolean,
  swapped: boolean,
): CallVideoLayout {
  if (localVisible && remoteVisible) {
    return swapped ? { primary: 'local', secondary: 'remote' } : { primary: 'remote', secondary: 'local' };
  }
  if (remoteVisible) return { primary: 'remote', secondary: 'none' };
  if (localVisible) return { primary: 'local', secondary: 'none' };
  return { primary: 'none', secondary: 'none' };
}

/** The key of a shown view: "direct-call-video-primary-remote", "direct-call-video-pip-local". */
export const videoViewKey = (
  place: 'primary' | 'pip',
  source: Exclude<DirectCallVideoSource, 'none'>,
): string => `direct-call-video-${place}-${source}`;

export const PIP_WIDTH_FACTOR = 0.48;
export const PIP_MIN_BASE_WIDTH = 120;
export const PIP_MAX_BASE_WIDTH = 190;
export const PIP_REDUCED_FACTOR = 0.65;
export const PRIMARY_REDUCED_SCALE = 0.72;
export const PIP_MIN_SCALE = 0.55;
export const PIP_MAX_SCALE = 1.25;
/** Side margins together (14 each) and the bottom margin of the small window. */
export const PIP_SIDE_MARGINS = 28;
export const PIP_SIDE_MARGIN = 14;
export const PIP_BOTTOM_MARGIN = 18;
/** The room kept free for the top bar: less on a compact screen. */
export const TOP_INSET_COMPACT = 64;
export const TOP_INSET = 78;

export interface PipViewState {
  readonly pipReduced: boolean;
  readonly primaryReduced: boolean;
  readonly pipScale: number;
  readonly pipScaleAtStart: number;
  readonly pipX: number;
  readonly pipY: number;
}

export const INITIAL_PIP_STATE: PipViewState = {
  pipReduced: false,
  primaryReduced: false,
  pipScale: 1,
  pipScaleAtStart: 1,
  pipX: 1,
  pipY: 0,
};

export interface LayerBox {
  /** Width and height available to the layer. */
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
}

export interface PipRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

export function pipRect(state: PipViewState, box: LayerBox): PipRect {
  const { width: W, height: H, topInset: T } = box;
  const base = clamp(W * PIP_WIDTH_FACTOR, PIP_MIN_BASE_WIDTH, PIP_MAX_BASE_WIDTH);
  const factor = state.pipReduced ? PIP_REDUCED_FACTOR : state.pipScale;
  const width = Math.min(Math.max(0, W - PIP_SIDE_MARGINS), base * factor);
  const height = Math.min((width * 4) / 3, Math.max(0, H - T - PIP_BOTTOM_MARGIN));
  return {
    width,
    height,
    left: PIP_SIDE_MARGIN + state.pipX * Math.max(0, W - width - PIP_SIDE_MARGINS),
    top: T + state.pipY * Math.max(0, H - T - height - PIP_BOTTOM_MARGIN),
  };
}

/** A pinch begins: the scale it multiplies is the current one. */
export const beginPipPinch = (state: PipViewState): PipViewState => ({
  ...state,
  pipScaleAtStart: state.pipScale,
});

/** One update of a drag or pinch on the small window: focal movement dx, dy and scale s. */
export function updatePipGesture(
  state: PipViewState,
  box: LayerBox,
  dx: number,
  dy: number,
  scale: number,
): PipViewState {
  const rect = pipRect(state, box);
  const freeX = box.width - rect.width - PIP_SIDE_MARGINS;
  const freeY = box.height - box.topInset - rect.height - PIP_BOTTOM_MARGIN;
  return {
    ...state,
    pipX: freeX > 0 ? clamp(state.pipX + dx / freeX, 0, 1) : state.pipX,
    pipY: freeY > 0 ? clamp(state.pipY + dy / freeY, 0, 1) : state.pipY,
    pipReduced: false,
    pipScale: clamp(state.pipScaleAtStart * scale, PIP_MIN_SCALE, PIP_MAX_SCALE),
  };
}
