/**
 * The swipe from the left half of the screen that leaves a conversation: rightward, far enough,
 * and more sideways than up or down, so a vertical scroll never takes the member out.
 */
export const EDGE_BACK_FIRE_DX = 64;
export const EDGE_BACK_RATIO = 1.45;
export const EDGE_BACK_CANCEL_DX = -10;
export const EDGE_BACK_VERTICAL_DY = 22;
export const EDGE_BACK_VERTICAL_RATIO = 0.8;

export class EdgeBackTracker {
  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private fired = false;
  private cancelled = false;

  constructor(private readonly onFire: () => void) {}

  down(pointerId: number, x: number, y: number, screenWidth: number): void {
    if (x <= screenWidth / 2) {
      this.pointer = pointerId;
      this.startX = x;
      this.startY = y;
      this.fired = false;
      this.cancelled = false;
    } else {
      this.pointer = null;
    }
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this.pointer || this.fired || this.cancelled) return;
    const dx = x - this.startX;
    const dy = Math.abs(y - this.startY);
    if (dx < EDGE_BACK_CANCEL_DX) this.cancelled = true;
    else if (dy > EDGE_BACK_VERTICAL_DY && dy > EDGE_BACK_VERTICAL_RATIO * Math.abs(dx))
      this.cancelled = true;
    else if (dx >= EDGE_BACK_FIRE_DX && dx >= EDGE_BACK_RATIO * dy) {
      this.fired = true;
      this.onFire();
    }
  }

  end(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    this.pointer = null;
    this.fired = false;
    this.cancelled = false;
  }
}
