/**
 * Sticker packs a member makes from pictures on this device. They are never sent to the server:
 * a pack lives in the AppState and the preference store, its pictures in the app's support root
 * (temporary copies would go with the next clean-up of temporary media, and the saved pack would
 * point at nothing).
 */
import type { AppState } from '../../state/app-state';
import { frozenList } from '../../state/frozen';
import { joinPath, type FilesFacility } from '../../platform/files';
import { uniqueMicrosNow } from '../../core/json/coerce';
import {
  mediaExtensionFor,
  purgeTempMediaFiles,
  writePickedMediaTo,
  type MediaPathPlatform,
} from '../../media/picking/temp-media-files';
import type { Sticker } from '../store/message';
import { fileUriOf } from '../sending/file-types';
import { chatStickersFacet, persistLocalStickerPacks } from './sticker-lists';
import { LOCAL_PACK_ID_PREFIX, type StickerPack } from './sticker-packs';

export const DEVICE_PACK_ACCESS = 'device';
export const STICKER_PACK_DIRECTORY = '/support/vexa-sticker-packs-v1';
export const PACK_NEEDS_STICKER = 'Добавьте хотя бы один стикер';

/** The stickers of pack `packId` titled `title`, one per picture, numbered from 1 in order. */
export function localPackStickers(packId: string, title: string, paths: readonly string[]): Sticker[] {
  return paths.map((path, k) =>
    Object.freeze({
      id: `${packId}-${k}`,
      code: `${title}_${k + 1}`,
      imageUrl: fileUriOf(path),
      collectionTitle: title,
    }),
  );
}

/**
 * `createLocalStickerPack`: null without a title or a picture; otherwise the new pack, first of
 * the packs and its stickers first in the panel, stored before it is answered.
 */
export async function createLocalStickerPack(
  state: AppState,
  picturePaths: readonly string[],
  title: string,
): Promise<StickerPack | null> {
  const name = title.trim();
  const paths = picturePaths.map((path) => path.trim()).filter((path) => path !== '');
  if (name === '' || paths.length === 0) return null;
  const id = `${LOCAL_PACK_ID_PREFIX}${uniqueMicrosNow(() => state.platform.clock.now())}`;
  const pack: StickerPack = Object.freeze({
    id,
    title: name,
    access: DEVICE_PACK_ACCESS,
    stickers: frozenList(localPackStickers(id, name, paths)),
  });
  const facet = state.facet(chatStickersFacet);
  facet.stickerCatalog = frozenList([...pack.stickers, ...facet.stickerCatalog]);
  // Stores every pack and notifies before its write.
  await persistLocalStickerPacks(state, [pack, ...facet.localStickerPacks]);
  return pack;
}

/** The picked pictures copied into the support root (the temporary copies then go). */
export async function keepPackPictures(
  platform: MediaPathPlatform & { readonly files: FilesFacility },
  picked: readonly { readonly path: string; readonly name: string }[],
): Promise<string[]> {
  await platform.files.createDirectory(STICKER_PACK_DIRECTORY);
  const kept: string[] = [];
  const stamp = uniqueMicrosNow(() => platform.clock.now());
  for (const [k, item] of picked.entries()) {
    const target = joinPath(STICKER_PACK_DIRECTORY, `${stamp}-${k}${mediaExtensionFor(item.name, '.png')}`);
    await writePickedMediaTo(platform, { path: item.path, name: item.name }, target);
    kept.push(target);
  }
  await purgeTempMediaFiles(
    platform.files,
    picked.map((item) => item.path),
  );
  return kept;
}
