/**
 * The stickers every member has: the eight pictures of the collection "Vexa Original", packaged
 * with the app, then one sticker per emoji of the emoji panel's groups (drawn from the emoji
 * itself). And the viewer's own sticker packs, in their order, as the app state holds them.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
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

/** The emoji panel's groups, in the panel's order. */
export const EMOJI_PANEL_GROUPS: ReadonlyArray<{
  readonly title: string;
  readonly emoji: readonly string[];
}> = [
  { title: 'Смайлы', emoji: ['😀', '😂', '🥰', '😎', '🤔', '😮', '😢', '😡', '🥳', '😴'] },
  { title: 'Жесты', emoji: ['👍', '👎', '👏', '🙏', '💪', '👋', '🤝', '✌️'] },
  { title: 'Символы', emoji: ['❤️', '🔥', '✨', '🎉', '💯', '✅'] },
];

/** "system-emoji-" and the emoji's code points in hexadecimal, joined by "-". */
export function emojiStickerId(emoji: string): string {
  const points = [...emoji].map((char) => char.codePointAt(0)!.toString(16));
  return `system-emoji-${points.join('-')}`;
}

function builtInCatalogue(): Sticker[] {
  const pictures = VEXA_ORIGINAL_PICTURES.map((name, index) => {
    const number = String(index + 1).padStart(2, '0');
    return {
      id: `system-vexa-original-${number}`,
      code: `original-${number}`,
      imageUrl: `${VEXA_ORIGINAL_ASSET_PREFIX}${name}.png`,
      collectionTitle: VEXA_ORIGINAL_COLLECTION,
    };
  });
  const seen = new Set<string>();
  const emoji: Sticker[] = [];
  for (const group of EMOJI_PANEL_GROUPS) {
    for (const code of group.emoji) {
      if (seen.has(code)) continue;
      seen.add(code);
      emoji.push({ id: emojiStickerId(code), code, imageUrl: '', collectionTitle: group.title });
    }
  }
  return [...pictures, ...emoji];
}

export const BUILT_IN_STICKERS: readonly Sticker[] = Object.freeze(builtInCatalogue());

export interface StickerPack {
  readonly id: string;
  readonly title: string;
  readonly stickers: readonly Sticker[];
}

/** The viewer's sticker packs; the chat store fills them when it loads them. */
export class StickerPacksFacet implements Facet {
  packs: readonly StickerPack[] = [];

  resetAccount(): void {
    this.packs = [];
  }
}

export const stickerPacksFacet: FacetKind<StickerPacksFacet> = {
  name: 'stickerPacks',
  resetStep: ResetStep.chat,
  create: () => new StickerPacksFacet(),
};

/** The viewer's packs, pack after pack, then the built-in catalogue. */
export function offeredStickers(state: AppState): Sticker[] {
  const packs = state.existingFacet(stickerPacksFacet)?.packs ?? [];
  return [...packs.flatMap((pack) => pack.stickers), ...BUILT_IN_STICKERS];
}

/** The packaged picture of a built-in sticker ("" for any other id). */
export function builtInStickerAsset(id: string): string {
  return BUILT_IN_STICKERS.find((sticker) => sticker.id === id)?.imageUrl ?? '';
}
