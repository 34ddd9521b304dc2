/**
 * The sticker panel: the whole catalogue (the member's packs, the built-in pictures and emoji,
 * the server's) by category, with the recents and favourites as two more; a tap sends, a hold
 * (or the context menu) makes a favourite or takes it out.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import { secureSendErrorMessage } from '../../../e2ee/errors/protected-send-errors';
import type { Sticker } from '../../store/message';
import { chatStoreOf } from '../../store/facet';
import { refreshChatStickers } from '../../stickers/sticker-catalog';
import {
  chatStickersFacet,
  rememberRecentChatSticker,
  toggleFavoriteChatSticker,
} from '../../stickers/sticker-lists';
import {
  FAVORITE_CATEGORY,
  RECENT_CATEGORY,
  stickerCategories,
  stickersForCategory,
} from '../../stickers/sticker-emoji';
import { sendChatSticker } from '../../sending/sticker-send';
import type { MediaPanelContext } from '../media-send/open-media-panel';
import { StickerGlyph, stickerLabel } from './StickerGlyph';
import './sticker-panel.css';

export const STICKER_PANEL_TEXTS = {
  title: 'Стикеры',
  all: 'Все',
  recent: 'Недавние',
  favorites: 'Избранные',
  emptyTitle: 'Стикеров нет',
  emptyText: 'Ваши доступные стикеры появятся здесь.',
} as const;

/** Holding a sticker this long toggles it as a favourite. */
export const FAVORITE_HOLD_MS = 450;
/** The panel's share of the window height. */
const PANEL_HEIGHT_SHARE = 0.62;

/**
 * The optional calls make this a no-op where the browser has no vibration support.
 */
const selectionClick = () => void globalThis.navigator?.vibrate?.(8);

/**
 * One button serves three gestures: a tap sends, while a hold or the context menu toggles the
 * favourite. `held` records that the current press has already toggled, so the same press neither
 * toggles twice nor sends as well.
 */
