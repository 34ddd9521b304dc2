/**
 * The eight picture stickers of the collection "Vexa Original", packaged with the app under
 * public/assets/stickers/vexa_original/. Kept apart from the emoji stickers so that drawing a
 * packaged picture never brings the emoji table with it.
 */
import type { Sticker } from '../store/message';

export const VEXA_ORIGINAL_COLLECTION = 'Vexa Original';
export const VEXA_ORIGINAL_ASSET_PREFIX = 'asset://assets/stickers/vexa_original/';
const VEXA_ORIGINAL_PICTURES = [
  'hello',
  'heart',
  'laugh',
  'shock',
  'approve',
  'celebrate',
  'facepalm',
  'rocket',
] as const;

export const VEXA_ORIGINAL_STICKERS: readonly Sticker[] = Object.freeze(
  VEXA_ORIGINAL_PICTURES.map((name, index) => {
    const number = String(index + 1).padStart(2, '0');
    return Object.freeze({
      id: `system-vexa-original-${number}`,
      code: `original-${number}`,
      imageUrl: `${VEXA_ORIGINAL_ASSET_PREFIX}${name}.png`,
      collectionTitle: VEXA_ORIGINAL_COLLECTION,
    });
  }),
);

/** The packaged picture of a built-in sticker ("" for any other id; emoji stickers have none). */
export function builtInStickerAsset(id: string): string {
  return VEXA_ORIGINAL_STICKERS.find((sticker) => sticker.id === id)?.imageUrl ?? '';
}

/** The same collection as comments name it: the stickers a comment may carry without a picture of its own. */
export const builtInCommentStickers = VEXA_ORIGINAL_STICKERS;
export const builtInCommentStickerPicture = builtInStickerAsset;
