/**
 * A pinch of two touch points (`TwoFingerZoomRecognizer`): it claims the gesture only once a
 * second finger is down, so a one-finger drag or a tap still reaches the list or the button
 * beneath. Mice, pens and trackpads never start it.
 */
import type { Point } from './zoom-transform';

export interface PinchPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export class TwoFingerZoomRecognizer {
  enabled = true;
  /** A pinch is running. */
  active = false;
  /** The fingers' distance when the pinch began, at least 1. */
  startDistance = 1;
  private readonly pointers = new Map<number, Point>();

  constructor(
    private readonly onPinchStart: (focal: Point) => void,
    private readonly onPinchUpdate: (focal: Point, ratio: number) => void,
  ) {}

  /** A pointer went down; true when the pinch claims the gesture now. */
  down(pointer: PinchPointer): boolean {
    if (!this.enabled || pointer.pointerType !== 'touch') return false;
    this.pointers.set(pointer.pointerId, { x: pointer.x, y: pointer.y });
    if (this.pointers.size !== 2) return false;
    const [a, b] = [...this.pointers.values()] as [Point, Point];
    this.startDistance = Math.max(distance(a, b), 1);
    this.active = true;
    this.onPinchStart(midpoint(a, b));
    return true;
  }

  move(pointer: PinchPointer): void {
    if (!this.pointers.has(pointer.pointerId)) return;
    this.pointers.set(pointer.pointerId, { x: pointer.x, y: pointer.y });
    if (!this.active || this.pointers.size < 2) return;
    const [a, b] = [...this.pointers.values()] as [Point, Point];
    this.onPinchUpdate(midpoint(a, b), distance(a, b) / this.startDistance);
  }

  /** A pointer went up or was cancelled; false when the gesture is given up. */
  up(pointerId: number): boolean {
    this.pointers.delete(pointerId);
    if (this.active && this.pointers.size < 2) this.active = false;
    return this.active;
  }

  reset(): void {
    this.pointers.clear();
    this.active = false;
  }
}
