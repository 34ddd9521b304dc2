/**
 * What painters draw with: the part of the Canvas 2D context they use. Screens hand them a real
 * canvas; tests hand them a context that records every call.
 */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'save'
  | 'restore'
>;

/** An immutable drawing: paints itself at a size and tells whether it differs from an older one. */
export interface Painter {
  paint(ctx: PaintContext, width: number, height: number): void;
  shouldRepaint(previous: Painter): boolean;
}

/** A full circle as a sub-path of its own. */
export function circlePath(ctx: PaintContext, x: number, y: number, radius: number): void {
  ctx.moveTo(x + radius, y);
  ctx.arc(x, y, radius, 0, Math.PI * 2);
}

export function fillCircle(ctx: PaintContext, x: number, y: number, radius: number, style: string): void {
  ctx.beginPath();
  circlePath(ctx, x, y, radius);
  ctx.fillStyle = style;
  ctx.fill();
}
