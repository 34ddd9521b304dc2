/**
 * Where the floating voice message bar sits: at the top or at the bottom of its range, dragged
 * between them and settling on release by the fling's direction or, for a slow move, by where it
 * was let go. The same kind of position object serves the minimised call dock.
 */

export const VOICE_DOCK_MAX_WIDTH = 620;
export const VOICE_DOCK_HEIGHT = 70;
export const VOICE_DOCK_SIDE_GAP = 24;
export const VOICE_DOCK_BOTTOM_GAP = 96;
export const VOICE_DOCK_ANIMATION_MS = 180;
export const VOICE_DOCK_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Below this release speed (points per second) the dragged distance decides instead. */
export const FLING_MIN_VELOCITY = 400;
/** A speed or distance of at least this much picks the direction of the move. */
export const DECISION_THRESHOLD = 24;

export class FloatingDockPosition {
  x = 0.5;
  y = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const clamp01 = (value: number): number => Math.min(Math.max(value, 0), 1);

export function setDockPosition(position: FloatingDockPosition, x: number, y: number): void {
  position.x = clamp01(x);
  position.y = clamp01(y);
  position.notify();
}

export interface VoiceDockArea {
  readonly width: number;
  readonly height: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly insetBottom: number;
  readonly keyboard: number;
  /** The highest place the bar may take. */
  readonly topLimit: number;
}

export interface VoiceDockLayout {
  readonly left: number;
  readonly width: number;
  readonly topMin: number;
  readonly travel: number;
}

export function voiceDockLayout(area: VoiceDockArea): VoiceDockLayout {
  const inner = area.width - (area.insetLeft + area.insetRight);
  const width = Math.min(Math.max(inner - VOICE_DOCK_SIDE_GAP, 0), VOICE_DOCK_MAX_WIDTH);
  const topMin = Math.min(area.topLimit, Math.max(0, area.height - VOICE_DOCK_HEIGHT));
  const bottomKeep = Math.max(
    area.insetBottom + VOICE_DOCK_BOTTOM_GAP,
    area.keyboard + VOICE_DOCK_BOTTOM_GAP,
  );
  return {
    left: area.insetLeft + (inner - width) / 2,
    width,
    topMin,
    travel: Math.max(0, area.height - bottomKeep - VOICE_DOCK_HEIGHT - topMin),
  };
}

/** The resting place of a position: the top (0) or the bottom (1). */
export const snappedPlace = (position: Pick<FloatingDockPosition, 'y'>): number => (position.y < 0.5 ? 0 : 1);

export const voiceDockTop = (layout: VoiceDockLayout, place: number): number =>
  layout.topMin + layout.travel * place;

/** The fraction after a vertical move while dragging; nothing moves without travel. */
export function dragVoiceDock(value: number, movement: number, travel: number): number {
  return travel > 0 ? clamp01(value + movement / travel) : value;
}

/** Where a released drag settles: by the fling, else by the distance, else by the place. */
export function releaseTarget(velocity: number, distance: number, value: number): 0 | 1 {
  const v = Math.abs(velocity) < FLING_MIN_VELOCITY ? distance : velocity;
  if (Math.abs(v) >= DECISION_THRESHOLD) return v < 0 ? 0 : 1;
  return value < 0.5 ? 0 : 1;
}
