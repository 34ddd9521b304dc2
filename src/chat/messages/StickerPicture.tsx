/**
 * A sticker's picture: its image (a packaged one, a local pack's file or the server's), or, for an
 * emoji sticker without one, the emoji itself drawn large.
 */
import type { Sticker } from '../store/message';
import { AccountImageView } from '../../media/playback/images/AccountImageView';

export function StickerPicture({ sticker, size }: { sticker: Sticker; size: number }) {
  if (sticker.imageUrl.trim() === '') {
    return (
      <span className="vx-sticker-emoji" style={{ fontSize: Math.round(size * 0.72), lineHeight: 1 }}>
        {sticker.code || '🙂'}
      </span>
    );
  }
  return (
    <AccountImageView
      url={sticker.imageUrl}
      alt=""
      width={size}
      height={size}
      wantedSize={size}
      fit="contain"
    />
  );
}
