/**
 * The twelve quick stickers of older app versions, collection "Быстрые": their pictures are the
 * app's own assets. Notifications of stickers sent with them still name them by id or code.
 */
import type { Sticker } from '../store/message';

export const QUICK_STICKER_COLLECTION = 'Быстрые';
export const QUICK_STICKER_ASSET_PREFIX = 'asset://assets/stickers/vexa_default/';
const QUICK_STICKER_CODES = [
  'fire',
  'love',
  'wow',
  'lol',
  'ok',
  'top',
  'hi',
  'thanks',
  'done',
  'wait',
  'idea',
  'go',
] as const;

export const QUICK_STICKERS: readonly Sticker[] = Object.freeze(
  QUICK_STICKER_CODES.map((code) =>
    Object.freeze({
      id: `system-vexa-${code}`,
      code,
      imageUrl: `${QUICK_STICKER_ASSET_PREFIX}${code}.png`,
      collectionTitle: QUICK_STICKER_COLLECTION,
    }),
  ),
);
