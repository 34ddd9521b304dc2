/** The preview's plain rules: its time text, the shown position, when an inline preview pauses. */

/** `formatPreviewTime`: m:ss, whole minutes unpadded, seconds with two digits. */
export function formatPreviewTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The position shown: within 0 .. duration, and 0 for a duration under 1 ms. */
export function shownPosition(positionMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(Math.max(positionMs, 0), durationMs);
}

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** An inline preview pauses when it is off screen or less than half of its height shows. */
export function previewPausesInline(box: Box, screen: Box): boolean {
  const width = Math.min(box.right, screen.right) - Math.max(box.left, screen.left);
  const height = Math.min(box.bottom, screen.bottom) - Math.max(box.top, screen.top);
  if (width <= 0 || height <= 0) return true;
  return height < (box.bottom - box.top) / 2;
}
