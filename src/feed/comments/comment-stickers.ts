/**
 * A sticker as a comment's picture: the chosen sticker becomes a PNG file of the temporary root,
 * named so that the thread can tell it is one ("comment_sticker_", the sticker id, "_", the time
 * in µs, ".png"). A packaged picture is written as it is; a picture from the app's own sticker
 * cache is decoded to at most 384 px wide; everything else is drawn from its code on a 256 px
 * square. Nothing is uploaded here: the path goes into the composer, the send uploads it.
 */
import type { Sticker } from '../../chat/store/message';
import type { Clock } from '../../platform/clock';
import { joinPath, writeFileAtomically, type FilesFacility } from '../../platform/files';
import {
  isPackagedAssetName,
  type AppAssets,
  type DecodedImage,
  type ImageCodec,
} from '../../platform/images';
import { TEMPORARY_MEDIA_DIRECTORY } from '../composer/picking/local-media-path';
import { STICKER_FILE_PREFIX } from './comment-records';

export const STICKER_RENDER_FAILED = 'sticker_render_failed';
export const STICKER_MAX_WIDTH = 384;
export const STICKER_CANVAS_SIZE = 256;
export const STICKER_FONT_SIZE = 150;
export const STICKER_FALLBACK_CODE = '🙂';
export const EMOJI_FONTS = ['Apple Color Emoji', 'Noto Color Emoji', 'Segoe UI Emoji'] as const;
const ASSET_SCHEME = 'asset://';
/** Packaged pictures a sticker may name: the sticker art, nothing else the app carries. */
const STICKER_ASSET_DIRECTORY = 'assets/stickers/';
/**
 * The only place a sticker's "file:" picture is read from: the app's own cache of sticker
 * pictures. A sticker record comes from the server, and a file address anywhere else would make
 * the app read (and upload) a file of its own that is not a sticker.
 */
export const STICKER_CACHE_DIRECTORY = '/support/stickers';

export interface StickerPlatform {
  readonly files: FilesFacility;
  readonly clock: Clock;
  readonly images: ImageCodec;
  readonly assets: AppAssets;
}

/** Every character outside a-z, A-Z, 0-9, "_" and "-" becomes "_". */
export function sanitizeStickerId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/gu, '_');
}

let lastMicros = 0;

/** "/tmp/comment_sticker_<id>_<µs>.png", the µs strictly rising so two stickers never meet. */
export function stickerFilePath(clock: Clock, stickerId: string): string {
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return joinPath(
    TEMPORARY_MEDIA_DIRECTORY,
    `${STICKER_FILE_PREFIX}${sanitizeStickerId(stickerId)}_${lastMicros}.png`,
  );
}

/** The packaged asset a sticker's picture names, or null for any other picture. */
export function stickerAssetName(imageUrl: string): string | null {
  if (!imageUrl.startsWith(ASSET_SCHEME)) return null;
  const name = imageUrl.slice(ASSET_SCHEME.length);
  return name.startsWith(STICKER_ASSET_DIRECTORY) && isPackagedAssetName(name) ? name : null;
}

/** The app path of a "file:" picture inside the sticker cache, or null. */
export function cachedStickerPath(imageUrl: string): string | null {
  if (!/^file:/i.test(imageUrl)) return null;
  let path: string;
  try {
    path = decodeURIComponent(new URL(imageUrl).pathname);
  } catch {
    return null;
  }
  const steps = path.split('/');
  if (steps.some((step) => step === '..' || step === '.')) return null;
  return path.startsWith(`${STICKER_CACHE_DIRECTORY}/`) ? path : null;
}

/** `decodeStickerImage`: the first frame, at most 384 px wide, its height in proportion. */
export function decodeStickerImage(images: ImageCodec, bytes: Uint8Array): Promise<DecodedImage> {
  return images.decode(bytes, { maxWidth: STICKER_MAX_WIDTH });
}

/** `writeImageAsPng`: the picture as PNG at the path; the picture is released in every case. */
export async function writeImageAsPng(
  platform: Pick<StickerPlatform, 'files' | 'images'>,
  image: DecodedImage,
  path: string,
): Promise<void> {
  try {
    const png = await platform.images.encodePng(image);
    if (png === null) throw new Error(STICKER_RENDER_FAILED);
    await writeFileAtomically(platform.files, path, png);
  } finally {
    image.close();
  }
}

async function readWholeFile(files: FilesFacility, path: string): Promise<Uint8Array> {
  const info = await files.stat(path);
  if (info === null || info.kind !== 'file') throw new Error(STICKER_RENDER_FAILED);
  return files.read(path, 0, info.size);
}

/** `renderStickerToPng`: the path of the PNG file written for the sticker. */
export async function renderStickerToPng(platform: StickerPlatform, sticker: Sticker): Promise<string> {
  const path = stickerFilePath(platform.clock, sticker.id);
  await platform.files.createDirectory(TEMPORARY_MEDIA_DIRECTORY);
  const asset = stickerAssetName(sticker.imageUrl);
  if (asset !== null) {
    await writeFileAtomically(platform.files, path, await platform.assets.load(asset));
    return path;
  }
  const cached = cachedStickerPath(sticker.imageUrl);
  if (cached !== null) {
    const bytes = await readWholeFile(platform.files, cached);
    await writeImageAsPng(platform, await decodeStickerImage(platform.images, bytes), path);
    return path;
  }
  // No picture, or one from elsewhere (a web address is never downloaded): the code is drawn.
  const drawn = await platform.images.drawText({
    text: sticker.code === '' ? STICKER_FALLBACK_CODE : sticker.code,
    size: STICKER_CANVAS_SIZE,
    fontSize: STICKER_FONT_SIZE,
    fonts: EMOJI_FONTS,
  });
  await writeImageAsPng(platform, drawn, path);
  return path;
}
