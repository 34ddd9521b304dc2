/**
 * What the sticker panel reads off the catalogue: the emoji a sticker stands for (an emoji
 * sticker is its own emoji; an older named sticker such as "thumbs_up_like" maps through the
 * name table), the collections in the order they first appear, and the list shown for a chosen
 * category.
 */
import type { Sticker } from '../store/message';
import { fallbackSticker } from '../sending/sticker-send';
import { isQuickSticker, uniqueStickers } from './sticker-catalog';

/** Names older stickers carry, each with its emoji; the first name that fits wins. */
const EMOJI_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['fire', '🔥'],
  ['love', '❤️'],
  ['heart', '❤️'],
  ['wow', '😮'],
  ['lol', '😂'],
  ['ok', '👍'],
  ['top', '👌'],
  ['hi', '👋'],
  ['hello', '👋'],
  ['thanks', '🙏'],
  ['done', '✅'],
  ['wait', '⏳'],
  ['idea', '💡'],
  ['go', '🚀'],
  ['like', '👍'],
  ['dislike', '👎'],
];
const NAMED = new Map(EMOJI_NAMES);

/** An emoji written as itself: short, with a code point from the emoji ranges up. */
const MAX_EMOJI_UNITS = 12;
const FIRST_EMOJI_CODE_POINT = 0x203c;

function isOwnEmoji(text: string): boolean {
  if (text.length > MAX_EMOJI_UNITS) return false;
  for (const char of text) if (char.codePointAt(0)! >= FIRST_EMOJI_CODE_POINT) return true;
  return false;
}

function namedEmoji(candidate: string): string {
  const text = candidate.toLowerCase().replace('system-vexa-', '').replace('vexa-', '').replaceAll('_', '-');
  const whole = NAMED.get(text);
  if (whole !== undefined) return whole;
  for (const [name, emoji] of EMOJI_NAMES) {
    if (text.endsWith(`-${name}`) || text.includes(`-${name}-`)) return emoji;
  }
  return '';
}

/** `stickerEmoji`: the emoji standing for the sticker, or "" when it stands for none. */
export function stickerEmoji(sticker: Sticker): string {
  for (const candidate of [sticker.code.trim(), sticker.id.trim()]) {
    if (candidate === '') continue;
    if (isOwnEmoji(candidate)) return candidate;
    const named = namedEmoji(candidate);
    if (named !== '') return named;
  }
  return '';
}

/** `stickerCategories`: the distinct non-blank collection titles, in the order first seen. */
export function stickerCategories(stickers: readonly Sticker[]): string[] {
  const titles: string[] = [];
  const seen = new Set<string>();
  for (const sticker of stickers) {
    const title = sticker.collectionTitle.trim();
    if (title === '' || seen.has(title)) continue;
    seen.add(title);
    titles.push(title);
  }
  return titles;
}

export const RECENT_CATEGORY = '__recent__';
export const FAVORITE_CATEGORY = '__favorites__';

/** The panel's list for a category: all, the recents, the favourites, or one collection. */
export function stickersForCategory(
  available: readonly Sticker[],
  category: string,
  recents: readonly string[],
  favorites: readonly string[],
): readonly Sticker[] {
  if (category === '') return available;
  if (category === RECENT_CATEGORY || category === FAVORITE_CATEGORY) {
    const byId = new Map(available.map((sticker) => [sticker.id, sticker]));
    const ids = category === RECENT_CATEGORY ? recents : favorites;
    return ids.flatMap((id) => {
      const sticker = byId.get(id);
      return sticker ? [sticker] : [];
    });
  }
  return available.filter((sticker) => sticker.collectionTitle === category);
}

/** The names the catalogue's rules go by elsewhere in the chat code. */
export const dedupeStickers = uniqueStickers;
export const isLegacyQuickSticker = isQuickSticker;
/** `unknownStickerRecord`: what a send of an id nobody knows carries (code = id, "Stickerpack"). */
export const unknownStickerRecord = fallbackSticker;
