/**
 * The built-in comment stickers. A picked sticker becomes a picture of its own, 256 × 256, named
 * so that the thread can tell it is one: "comment_sticker_", the sticker id, "_", a number, ".png".
 */
import type { AppState } from '../../state/app-state';
import { localPathForPickedMedia } from './picked-media';

export interface CommentSticker {
  /** Never holds "_": the file name carries it between underscores. */
  readonly id: string;
  readonly emoji: string;
  readonly label: string;
}

export const BUILT_IN_COMMENT_STICKERS: readonly CommentSticker[] = [
  { id: 'vexa-heart', emoji: '❤️', label: 'Сердце' },
  { id: 'vexa-fire', emoji: '🔥', label: 'Огонь' },
  { id: 'vexa-laugh', emoji: '😂', label: 'Смех' },
  { id: 'vexa-clap', emoji: '👏', label: 'Аплодисменты' },
  { id: 'vexa-party', emoji: '🎉', label: 'Праздник' },
  { id: 'vexa-coffee', emoji: '☕', label: 'Кофе' },
  { id: 'vexa-mountain', emoji: '🏔️', label: 'Горы' },
  { id: 'vexa-thumb', emoji: '👍', label: 'Класс' },
];

export const STICKER_SIZE_PX = 256;
export const STICKER_UNAVAILABLE = 'sticker_unavailable';

export function isBuiltInSticker(id: string): boolean {
  return BUILT_IN_COMMENT_STICKERS.some((sticker) => sticker.id === id);
}

/** The sticker drawn as a PNG picture. */
export function renderStickerToPng(sticker: CommentSticker): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = STICKER_SIZE_PX;
    canvas.height = STICKER_SIZE_PX;
    const context = canvas.getContext('2d');
    if (!context) {
      reject(new Error(STICKER_UNAVAILABLE));
      return;
    }
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.font = `${Math.round(STICKER_SIZE_PX * 0.78)}px "Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji", sans-serif`;
    context.fillText(sticker.emoji, STICKER_SIZE_PX / 2, STICKER_SIZE_PX / 2 + 8);
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(STICKER_UNAVAILABLE))), 'image/png');
  });
}

let stickerFiles = 0;

/** The local path of the sticker's picture, ready to attach. */
export async function stickerImagePath(state: AppState, sticker: CommentSticker): Promise<string> {
  const file = await renderStickerToPng(sticker);
  stickerFiles++;
  return localPathForPickedMedia(state, {
    file,
    name: `comment_sticker_${sticker.id}_${state.platform.clock.now()}${stickerFiles}.png`,
  });
}
