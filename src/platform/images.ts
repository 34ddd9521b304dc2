/**
 * Pictures made on the device: decoding an image's first frame (scaled down to a width when it is
 * wider), drawing a line of text (an emoji) on a transparent square, and encoding a picture as
 * PNG. And the pictures packaged with the app, read by their asset name.
 */
import type { ScreenSize } from './picture-worker-client';

/** A decoded picture held by the platform; `close` releases it (a second close does nothing). */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface TextPicture {
  readonly text: string;
  /** The square's side, in pixels. */
  readonly size: number;
  readonly fontSize: number;
  /** Font families in order of preference. */
  readonly fonts: readonly string[];
}

export interface ImageCodec {
  /** The first frame of the bytes; at most `maxWidth` wide, its height in proportion. */
  decode(bytes: Uint8Array, options?: { readonly maxWidth?: number }): Promise<DecodedImage>;
  /** The text centred on a transparent square. */
  drawText(picture: TextPicture): Promise<DecodedImage>;
  /**
   * The square of `side` pixels of the picture whose top-left corner is at (`left`, `top`), drawn
   * with high-quality filtering into an `output` × `output` picture.
   */
  cropSquare(
    image: DecodedImage,
    square: { readonly left: number; readonly top: number; readonly side: number },
    output: number,
  ): Promise<DecodedImage>;
  /** The picture as PNG bytes; null when the encoder gives nothing. */
  encodePng(image: DecodedImage): Promise<Uint8Array | null>;
  /**
   * The picture as an address an image element of the page shows: its first frame scaled to
   * `size` when one is given (decoded, scaled and encoded again off the page's thread where the
   * platform can), else the bytes as they are.
   */
  pictureForScreen(bytes: Uint8Array, size: ScreenSize | null): Promise<ScreenPicture>;
}

/** A picture the page can show by its address; `release` lets go of it (a second does nothing). */
export interface ScreenPicture {
  readonly url: string;
  release(): void;
}

/** The app's packaged files ("assets/…"), as bytes. */
export interface AppAssets {
  load(name: string): Promise<Uint8Array>;
}

/** Names a package may be asked for: relative, under "assets/", without "." or ".." steps. */
export function isPackagedAssetName(name: string): boolean {
  if (!name.startsWith('assets/') || name.includes('\\') || name.includes('?') || name.includes('#')) {
    return false;
  }
  return name.split('/').every((step) => step !== '' && step !== '.' && step !== '..');
}

export class AssetUnavailableError extends Error {
  override readonly name = 'AssetUnavailableError';
}
