/**
 * A pinch of two touch points (`TwoFingerPinchRecognizer`): it claims the gesture only once a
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

export class TwoFingerPinchRecognizer {
  enabled = true;
  pinching = false;
  private startSpan = 1;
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
    this.startSpan = Math.max(distance(a, b), 1);
    this.pinching = true;
    this.onPinchStart(midpoint(a, b));
    return true;
  }

  move(pointer: PinchPointer): void {
    if (!this.pointers.has(pointer.pointerId)) return;
    this.pointers.set(pointer.pointerId, { x: pointer.x, y: pointer.y });
    if (!this.pinching || this.pointers.size < 2) return;
    const [a, b] = [...this.pointers.values()] as [Point, Point];
    this.onPinchUpdate(midpoint(a, b), distance(a, b) / this.startSpan);
  }

  /** A pointer went up or was cancelled; false when the gesture is given up. */
  up(pointerId: number): boolean {
    this.pointers.delete(pointerId);
    if (this.pinching && this.pointers.size < 2) this.pinching = false;
    return this.pinching;
  }

  reset(): void {
    this.pointers.clear();
    this.pinching = false;
  }
}
