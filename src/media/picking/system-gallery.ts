/**
 * Picks in the system gallery: several photos and videos, several images at a quality, one item,
 * one image or one video. The platform's chooser knows no limit, so the answer is cut to the limit
 * in its own order; a quality below 100 encodes each picture again. Every pick becomes a
 * "tenvora-" file of the app; when one cannot be written the ones made are deleted.
 */
import type { Clock } from '../../platform/clock';
import type { FilesFacility } from '../../platform/files';
import type { MediaPicker, PickedMedia as DevicePick } from '../../platform/media-picker';
import type { PickedMedia } from './picked-media';
import { blobToTemporaryMediaFile, purgeTempMediaFiles } from './temp-media-files';

export interface SystemGalleryPlatform {
  readonly mediaPicker: MediaPicker;
  readonly files: FilesFacility;
  readonly clock: Clock;
}

const MEDIA_TYPES = 'image/*,video/*';
const IMAGE_TYPES = 'image/*';
const VIDEO_TYPES = 'video/*';
/** Full quality: the picture is kept as the device gave it. */
export const FULL_QUALITY = 100;

const isVideoPick = (pick: DevicePick) => pick.file.type.startsWith('video/');

/** The picks as "tenvora-" files, in order; a picture below full quality is encoded again first. */
async function toMediaFiles(
  platform: SystemGalleryPlatform,
  picks: readonly DevicePick[],
  quality: number,
  maxSide?: number,
): Promise<PickedMedia[]> {
  const made: PickedMedia[] = [];
  try {
    for (const pick of picks) {
      let blob: Blob = pick.file;
      let name = pick.name;
      let mimeType: string | null = pick.file.type || null;
      const recompress =
        (quality < FULL_QUALITY || maxSide !== undefined) &&
        !isVideoPick(pick) &&
        pick.file.type !== 'image/gif';
      if (recompress) {
        const encoded = await platform.mediaPicker.reencodeImage(pick.file, quality, maxSide);
        if (encoded) {
          blob = encoded;
          name = `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
          mimeType = 'image/jpeg';
        }
      }
      const path = await blobToTemporaryMediaFile(platform, blob, name, isVideoPick(pick) ? '.mp4' : '.jpg');
      made.push({ path, mimeType, name: pick.name });
    }
    return made;
  } catch (error) {
    await purgeTempMediaFiles(
      platform.files,
      made.map((m) => m.path),
    );
    throw error;
  }
}

/** `pickSystemGalleryMedia`: several photos and videos, at most `limit`, at full quality. */
export async function pickSystemGalleryMedia(
  platform: SystemGalleryPlatform,
  limit: number,
): Promise<PickedMedia[]> {
  const picks = await platform.mediaPicker.pickFiles({ accept: MEDIA_TYPES, multiple: true });
  return toMediaFiles(platform, picks.slice(0, Math.max(1, limit)), FULL_QUALITY);
}

/** `pickSystemGalleryImages`: several images, at most `limit`, at a quality of 0–100. */
export async function pickSystemGalleryImages(
  platform: SystemGalleryPlatform,
  limit: number,
  quality: number,
): Promise<PickedMedia[]> {
  const picks = await platform.mediaPicker.pickFiles({ accept: IMAGE_TYPES, multiple: true });
  return toMediaFiles(platform, picks.slice(0, Math.max(1, limit)), quality);
}

/** `pickSystemGalleryItem`: one photo or video at full quality, or null when the member cancels. */
export async function pickSystemGalleryItem(platform: SystemGalleryPlatform): Promise<PickedMedia | null> {
  const picks = await platform.mediaPicker.pickFiles({ accept: MEDIA_TYPES, multiple: false });
  return (await toMediaFiles(platform, picks.slice(0, 1), FULL_QUALITY))[0] ?? null;
}

/** The single-image pick from the gallery at a quality, fitted into `maxSide` pixels when given. */
export async function pickSystemGalleryImage(
  platform: SystemGalleryPlatform,
  quality: number,
  maxSide?: number,
): Promise<PickedMedia | null> {
  const picks = await platform.mediaPicker.pickFiles({ accept: IMAGE_TYPES, multiple: false });
  return (await toMediaFiles(platform, picks.slice(0, 1), quality, maxSide))[0] ?? null;
}

/** The single-video pick from the gallery. */
export async function pickSystemGalleryVideo(platform: SystemGalleryPlatform): Promise<PickedMedia | null> {
  const picks = await platform.mediaPicker.pickFiles({ accept: VIDEO_TYPES, multiple: false });
  return (await toMediaFiles(platform, picks.slice(0, 1), FULL_QUALITY))[0] ?? null;
}
