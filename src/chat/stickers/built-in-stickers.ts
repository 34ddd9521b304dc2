/**
 * The stickers every member has: the eight "Vexa Original" pictures, then one sticker per emoji
 * of the emoji panel, each from the first category that lists it (drawn from the emoji itself).
 * The list is built on its first use (the sticker panels), not at start-up, and is then the same
 * frozen list for the life of the page.
 */
import type { Sticker } from '../store/message';
import { EMOJI_CATEGORIES } from './emoji-table';
import { VEXA_ORIGINAL_STICKERS } from './vexa-original';

export const SYSTEM_EMOJI_ID_PREFIX = 'system-emoji-';

/** "system-emoji-" and the emoji's code points in lower-case hexadecimal, joined by "-". */
export function systemEmojiStickerId(emoji: string): string {
  const points = [...emoji].map((char) => char.codePointAt(0)!.toString(16));
  return `${SYSTEM_EMOJI_ID_PREFIX}${points.join('-')}`;
}

function buildBuiltInStickers(): readonly Sticker[] {
  const seen = new Set<string>();
  const emoji: Sticker[] = [];
  for (const category of EMOJI_CATEGORIES) {
    for (const code of category.emoji) {
      if (seen.has(code)) continue;
      seen.add(code);
      emoji.push(
        Object.freeze({
          id: systemEmojiStickerId(code),
          code,
          imageUrl: '',
          collectionTitle: category.title,
        }),
      );
    }
  }
  return Object.freeze([...VEXA_ORIGINAL_STICKERS, ...emoji]);
}

let built: readonly Sticker[] | null = null;

/** The built-in stickers, pictures first; the same list object on every call. */
export function builtInStickers(): readonly Sticker[] {
  built ??= buildBuiltInStickers();
  return built;
}
