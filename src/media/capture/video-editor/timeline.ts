/**
 * The trim timeline's arithmetic: the time format of the whole editor, the scale between times
 * and positions, the thumbnail slots, the choice of what a drag moves and the trim rule that
 * keeps a minimum range selected. All times are whole milliseconds. Pure: no DOM, no React.
 */

export const TIMELINE_HEIGHT = 92;
/** Half a handle on each side of the strip. */
export const TIMELINE_INSET = 22;
/** A touch this near a handle takes the handle. */
export const HANDLE_REACH = 22;
export const SLOT_WIDTH = 38;
export const MAX_SLOTS = 24;
/** The least selection of source time, whatever the minimum and the speed. */
export const MIN_SOURCE_RANGE_MS = 500;
/** One accessibility step of the playhead and of a handle. */
export const PLAYHEAD_STEP_MS = 1000;
export const HANDLE_STEP_MS = 100;

/** "m:ss.t" below an hour, "h:mm:ss.t" from one; without tenths the last part goes. */
export function formatEditorTime(ms: number, withTenths = true): string {
  const whole = Math.max(0, Math.trunc(ms));
  const ss = String(Math.floor(whole / 1000) % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60_000);
  const text =
    minutes < 60
      ? `${minutes}:${ss}`
      : `${Math.floor(whole / 3_600_000)}:${String(minutes % 60).padStart(2, '0')}:${ss}`;
  return withTenths ? `${text}.${Math.floor(whole / 100) % 10}` : text;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Maps between times and horizontal positions of a timeline `width` units wide. */
export class TimelineScale {
  readonly usable: number;
  /** The total in whole milliseconds, at least 1. */
  readonly duration: number;

  constructor(width: number, totalMs: number) {
    this.usable = Math.max(1, width - 2 * TIMELINE_INSET);
    this.duration = Math.max(1, Math.trunc(totalMs));
  }

  x(ms: number): number {
    return (clamp(Math.trunc(ms), 0, this.duration) / this.duration) * this.usable + TIMELINE_INSET;
  }

  t(x: number): number {
    return Math.round(clamp((x - TIMELINE_INSET) / this.usable, 0, 1) * this.duration);
  }

  /** A move by `dx` units, unclamped. */
  dt(dx: number): number {
    return Math.round((dx / this.usable) * this.duration);
  }
}

/** The selection the editor keeps at least, in source time: the minimum result times the speed. */
export function minimumSourceRange(minimumMs: number, speed: number): number {
  return Math.max(MIN_SOURCE_RANGE_MS, Math.ceil(minimumMs * speed));
}

/** How many thumbnail slots a strip of `usable` units holds. */
export function slotCount(usable: number): number {
  return clamp(Math.ceil(usable / SLOT_WIDTH), 1, MAX_SLOTS);
}

/** The thumbnail slot `slot` of `slots` shows, out of `count`. */
export function thumbnailForSlot(slot: number, slots: number, count: number): number {
  return Math.round((slot / Math.max(1, slots - 1)) * (count - 1));
}

export const DRAG_TARGETS = ['start', 'end', 'position'] as const;
export type DragTarget = (typeof DRAG_TARGETS)[number];

/** The handle within reach (the start one on a tie), else the playhead. */
export function dragTargetAt(x: number, startX: number, endX: number): DragTarget {
  const dStart = Math.abs(x - startX);
  const dEnd = Math.abs(x - endX);
  if (Math.min(dStart, dEnd) > HANDLE_REACH) return 'position';
  return dStart <= dEnd ? 'start' : 'end';
}

export interface TrimRange {
  readonly start: number;
  readonly end: number;
}

/** The range after moving one handle to `v`, keeping min(minimumRange, total) selected. */
export function applyTrimRule(
  handle: 'start' | 'end',
  v: number,
  range: TrimRange,
  total: number,
  minimumRange: number,
): TrimRange {
  const g = Math.min(minimumRange, total);
  const at = Math.trunc(v);
  if (handle === 'start') return { start: clamp(at, 0, Math.max(0, range.end - g)), end: range.end };
  return { start: range.start, end: clamp(at, Math.min(range.start + g, total), total) };
}

/** What the timeline reports to the editor. */
export interface TimelineCallbacks {
  onScrubBegin(): void;
  onScrubEnd(): void;
  onSeek(ms: number): void;
  onTrimChange(start: number, end: number): void;
}

/** What the editor hands the timeline on each rebuild. */
export interface TimelineInputs {
  readonly total: number;
  readonly minimumRange: number;
  readonly start: number;
  readonly end: number;
  readonly position: number;
}

/**
 * The gestures of the timeline: a drag near a handle trims, elsewhere (and a tap) it scrubs;
 * the accessibility steps do the same by fixed steps. Every action sits between one
 * onScrubBegin and one onScrubEnd.
 */
export class TimelineGestures {
  private target: DragTarget | null = null;
  private fromX = 0;
  private fromStart = 0;
  private fromEnd = 0;

  constructor(
    private readonly inputs: () => TimelineInputs,
    private readonly callbacks: TimelineCallbacks,
  ) {}

  get dragTarget(): DragTarget | null {
    return this.target;
  }

  private seek(v: number): void {
    const { start, end } = this.inputs();
    this.callbacks.onSeek(clamp(Math.round(v), start, end));
  }

  private trim(handle: 'start' | 'end', v: number): void {
    const { start, end, total, minimumRange } = this.inputs();
    const next = applyTrimRule(handle, v, { start, end }, total, minimumRange);
    this.callbacks.onTrimChange(next.start, next.end);
    this.callbacks.onSeek(handle === 'start' ? next.start : next.end);
  }

  dragStart(x: number, scale: TimelineScale): void {
    const { start, end } = this.inputs();
    this.target = dragTargetAt(x, scale.x(start), scale.x(end));
    this.fromX = x;
    this.fromStart = start;
    this.fromEnd = end;
    this.callbacks.onScrubBegin();
    if (this.target === 'position') this.seek(scale.t(x));
  }

  dragUpdate(x: number, scale: TimelineScale): void {
    const target = this.target;
    if (target === null) return;
    if (target === 'position') this.seek(scale.t(x));
    else {
      const from = target === 'start' ? this.fromStart : this.fromEnd;
      this.trim(target, from + scale.dt(x - this.fromX));
    }
  }

  dragEnd(): void {
    if (this.target === null) return;
    this.target = null;
    this.callbacks.onScrubEnd();
  }

  tap(x: number, scale: TimelineScale): void {
    this.callbacks.onScrubBegin();
    this.seek(scale.t(x));
    this.callbacks.onScrubEnd();
  }

  /** The playhead's accessibility step, ±1 s. */
  stepPlayhead(direction: 1 | -1): void {
    this.callbacks.onScrubBegin();
    this.seek(this.inputs().position + direction * PLAYHEAD_STEP_MS);
    this.callbacks.onScrubEnd();
  }

  /** A handle's accessibility step, ±0.1 s. */
  stepHandle(handle: 'start' | 'end', direction: 1 | -1): void {
    const inputs = this.inputs();
    this.callbacks.onScrubBegin();
    this.trim(handle, (handle === 'start' ? inputs.start : inputs.end) + direction * HANDLE_STEP_MS);
    this.callbacks.onScrubEnd();
  }
}
