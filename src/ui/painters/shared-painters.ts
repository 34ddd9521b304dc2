/**
 * Canvas painters that feature screens lay under or over their content: crop frames, the markup
 * layer, QR codes, the round player's progress knob and a speech bubble's tail.
 */
import { circlePath, fillCircle, type PaintContext, type Painter } from './paint-context';

/**
 * Edges in the same pixel units as the canvas, not a position plus a size, so painters derive
 * width as right minus left.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Compares by value, so a crop rebuilt with the same four edges causes no repaint.
 */
const sameRect = (a: Rect, b: Rect): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

const WHITE = '#FFFFFF';

/**
 * The avatar crop: everything outside the oval darkened, the oval outlined, a dot on its top,
 * bottom, left and right points (the handles a member reads as "this circle can be moved").
 */
export class CropFramePainter implements Painter {
  constructor(readonly crop: Rect) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    const { left, top, right, bottom } = this.crop;
    // For a crop from 20 to 120 across, the centre is 70 and the radius 50. Both axes are worked
    // out apart, so a crop that is not square gives an oval.
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const rx = (right - left) / 2;
    const ry = (bottom - top) / 2;
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    // Starts a new subpath where the ellipse begins, at its right-hand point. Without it the
    // canvas would join the rectangle's corner to the ellipse with a straight line, and that line
    // would spoil the fill.
    ctx.moveTo(cx + rx, cy);
    ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.64)';
    // With the even-odd rule a point inside the oval is enclosed twice, by the rectangle and by
    // the ellipse, so it stays unfilled and the picture shows through.
    ctx.fill('evenodd');
    ctx.beginPath();
    ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    ctx.strokeStyle = WHITE;
    ctx.lineWidth = 2;
    ctx.stroke();
    // Drawn after the outline, so the dots cover it where they meet.
    for (const [x, y] of [
      [cx, top],
      [cx, bottom],
      [left, cy],
      [right, cy],
    ] as const) {
      fillCircle(ctx, x, y, 4, WHITE);
    }
  }

  /**
   * A painter of another class gives nothing to compare with, so it forces a repaint too.
   */
  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof CropFramePainter) || !sameRect(previous.crop, this.crop);
  }
}

/** The editors' crop: outside darkened, the rectangle outlined, a rule-of-thirds grid inside. */
export class CropGridPainter implements Painter {
  constructor(readonly crop: Rect) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    const { left, top, right, bottom } = this.crop;
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.rect(left, top, right - left, bottom - top);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
    // Even-odd leaves the crop clear, since its area lies within both rectangles.
    ctx.fill('evenodd');
    ctx.beginPath();
    ctx.rect(left, top, right - left, bottom - top);
    ctx.strokeStyle = WHITE;
    ctx.lineWidth = 2;
    ctx.stroke();
    // Begins a fresh path; otherwise the thin grid stroke would run over the white outline again.
    ctx.beginPath();
    // Lines fall at one and two thirds. A crop from 30 to 330 across gets its vertical lines at
    // 130 and 230.
    for (const j of [1, 2]) {
      const x = left + ((right - left) * j) / 3;
      const y = top + ((bottom - top) * j) / 3;
      ctx.moveTo(x, top);
      ctx.lineTo(x, bottom);
      ctx.moveTo(left, y);
      ctx.lineTo(right, y);
    }
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.58)';
    ctx.lineWidth = 0.8;
    // One stroke call for all four lines keeps the half-transparent white even where they cross.
    ctx.stroke();
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof CropGridPainter) || !sameRect(previous.crop, this.crop);
  }
}

export interface MarkupStroke {
  /** Fractions of the picture, 0..1. */
  readonly points: ReadonlyArray<readonly [number, number]>;
  readonly color: string;
  /**
   * Used directly as the line width in canvas pixels; unlike the points, it does not scale with
   * the picture.
   */
  readonly width: number;
  readonly highlighter: boolean;
}

export const HIGHLIGHTER_OPACITY = 0.38;
export const CAPTION_MAX_LINES = 6;
export const CAPTION_MAX_WIDTH_FRACTION = 0.86;

/** Words laid into lines no wider than `maxWidth`; at most `maxLines` lines. */
function wrapLines(ctx: PaintContext, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  // Typed line breaks are kept, and each paragraph is wrapped by itself.
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // The check for an empty line lets a single word wider than the limit take a line of its
      // own, overflowing rather than being broken.
      if (line !== '' && ctx.measureText(candidate).width > maxWidth) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    // Pushes the unfinished last line. A blank paragraph has no words, so it leaves an empty line
    // here and keeps its height.
    lines.push(line);
  }
  // Lines past the limit are dropped without an ellipsis.
  return lines.slice(0, maxLines);
}

