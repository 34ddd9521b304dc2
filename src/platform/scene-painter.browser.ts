/**
 * The page's painter for scene pictures: a 2D canvas off screen, text laid out line by line with
 * the canvas's own measurements, read back as straight-alpha RGBA (`getImageData` gives exactly
 * that form).
 */
import {
  SCENE_LINE_HEIGHT,
  type ScenePainter,
  type ScenePicture,
  type SceneTextStyle,
} from './scene-painter';

type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Takes alpha from the top byte, then red, green and blue: 0x80FF0000 has alpha 128/255 and
 * becomes "rgba(255,0,0,0.5020)".
 */
const cssColor = (argb: number): string => {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a.toFixed(4)})`;
};

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The lines of the text within the width, at most `maxLines`, the last one cut with "…". */
function layoutLines(context: Context, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  const fits = (line: string) => context.measureText(line).width <= width;
  // Line breaks in the text collapse to single spaces too, so they never force a new line; blank
  // text yields no lines and a height of 0.
  let rest = text.replace(/\s+/g, ' ').trim();
  while (rest !== '' && lines.length < maxLines) {
    if (fits(rest)) {
      lines.push(rest);
      rest = '';
      break;
    }
    const clusters = [...graphemes.segment(rest)].map((s) => s.segment);
    // A line takes at least one grapheme even when that is wider than the width; otherwise the cut
    // would be empty and the loop would consume nothing.
    let end = 1;
    while (end < clusters.length && fits(clusters.slice(0, end + 1).join(''))) end++;
    const head = clusters.slice(0, end).join('');
    const space = head.lastIndexOf(' ');
    // Breaks at the last space that fits, or inside the word when there is none: with room for
    // "hello wor" out of "hello world", the line is "hello" and "world" carries over.
    const cut = space > 0 && end < clusters.length ? head.slice(0, space) : head;
    lines.push(cut);
    rest = rest.slice(cut.length).trimStart();
  }
  // Text is left over only when `maxLines` ran out. Whole graphemes are dropped until the ellipsis
  // fits too; if none can stay, the line is "…" alone.
  if (rest !== '' && lines.length > 0) {
    let last = lines[lines.length - 1]!;
    while (last !== '' && !fits(`${last}…`))
      last = [...graphemes.segment(last)]
        .map((s) => s.segment)
        .slice(0, -1)
        .join('');
    lines[lines.length - 1] = `${last.trimEnd()}…`;
  }
  return lines;
}

class CanvasPicture implements ScenePicture {
  private canvas: OffscreenCanvas | HTMLCanvasElement | null;
  private readonly context: Context;

  constructor(
    readonly width: number,
    readonly height: number,
    scale: number,
  ) {
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
    if (!context) throw new Error('scene_canvas_unavailable');
    this.canvas = canvas;
    this.context = context;
    // Width and height count canvas pixels, while drawing coordinates are multiplied by the scale:
    // 200 pixels at scale 2 span 100 units.
    context.scale(scale, scale);
    context.textBaseline = 'top';
    context.direction = 'ltr';
  }

  roundRect(x: number, y: number, width: number, height: number, radius: number, color: number): void {
    const c = this.context;
    c.fillStyle = cssColor(color);
    c.beginPath();
    c.roundRect(x, y, Math.max(0, width), Math.max(0, height), radius);
    c.fill();
  }

  private lines(text: string, width: number, style: SceneTextStyle): string[] {
    // The font has to be set before the layout measures anything, and `text` draws with the font
    // left here.
    this.context.font = `${style.weight} ${style.size}px system-ui, "Segoe UI", Roboto, sans-serif`;
    return layoutLines(this.context, text, Math.max(1, width), style.maxLines);
  }

  /**
   * Shares its layout with `text`, so the height returned equals what drawing the same text will
   * take up.
   */
  measure(text: string, width: number, style: SceneTextStyle): number {
    return this.lines(text, width, style).length * style.size * SCENE_LINE_HEIGHT;
  }

  text(text: string, x: number, y: number, width: number, style: SceneTextStyle): number {
    const lines = this.lines(text, width, style);
    const c = this.context;
    c.fillStyle = cssColor(style.color);
    const step = style.size * SCENE_LINE_HEIGHT;
    // Half of the spacing goes above the glyphs: size 20 with a step of 30 would start 5 below the
    // line's top.
    const lead = (step - style.size) / 2;
    lines.forEach((line, i) => c.fillText(line, x, y + i * step + lead));
    return lines.length * step;
  }

  rgba(): Uint8Array | null {
    const data = this.context.getImageData(0, 0, this.width, this.height).data;
    // A fractional size gives null, because the pixels read back cover whole numbers only: 10.5 by
    // 10 expects 420 bytes but gets 400.
    return data.length === this.width * this.height * 4 ? new Uint8Array(data.buffer) : null;
  }

  /**
   * Shrinking the canvas to zero lets its pixel memory go without waiting for garbage collection;
   * a second call does nothing.
   */
  dispose(): void {
    if (this.canvas) {
      this.canvas.width = 0;
      this.canvas.height = 0;
    }
    this.canvas = null;
  }
}

export const canvasScenePainter: ScenePainter = {
  begin: (width, height, scale) => new CanvasPicture(width, height, scale),
};
