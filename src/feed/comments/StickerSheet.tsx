/**
 * The sticker sheet of the comment composers and `pickCommentSticker`, which turns the chosen
 * sticker into a PNG file for the composer's picture.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { offeredStickers } from '../../chat/stickers/sticker-lists';
import type { Sticker } from '../../chat/store/message';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { BareIconButton } from '../views/ActionButtons';
import { Icons } from '../views/icons';
import { renderStickerToPng, STICKER_FALLBACK_CODE, stickerAssetName } from './comment-stickers';

export const STICKER_SHEET_TITLE = 'Стикеры';
export const CLOSE_STICKERS_LABEL = 'Закрыть';

/** What a cell may show as a picture: a packaged one, or a web address; otherwise its code. */
function cellPicture(sticker: Sticker): string {
  const asset = stickerAssetName(sticker.imageUrl);
  if (asset !== null) return `/${asset}`;
  return /^https:\/\//i.test(sticker.imageUrl) ? sticker.imageUrl : '';
}

function stickerLabel(sticker: Sticker): string {
  const code = sticker.code === '' ? STICKER_FALLBACK_CODE : sticker.code;
  return sticker.collectionTitle === '' ? `Стикер ${code}` : `Стикер ${code}, ${sticker.collectionTitle}`;
}

/** `buildStickerSheet`: the title, the close button and the grid of four columns. */
export function buildStickerSheet(
  stickers: readonly Sticker[],
  close: (sticker?: Sticker) => void,
): ReactNode {
  return (
    <div className="vx-sheet-panel vx-sticker-sheet" data-testid="comment-sticker-sheet">
      <div className="vx-sticker-sheet-head">
        <h2 className="vx-sticker-sheet-title">{STICKER_SHEET_TITLE}</h2>
        <BareIconButton icon={Icons.closeRounded} label={CLOSE_STICKERS_LABEL} onPress={() => close()} />
      </div>
      <div className="vx-sticker-grid" role="list">
        {stickers.map((sticker) => {
          const picture = cellPicture(sticker);
          return (
            <button
              key={sticker.id}
              type="button"
              role="listitem"
              className="vx-sticker-choice"
              aria-label={stickerLabel(sticker)}
              onClick={() => close(sticker)}
            >
              {picture !== '' ? (
                <img src={picture} alt="" draggable={false} />
              ) : (
                <span aria-hidden="true">{sticker.code === '' ? STICKER_FALLBACK_CODE : sticker.code}</span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * `pickCommentSticker`: the sheet over the screen; the chosen sticker's PNG file, or null when
 * none was chosen or the account changed meanwhile. Throws when the picture cannot be made.
 */
export async function pickCommentSticker(state: AppState, overlays: OverlayHost): Promise<string | null> {
  const context = state.authContext();
  const stickers = offeredStickers(state);
  const chosen = await showAppBottomSheet<Sticker>(
    overlays,
    STICKER_SHEET_TITLE,
    (close) => buildStickerSheet(stickers, close),
    { scrollControlled: true },
  );
  if (!chosen || !isAuthContextCurrent(state, context)) return null;
  return renderStickerToPng(state.platform, chosen);
}
