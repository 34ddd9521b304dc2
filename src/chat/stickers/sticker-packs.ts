/**
 * Sticker packs made on this device and their stored JSON. A pack read from storage keeps only
 * the stickers that can be shown (an id or a picture); members of the wrong kind read as absent.
 */
import { firstPresent, isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { stickerFromJson, type Sticker } from '../store/message';

export const LOCAL_PACK_ID_PREFIX = 'local-pack-';
export const DEFAULT_PACK_TITLE = 'Stickerpack';
export const DEFAULT_PACK_ACCESS = 'public';

export interface StickerPack {
  /** May be empty; packs made here start with "local-pack-". */
  readonly id: string;
  readonly title: string;
  readonly access: string;
  readonly stickers: readonly Sticker[];
}

/** A sticker can be shown when it has an id or a picture. */
export function isUsableSticker(sticker: Sticker): boolean {
  return sticker.id !== '' || sticker.imageUrl !== '';
}

/** The text of the first member present; a member that is no text, number or truth value reads as "". */
function memberText(map: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys);
  return value === undefined || value === null || typeof value === 'object' ? '' : textForm(value);
}

export function stickerPackFromJson(map: JsonMap): StickerPack {
  const title = memberText(map, ['title', 'name']);
  const access = memberText(map, ['access', 'visibility']);
  const items = firstPresent(map, ['stickers', 'items']);
  const stickers = (Array.isArray(items) ? items : [])
    .filter(isJsonMap)
    .map(stickerFromJson)
    .filter(isUsableSticker);
  return Object.freeze({
    id: memberText(map, ['id']).trim(),
    title: title === '' ? DEFAULT_PACK_TITLE : title,
    access: access === '' ? DEFAULT_PACK_ACCESS : access,
    stickers: Object.freeze(stickers),
  });
}

export function stickerToJson(sticker: Sticker): JsonMap {
  return {
    id: sticker.id,
    code: sticker.code,
    image_url: sticker.imageUrl,
    collection_title: sticker.collectionTitle,
  };
}

export function stickerPackToJson(pack: StickerPack): JsonMap {
  return {
    id: pack.id,
    title: pack.title,
    access: pack.access,
    stickers: pack.stickers.map(stickerToJson),
  };
}

/** The stored text: one JSON array of every pack. */
export function localStickerPacksText(packs: readonly StickerPack[]): string {
  return JSON.stringify(packs.map(stickerPackToJson));
}

/** The stored text read back: an array's object elements as packs; anything else gives none. */
export function localStickerPacksFromText(text: string): readonly StickerPack[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter(isJsonMap).map(stickerPackFromJson) : [];
}