function StickerCell({
  sticker,
  favorite,
  onSend,
  onFavorite,
}: {
  sticker: Sticker;
  favorite: boolean;
  onSend: () => void;
  onFavorite: () => void;
}) {
  // Refs rather than state: both values must outlast the redraw that a toggled favourite causes in
  // mid-press, and changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  // Can be called repeatedly: with no timer pending, or one that has already fired, it changes
  // nothing visible.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The flag is set first, so the click that follows the release finds it and does not send the
  // sticker.
  const favour = () => {
    held.current = true;
    selectionClick();
    onFavorite();
  };
  return (
    <button
      type="button"
      className="vx-sticker-cell"
      aria-label={stickerLabel(sticker, favorite)}
      data-sticker-id={sticker.id}
      onPointerDown={() => {
        // A hold that ends outside the button may bring no click to clear the flag; without this
        // reset the next tap would be swallowed.
        held.current = false;
        // Drops a timer left by an earlier pointer, which could no longer be cancelled once its
        // handle is overwritten.
        stop();
        // Released after 300 ms, the press clears the timer and its click sends; held for 500 ms,
        // it toggles at 450 and its click is ignored.
        timer.current = setTimeout(favour, FAVORITE_HOLD_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the panel.
        event.preventDefault();
        // A long touch can raise the context menu after the timer has fired; a second toggle would
        // undo the first.
        if (held.current) return;
        // When the menu comes before the 450 ms are up, the pending timer must go, or it would
        // toggle again.
        stop();
        favour();
      }}
      onClick={() => {
        // This click is the end of a hold: it uses up the flag and sends nothing.
        if (held.current) {
          held.current = false;
          return;
        }
        onSend();
      }}
    >
      <StickerGlyph sticker={sticker} emojiSize={38} codeSize={26} pictureSize={64} />
      {favorite ? (
        <span className="vx-sticker-star" aria-hidden="true">
          ★
        </span>
      ) : null}
    </button>
  );
}

/**
 * The panel neither sends nor stores anything itself; `openStickerPanel` supplies both actions.
 */
export interface StickerPanelProps {
  onSend(sticker: Sticker): void;
  onFavorite(sticker: Sticker): void;
}

export function StickerPanel({ onSend, onFavorite }: StickerPanelProps) {
  const state = useAppState();
  // Redraws on each new revision, so a changed catalogue, recents or favourites show while the
  // panel is open.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const facet = state.facet(chatStickersFacet);
  // "" is the id of the "all" chip; the other ids are the two special categories or a category's
  // own title.
  const [category, setCategory] = useState('');
  const available = facet.stickerCatalog;
  // A set, because every cell drawn asks whether its id is a favourite.
  const favorites = new Set(facet.favoriteChatStickers);
  const style = { height: `${PANEL_HEIGHT_SHARE * 100}vh` };
  // Stands after all the hooks, which React needs called in the same order on every render. It
  // tests the whole catalogue, so a category without stickers still shows its chips and a count of
  // 0.
  if (available.length === 0) {
    return (
      <div className="vx-sticker-panel vx-sticker-panel-empty" data-key="sticker-panel" style={style}>
        <span aria-hidden="true">🙂</span>
        <h2>{STICKER_PANEL_TEXTS.emptyTitle}</h2>
        <p>{STICKER_PANEL_TEXTS.emptyText}</p>
      </div>
    );
  }
  const shown = stickersForCategory(
    available,
    category,
    facet.recentChatStickers,
    facet.favoriteChatStickers,
  );
  const chips: Array<readonly [string, string]> = [
    ['', STICKER_PANEL_TEXTS.all],
    [RECENT_CATEGORY, STICKER_PANEL_TEXTS.recent],
    [FAVORITE_CATEGORY, STICKER_PANEL_TEXTS.favorites],
    ...stickerCategories(available).map((title) => [title, title] as const),
  ];
  // The scroll box is keyed by category, so choosing another chip mounts a new box that starts at
  // the top instead of keeping the old scroll position.
  return (
    <div className="vx-sticker-panel" data-key="sticker-panel" style={style}>
      <div className="vx-sticker-panel-head">
        <h2>{STICKER_PANEL_TEXTS.title}</h2>
        <span className="vx-sticker-panel-count" data-key="sticker-panel-count">
          {shown.length}
        </span>
      </div>
      <div className="vx-sticker-chips" role="tablist" aria-label={STICKER_PANEL_TEXTS.title}>
        {chips.map(([id, label]) => (
          <button
            key={id || 'all'}
            type="button"
            role="tab"
            aria-selected={category === id}
            className="vx-sticker-chip"
            onClick={() => setCategory(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div key={category || 'all'} className="vx-chat-sticker-scroll">
        <div className="vx-chat-sticker-grid" role="tabpanel">
          {shown.map((sticker) => (
            <StickerCell
              key={sticker.id || sticker.imageUrl}
              sticker={sticker}
              favorite={favorites.has(sticker.id)}
              onSend={() => onSend(sticker)}
              onFavorite={() => onFavorite(sticker)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * `openStickerPanel`: refreshes the catalogue (not awaited) and shows the panel; a sent sticker
 * joins the recents and clears the reply, a refused one keeps the panel and shows why.
 */
export function openStickerPanel(context: MediaPanelContext): void {
  const { state, screen } = context;
  const store = chatStoreOf(state);
  void refreshChatStickers(state);
  // The sheet can be closed while a send is still running; this flag lets the result find that
  // out.
  let open = true;
  void showAppBottomSheet<void>(
    context.overlay,
    STICKER_PANEL_TEXTS.title,
    (close) => (
      <StickerPanel
        onSend={(sticker) =>
          void sendChatSticker(
            store,
            screen.conversationId,
            sticker.id,
            screen.replyToMessage?.id ?? '',
          ).then((sent) => {
            // A result that arrives after the sheet has closed is dropped before any of the steps
            // below, so it cannot close the sheet a second time.
            if (!open) return;
            if (!sent) {
              // The reason is taken from the state's last error text, with "" when there is none.
              context.snack(secureSendErrorMessage(state.lastErrorText ?? ''));
              return;
            }
            // A list not stored stays in memory for this session; the send goes on.
            void rememberRecentChatSticker(state, sticker.id).catch(() => undefined);
            // Only a screen still mounted has its reply cleared; the sheet closes in either case.
            if (screen.mounted) screen.cancelReply();
            close();
          })
        }
        onFavorite={(sticker) => void toggleFavoriteChatSticker(state, sticker.id).catch(() => undefined)}
      />
    ),
    { scrollControlled: true },
  ).then(() => {
    open = false;
  });
}
