/**
 * A painter for tests: it keeps every drawing call in logical units and lays text out at half
 * an em per character, so geometry can be checked without a canvas.
 */
import {
  SCENE_LINE_HEIGHT,
  type ScenePainter,
  type ScenePicture,
  type SceneTextStyle,
} from './scene-painter';

export type PaintedOp =
  | {
      readonly op: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      radius: number;
      color: number;
    }
  | { readonly op: 'text'; text: string; x: number; y: number; width: number; style: SceneTextStyle };

export class RecordingPicture implements ScenePicture {
  readonly ops: PaintedOp[] = [];
  disposed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
  ) {}

  roundRect(x: number, y: number, width: number, height: number, radius: number, color: number): void {
    this.ops.push({ op: 'rect', x, y, width, height, radius, color });
  }

  measure(text: string, width: number, style: SceneTextStyle): number {
    // A character is half the font size wide: at size 20 and width 105 that gives floor(10.5) = 10
    // per line. The minimum of 1 keeps the next line from dividing by zero when the width is under
    // half an em.
    const perLine = Math.max(1, Math.floor(width / (style.size / 2)));
    // Spreading counts code points, so a surrogate pair is one character. With 10 per line, 23
    // characters need 3 lines; a maxLines of 2 cuts that to 2, and the height is 2 × 20 × 1.2 =
    // 48. Empty text still counts as one line.
    const lines = Math.min(style.maxLines, Math.max(1, Math.ceil([...text].length / perLine)));
    return lines * style.size * SCENE_LINE_HEIGHT;
  }

  text(text: string, x: number, y: number, width: number, style: SceneTextStyle): number {
    // The whole text is kept even when maxLines limits the returned height.
    this.ops.push({ op: 'text', text, x, y, width, style });
    return this.measure(text, width, style);
  }

  rgba(): Uint8Array {
    // Recorded calls are not rasterised: the bytes are all zero, four per pixel, whatever was
    // drawn.
    return new Uint8Array(this.width * this.height * 4);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class RecordingScenePainter implements ScenePainter {
  readonly pictures: RecordingPicture[] = [];
  begin(width: number, height: number, scale: number): RecordingPicture {
    const picture = new RecordingPicture(width, height, scale);
    this.pictures.push(picture);
    return picture;
  }
}
