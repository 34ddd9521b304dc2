/**
 * The minimised call's dock: where it floats (two fractions of its free range) and whether it is
 * folded into the bubble, kept for as long as the call screen, and its size and place on a
 * screen of a given size.
 */

export const BUBBLE_SIZE = 58;
export const DOCK_RADIUS = 22;
export const TILE_HEIGHT_FACTOR = 0.36;
export const TILE_MIN_HEIGHT = 160;
export const TILE_MAX_HEIGHT = 256;
export const BAR_MAX_WIDTH = 560;
export const BAR_HEIGHT = 80;
export const DOCK_EDGE = 14;
export const DOCK_TOP_OFFSET = 88;
export const DOCK_BOTTOM_OFFSET = 96;
export const DOCK_SECOND_INSET_GAP = 12;
export const DOCK_ANIMATION_MS = 200;

export type DockForm = 'bubble' | 'video' | 'bar';

export interface DockInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** A second bottom inset the dock keeps clear of (the on-screen keyboard). */
  readonly secondBottom: number;
}

export interface DockRect {
  readonly form: DockForm;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** A page without system bars or an on-screen keyboard to keep clear of. */
export const NO_DOCK_INSETS: DockInsets = { left: 0, top: 0, right: 0, bottom: 0, secondBottom: 0 };

const clamp01 = (value: number): number => Math.min(Math.max(value, 0), 1);

export class CallDockController {
  x = 0.5;
  y = 1;
  collapsed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  setPosition(x: number, y: number): void {
    this.x = clamp01(x);
    this.y = clamp01(y);
    this.notify();
  }

  toggleCollapsed(): void {
    this.collapsed = !this.collapsed;
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export function dockSize(
  collapsed: boolean,
  videoCallLatched: boolean,
  width: number,
  height: number,
): Pick<DockRect, 'form' | 'width' | 'height' | 'radius'> {
  if (collapsed) return { form: 'bubble', width: BUBBLE_SIZE, height: BUBBLE_SIZE, radius: BUBBLE_SIZE / 2 };
  if (videoCallLatched) {
    const tile = Math.min(Math.max(height * TILE_HEIGHT_FACTOR, TILE_MIN_HEIGHT), TILE_MAX_HEIGHT);
    return { form: 'video', width: (tile * 9) / 16, height: tile, radius: DOCK_RADIUS };
  }
  return {
    form: 'bar',
    width: Math.min(BAR_MAX_WIDTH, width - 2 * DOCK_EDGE),
    height: BAR_HEIGHT,
    radius: DOCK_RADIUS,
  };
}

export interface DockRanges {
  readonly leftStart: number;
  readonly leftEnd: number;
  readonly topStart: number;
  readonly topEnd: number;
}

export function dockRanges(
  size: { width: number; height: number },
  width: number,
  height: number,
  insets: DockInsets,
): DockRanges {
  const leftStart = Math.max(DOCK_EDGE, insets.left + 10);
  const leftEnd = Math.max(leftStart, width - insets.right - size.width - DOCK_EDGE);
  const topStart = insets.top + DOCK_TOP_OFFSET;
  const bottomKeep = Math.max(
    insets.bottom + DOCK_BOTTOM_OFFSET,
    insets.secondBottom + DOCK_SECOND_INSET_GAP,
  );
  const topEnd = Math.max(topStart, height - bottomKeep - size.height);
  return { leftStart, leftEnd, topStart, topEnd };
}

export function dockRect(
  dock: Pick<CallDockController, 'x' | 'y' | 'collapsed'>,
  videoCallLatched: boolean,
  width: number,
  height: number,
  insets: DockInsets,
): DockRect {
  const size = dockSize(dock.collapsed, videoCallLatched, width, height);
  return { ...size, ...dockPlace(dock, dockRanges(size, width, height, insets)) };
}

/** Where the dock's two fractions put it inside its free ranges. */
export function dockPlace(
  dock: Pick<CallDockController, 'x' | 'y'>,
  r: DockRanges,
): { left: number; top: number } {
  return {
    left: r.leftStart + (r.leftEnd - r.leftStart) * dock.x,
    top: r.topStart + (r.topEnd - r.topStart) * dock.y,
  };
}

/** A drag moves the fractions by the movement over each range's length; a range of 0 stays. */
export function dragDock(dock: CallDockController, ranges: DockRanges, dx: number, dy: number): void {
  const across = ranges.leftEnd - ranges.leftStart;
  const down = ranges.topEnd - ranges.topStart;
  dock.setPosition(across > 0 ? dock.x + dx / across : dock.x, down > 0 ? dock.y + dy / down : dock.y);
}
