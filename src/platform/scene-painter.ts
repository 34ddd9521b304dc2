/**
 * Pictures drawn by the app and handed to the compositor as RGBA bytes: the banner of a scene and
 * its overlay. Coordinates are logical units, scaled to the picture once when it is begun.
 */

export interface SceneTextStyle {
  /** Font size in logical units. */
  readonly size: number;
  readonly weight: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly maxLines: number;
}

export interface ScenePicture {
  /** A filled rectangle with rounded corners, in 0xAARRGGBB. */
  roundRect(x: number, y: number, width: number, height: number, radius: number, color: number): void;
  /** Lays the text out to the width (overflow ends in "…"), paints it and returns its height. */
  text(text: string, x: number, y: number, width: number, style: SceneTextStyle): number;
  /** Measures what `text` would take, without painting. */
  measure(text: string, width: number, style: SceneTextStyle): number;
  /** The picture as straight-alpha RGBA bytes, rows top to bottom; null when it cannot be read. */
  rgba(): Uint8Array | null;
  dispose(): void;
}

export interface ScenePainter {
  /** A transparent picture of width × height pixels whose logical units are `scale` pixels. */
  begin(width: number, height: number, scale: number): ScenePicture;
}

/** The line height a text of this size takes. */
export const SCENE_LINE_HEIGHT = 1.2;
