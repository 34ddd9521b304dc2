/** What a sticker cell draws: its emoji as text, else its picture, else its code (or 🙂). */
import type { Sticker } from '../../store/message';
import { StickerPicture } from '../../messages/StickerPicture';
import { stickerEmoji } from '../../stickers/sticker-emoji';

export function StickerGlyph({
  sticker,
  emojiSize,
  codeSize,
  pictureSize,
}: {
  sticker: Sticker;
  emojiSize: number;
  codeSize: number;
  pictureSize: number;
}) {
  const emoji = stickerEmoji(sticker);
  if (emoji !== '') {
    return (
      <span className="vx-sticker-emoji" style={{ fontSize: emojiSize }}>
        {emoji}
      </span>
    );
  }
  if (sticker.imageUrl.trim() !== '') return <StickerPicture sticker={sticker} size={pictureSize} />;
  return <span style={{ fontSize: codeSize }}>{sticker.code || '🙂'}</span>;
}

/** The name a sticker cell is read out by (and found by in the walks). */
export function stickerLabel(sticker: Sticker, favorite: boolean): string {
  return `Стикер ${sticker.code || sticker.id}${favorite ? ', в избранном' : ''}`;
}
