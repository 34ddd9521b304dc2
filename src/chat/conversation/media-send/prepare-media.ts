/**
 * Picked photos and videos made files of the app before they are sent: each pick is copied to a
 * fresh "tenvora-" file of the temporary root, and a photo is passed once more through the
 * platform's image optimiser (kept only when it gives a usable file other than its input). Also
 * the album preview's action that adds picks, up to ten in all.
 */
import type { ChannelHub } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import type { FilesFacility } from '../../../platform/files';
import {
  localPathForPickedMedia,
  purgeTempMediaFiles,
} from '../../../feed/composer/picking/local-media-path';
import { MEDIA_PREVIEW_CHANNEL } from '../../../media/picking/gallery/channel-name';
import type { PickedMedia } from '../../../media/picking/picked-media';
import { attachmentKindByExtension } from '../../../media/picking/typing/file-typing';
import { MAX_ALBUM_ITEMS } from '../../sending/local-album';

export const IMAGE_UNAVAILABLE = 'Selected image is unavailable';

export interface PreparePlatform {
  readonly files: FilesFacility;
  readonly clock: Clock;
  readonly channels: ChannelHub;
}

/** "video" for a video MIME type or a video extension; everything else (GIFs too) is an image. */
export function pickKind(pick: Pick<PickedMedia, 'path' | 'mimeType'>): 'image' | 'video' {
  const mime = (pick.mimeType ?? '').toLowerCase();
  return mime.startsWith('video/') || attachmentKindByExtension(pick.path) === 'video' ? 'video' : 'image';
}

/** `isUsableFile`: a file that exists and holds at least one byte. */
export async function isUsableFile(files: FilesFacility, path: string): Promise<boolean> {
  if (path.trim() === '') return false;
  try {
    const info = await files.stat(path.trim());
    return info?.kind === 'file' && info.size >= 1;
  } catch {
    return false;
  }
}

/** `isSameFile`: equal with links resolved, else as texts. */
export async function isSameFile(files: FilesFacility, a: string, b: string): Promise<boolean> {
  try {
    const [ra, rb] = await Promise.all([files.realPath(a), files.realPath(b)]);
    if (ra !== null && rb !== null) return ra === rb;
  } catch {
    // compared as texts below
  }
  return a === b;
}

const nameOf = (pick: PickedMedia): string => pick.name || pick.path.slice(pick.path.lastIndexOf('/') + 1);

/** `preparePickedMedia`: a private copy (".mp4" by default for a video, ".jpg" otherwise). */
export async function preparePickedMedia(
  platform: PreparePlatform,
  pick: PickedMedia,
  kind: string,
): Promise<PickedMedia> {
  const path = await localPathForPickedMedia(
    platform,
    { path: pick.path, name: nameOf(pick), mimeType: pick.mimeType },
    kind === 'video' ? '.mp4' : '.jpg',
    true,
  );
  return { path, mimeType: pick.mimeType, name: pick.name };
}

/** `optimizeImageNatively`: the optimiser's output when usable and not the input, else the input. */
export async function optimizeImageNatively(
  platform: PreparePlatform,
  file: PickedMedia,
): Promise<PickedMedia> {
  let out: string;
  try {
    const answer = await platform.channels
      .channel(MEDIA_PREVIEW_CHANNEL)
      .invokeMethod<Record<string, unknown>>('optimizeImage', { path: file.path, preserveQuality: false });
    out = typeof answer?.path === 'string' ? answer.path : '';
  } catch {
    out = '';
  }
  if (!(await isUsableFile(platform.files, out)) || (await isSameFile(platform.files, out, file.path)))
    return file;
  const extension = out.slice(out.lastIndexOf('.') + 1).toLowerCase();
  const mimeType = extension === 'webp' ? 'image/webp' : extension === 'png' ? 'image/png' : 'image/jpeg';
  return { path: out, mimeType, name: file.name };
}

/** `optimizePickedImage`: the private copy, replaced by a copy of the optimised picture when that works. */
export async function optimizePickedImage(
  platform: PreparePlatform,
  pick: PickedMedia,
): Promise<PickedMedia> {
  const first = await localPathForPickedMedia(
    platform,
    { path: pick.path, name: nameOf(pick), mimeType: pick.mimeType },
    '.jpg',
    true,
  ).catch(() => '');
  if (!(await isUsableFile(platform.files, first))) throw new Error(IMAGE_UNAVAILABLE);
  const copy: PickedMedia = { path: first, mimeType: pick.mimeType, name: pick.name };
  const optimised = await optimizeImageNatively(platform, copy);
  const out = optimised.path;
  if ((await isUsableFile(platform.files, out)) && !(await isSameFile(platform.files, out, first))) {
    const second = await localPathForPickedMedia(
      platform,
      { path: out, name: nameOf(optimised), mimeType: optimised.mimeType },
      '.jpg',
      true,
    ).catch(() => '');
    if (await isUsableFile(platform.files, second)) {
      await purgeTempMediaFiles(platform.files, [first]);
      await platform.files.delete(out).catch(() => false);
      return { path: second, mimeType: optimised.mimeType ?? 'image/jpeg', name: pick.name };
    }
  }
  return copy;
}

/** The album preview: the prepared items with their kinds, and the order list of the ones shown. */
export interface AlbumPreviewItems {
  readonly items: PickedMedia[];
  readonly kinds: string[];
  readonly order: readonly number[];
}

/**
 * `addAlbumPreviewItems`: picks up to ten in all, skips paths already shown, prepares the rest;
 * answers the indices to append to the order list (none when the screen went meanwhile).
 */
export async function addAlbumPreviewItems(
  platform: PreparePlatform,
  preview: AlbumPreviewItems,
  pickMultiple: (limit: number) => Promise<PickedMedia[]>,
  mounted: () => boolean,
): Promise<number[]> {
  if (preview.order.length >= MAX_ALBUM_ITEMS) return [];
  const limit = MAX_ALBUM_ITEMS - preview.order.length;
  const picks = await pickMultiple(limit);
  if (picks.length === 0 || !mounted()) return [];
  const seen = new Set(preview.order.map((i) => preview.items[i]!.path.trim()));
  const added: number[] = [];
  for (const pick of picks.slice(0, limit)) {
    const path = pick.path.trim();
    if (path === '' || seen.has(path)) continue;
    const kind = pickKind(pick);
    const prepared = await preparePickedMedia(platform, pick, kind);
    if (!mounted()) return [];
    seen.add(path);
    preview.items.push(prepared);
    preview.kinds.push(kind);
    added.push(preview.items.length - 1);
  }
  return added;
}