/** The image editor's markup: pen and highlighter strokes, then the caption. */
export class MarkupPainter implements Painter {
  constructor(
    readonly strokes: readonly MarkupStroke[],
    readonly caption: string,
    readonly captionSize: number,
    readonly captionPosition: readonly [number, number],
  ) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const stroke of this.strokes) {
      // A single point makes no line, so such a stroke is skipped.
      if (stroke.points.length < 2) continue;
      ctx.beginPath();
      const [first, ...rest] = stroke.points;
      ctx.moveTo(first![0] * w, first![1] * h);
      for (const [x, y] of rest) ctx.lineTo(x * w, y * h);
      // Set for each stroke because the value stays on the context: a pen stroke after a
      // highlighter has to return to full opacity. As a stroke is drawn in one call, crossing
      // itself does not darken it, while two overlapping highlighter strokes do add up.
      ctx.globalAlpha = stroke.highlighter ? HIGHLIGHTER_OPACITY : 1;
      ctx.strokeStyle = stroke.color;
      ctx.lineWidth = stroke.width;
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    const caption = this.caption.trim();
    if (caption === '') return;
    ctx.save();
    // Has to be set before the wrapping below, which measures words in the context's current font.
    ctx.font = `600 ${this.captionSize}px sans-serif`;
    ctx.fillStyle = WHITE;
    ctx.shadowColor = `rgba(0, 0, 0, ${221 / 255})`;
    ctx.shadowBlur = 8;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const lines = wrapLines(ctx, caption, CAPTION_MAX_WIDTH_FRACTION * w, CAPTION_MAX_LINES);
    const lineHeight = this.captionSize * 1.2;
    // The position marks the middle of the caption block. With size 20 the line height is 24, so
    // three lines take 72; at 0.5 of a height of 400 the block starts at 200 - 36 = 164, and the
    // lines sit at 164, 188 and 212.
    const top = this.captionPosition[1] * h - (lines.length * lineHeight) / 2;
    lines.forEach((line, i) => ctx.fillText(line, this.captionPosition[0] * w, top + i * lineHeight));
    ctx.restore();
  }

  /**
   * Redraws without comparing strokes or caption.
   */
  shouldRepaint(): boolean {
    return true;
  }
}

/** A QR code: its module count and its modules, row by row (true: dark). */
export interface QrMatrix {
  readonly size: number;
  readonly isDark: (row: number, column: number) => boolean;
}

export const QR_QUIET_MODULES = 4;
export const QR_DARK = '#151927';
export const QR_FINDER_CENTRE = '#2D1D91';
const FINDER = 7;

/** The share sheet's QR code: dark modules in a 4-module quiet margin, finders in the brand look. */
export class QrCodePainter implements Painter {
  constructor(readonly code: QrMatrix) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    const n = this.code.size;
    // Module side in pixels, with the margin counted on both sides: 25 modules on a 330-pixel
    // canvas give 330 / 33 = 10. On a canvas that is not square, the spare room is left at the
    // right or the bottom.
    const m = Math.min(w, h) / (n + 2 * QR_QUIET_MODULES);
    // Covers three corners, the bottom right one excepted. For 25 modules the far finders begin at
    // index 18.
    const inFinder = (r: number, c: number): boolean =>
      (r < FINDER && (c < FINDER || c >= n - FINDER)) || (r >= n - FINDER && c < FINDER);
    ctx.fillStyle = QR_DARK;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // Light modules are not painted, so the code relies on a light background under the
        // canvas. Finder modules are left to the pass below.
        if (this.code.isDark(r, c) && !inFinder(r, c)) {
          ctx.fillRect((c + QR_QUIET_MODULES) * m, (r + QR_QUIET_MODULES) * m, m, m);
        }
      }
    }
    // Pairs are column first, the reverse of the row-first order that isDark takes.
    for (const [col, row] of [
      [0, 0],
      [n - FINDER, 0],
      [0, n - FINDER],
    ] as const) {
      this.paintFinderPattern(ctx, m, col + QR_QUIET_MODULES, row + QR_QUIET_MODULES);
    }
  }

  /**
   * Three squares of 7, 5 and 3 modules, each laid over the last, leave a dark ring, a white ring
   * and a coloured centre. The order of the fills matters.
   */
  private paintFinderPattern(ctx: PaintContext, m: number, col: number, row: number): void {
    ctx.fillStyle = QR_DARK;
    ctx.fillRect(col * m, row * m, 7 * m, 7 * m);
    ctx.fillStyle = WHITE;
    ctx.fillRect((col + 1) * m, (row + 1) * m, 5 * m, 5 * m);
    ctx.fillStyle = QR_FINDER_CENTRE;
    ctx.fillRect((col + 2) * m, (row + 2) * m, 3 * m, 3 * m);
  }

  /**
   * Compares the matrix by identity, so an equal code held in a new object is painted again.
   */
  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof QrCodePainter) || previous.code !== this.code;
  }
}

export const KNOB_RADIUS = 5;
export const KNOB_INSET = 9;

/** The round video player's progress knob, starting at the top and running clockwise. */
export class ProgressKnobPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly secondValue: number,
  ) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    // Angle zero points right on a canvas, so a quarter turn is taken off. Progress 0 lands at the
    // top, 0.25 at the right and 0.5 at the bottom, clockwise because y grows downwards.
    const angle = this.progress * 2 * Math.PI - Math.PI / 2;
    // Taken from the width alone. At 200 wide the knob's centre runs on a radius of 91, its outer
    // edge 4 pixels inside the border.
    const radius = w / 2 - KNOB_INSET;
    ctx.beginPath();
    circlePath(ctx, w / 2 + Math.cos(angle) * radius, h / 2 + Math.sin(angle) * radius, KNOB_RADIUS);
    ctx.fillStyle = WHITE;
    ctx.fill();
  }

  shouldRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof ProgressKnobPainter) ||
      previous.progress !== this.progress ||
      previous.secondValue !== this.secondValue
    );
  }
}

/** The tail at a bubble's bottom-left corner (21 × 14, placed 6 to the left of the corner). */
export class BubbleTailPainter implements Painter {
  constructor(readonly color: string) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    ctx.beginPath();
    // Only the base edge follows the given size; the other points are fixed numbers fitting the 21
    // by 14 box, so another size would distort the shape.
    ctx.moveTo(6, 0);
    ctx.quadraticCurveTo(6, 11, 0, h);
    ctx.lineTo(w, h);
    ctx.quadraticCurveTo(13, 14, 11, 6);
    ctx.lineTo(6, 0);
    ctx.closePath();
    ctx.fillStyle = this.color;
    ctx.fill();
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof BubbleTailPainter) || previous.color !== this.color;
  }
}
