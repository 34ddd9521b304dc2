/**
 * The composer's panel ("+"): the media actions on top, then the stickers (favourites, recents,
 * the member's packs, the built-in and the server's), the emoji and the saved GIFs. A sticker or a
 * GIF is sent from the panel itself; every other action is handed back to the screen, which runs
 * the first one chosen once the sheet is gone. Holding a sticker (or its context menu) makes it a
 * favourite or takes it out.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { Sticker } from '../../store/message';
import { StickerPicture } from '../../messages/StickerPicture';
import { chatStickersFacet } from '../../stickers/sticker-lists';
import { SYSTEM_EMOJI_ID_PREFIX } from '../../stickers/built-in-stickers';
import { fallbackSticker } from '../../sending/sticker-send';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import './composer-panel.css';

/**
 * The names matter as well as the texts: the media buttons find their label here by their action,
 * so each PanelAction needs an entry under exactly the same key.
 */
export const COMPOSER_PANEL_TEXTS = {
  title: 'Вложения',
  media: 'Медиа',
  camera: 'Камера',
  roundVideo: 'Видеосообщение',
  gif: 'GIF',
  file: 'Файл',
  video: 'Видео',
  photo: 'Фото',
  location: 'Геопозиция',
  contact: 'Контакт',
  checklist: 'Чек-лист',
  poll: 'Опрос',
  stickerPack: 'Новый набор',
  stickers: 'Стикеры',
  emoji: 'Эмодзи',
  gifs: 'GIF',
  favorites: 'Избранное',
  recents: 'Недавние',
  noGifs: 'Отправленные GIF появятся здесь',
} as const;

/**
 * Each value serves as the React key of its button, as the key of its label and as what onChoose
 * receives, so renaming one touches the texts and the screen's handling together.
 */
export type PanelAction =
  | 'media'
  | 'camera'
  | 'roundVideo'
  | 'gif'
  | 'file'
  | 'video'
  | 'photo'
  | 'location'
  | 'contact'
  | 'checklist'
  | 'poll'
  | 'stickerPack';

/** Holding a sticker this long toggles it as a favourite. */
export const FAVORITE_HOLD_MS = 450;

/**
 * The array order is the order of the buttons on screen. The poll entry is dropped outside groups
 * when the panel renders.
 */
const ACTIONS: ReadonlyArray<readonly [PanelAction, string]> = [
  ['media', '🖼'],
  ['camera', '📷'],
  ['roundVideo', '◉'],
  ['photo', '🏞'],
  ['video', '🎬'],
  ['gif', '🎞'],
  ['file', '📎'],
  ['location', '📍'],
  ['contact', '👤'],
  ['checklist', '☑'],
  ['poll', '📊'],
  ['stickerPack', '✚'],
];

type Tab = 'stickers' | 'emoji' | 'gifs';

export interface ComposerPanelProps {
  readonly isGroup: boolean;
  onChoose(action: PanelAction): void;
  onSticker(sticker: Sticker): void;
  /**
   * Called both to add and to remove; the panel does not say which, so the receiver has to decide
   * from the present favourites.
   */
  onFavorite(sticker: Sticker): void;
  onGif(url: string): void;
}

/** The panel's groups: favourites and recents first, then each collection in list order. */
export function stickerGroups(
  catalog: readonly Sticker[],
  favorites: readonly string[],
  recents: readonly string[],
  tab: 'stickers' | 'emoji',
): Array<{ readonly title: string; readonly stickers: readonly Sticker[] }> {
  // Should two catalog entries share an id, the later one wins here, although both still appear in
  // their collections.
  const byId = new Map(catalog.map((s) => [s.id, s]));
  // Keeps the order and length of the id list: an id the catalog does not hold gets a fallback
  // sticker instead of vanishing, so a favourite can still be shown before its collection is
  // there.
  const resolve = (ids: readonly string[]) => ids.map((id) => byId.get(id) ?? fallbackSticker(id));
  const isEmoji = (s: Sticker) => s.id.startsWith(SYSTEM_EMOJI_ID_PREFIX);
  const groups: Array<{ title: string; stickers: Sticker[] }> = [];
  if (tab === 'stickers') {
    // Empty lists add no group, so no heading stands over nothing. Both lists are resolved against
    // the whole catalog, without the emoji filter applied to the collections below.
    if (favorites.length > 0)
      groups.push({ title: COMPOSER_PANEL_TEXTS.favorites, stickers: resolve(favorites) });
    if (recents.length > 0) groups.push({ title: COMPOSER_PANEL_TEXTS.recents, stickers: resolve(recents) });
  }
  // A Map keeps insertion order, so a collection takes the place of its first sticker. Catalog
  // titles A, B, A give two groups: A with two stickers, then B with one.
  const collections = new Map<string, Sticker[]>();
  for (const sticker of catalog) {
    // Keeps a sticker only when its kind matches the tab: emoji on the emoji tab, the rest on the
    // other.
    if (isEmoji(sticker) !== (tab === 'emoji')) continue;
    // Stickers without a title gather under the general heading. Groups are keyed by title, so
    // collections with equal titles merge, which also keeps the sections' React keys distinct
    // among collections.
    const title = sticker.collectionTitle || COMPOSER_PANEL_TEXTS.stickers;
    let list = collections.get(title);
    if (!list) {
      list = [];
      collections.set(title, list);
    }
    list.push(sticker);
  }
  for (const [title, stickers] of collections) groups.push({ title, stickers });
  return groups;
}

/**
 * Tells a tap from a hold. A release after 200 ms cancels the timer and the click sends the
 * sticker; after 500 ms the timer has already fired at 450, so the favourite was toggled and the
 * click is swallowed.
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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment this press toggled the favourite until its click is swallowed or a new
  // press begins.
  const held = useRef(false);
  // Safe to call with no timer running; every path that ends or restarts a press goes through it.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const label = `Стикер ${sticker.code || sticker.id}${favorite ? ', в избранном' : ''}`;
  return (
    <button
      type="button"
      className="vx-panel-sticker"
      aria-label={label}
      data-sticker-id={sticker.id}
      onPointerDown={() => {
        // Clears a mark left by a hold whose click never came, for example when the pointer left
        // the cell before release. Otherwise the next tap would be swallowed.
        held.current = false;
        stop();
        timer.current = setTimeout(() => {
          held.current = true;
          onFavorite();
        }, FAVORITE_HOLD_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the panel.
        event.preventDefault();
        // A long touch can raise this event as well as run the timer. If the timer came first, a
        // second toggle would undo it.
        if (held.current) return;
        // The opposite order: the menu event came first, so the pending timer must not toggle
        // again.
        stop();
        held.current = true;
        onFavorite();
      }}
      onClick={() => {
        // The click follows the release, so after a hold it has to be dropped once. Keyboard
        // activation has no pointer press before it and goes straight to sending.
        if (held.current) {
          held.current = false;
          return;
        }
        onSend();
      }}
    >
      <StickerPicture sticker={sticker} size={56} />
    </button>
  );
}

export function ComposerPanel({ isGroup, onChoose, onSticker, onFavorite, onGif }: ComposerPanelProps) {
  const state = useAppState();
  // Renders again whenever the app's revision changes, so a toggled favourite or a newly saved GIF
  // shows up while the panel is open.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const facet = state.facet(chatStickersFacet);
  const [tab, setTab] = useState<Tab>('stickers');
  const favorites = facet.favoriteChatStickers;
  // Lets every cell check its own mark without searching the list. A sticker can appear in several
  // groups at once, and all its cells show the same mark.
  const favoriteSet = new Set(favorites);
  // All twelve actions in a group, eleven elsewhere.
  const actions = ACTIONS.filter(([action]) => action !== 'poll' || isGroup);
  const tabs: ReadonlyArray<readonly [Tab, string]> = [
    ['stickers', COMPOSER_PANEL_TEXTS.stickers],
    ['emoji', COMPOSER_PANEL_TEXTS.emoji],
    ['gifs', COMPOSER_PANEL_TEXTS.gifs],
  ];
  // The media actions stay in place whichever tab is chosen. The GIF tab reads its urls straight
  // from the facet, while the other two tabs share the stickerGroups path.
  return (
    <div className="vx-composer-panel" data-key="composer-panel">
      <div className="vx-media-panel" role="group" aria-label={COMPOSER_PANEL_TEXTS.title}>
        {actions.map(([action, icon]) => (
          <button
            key={action}
            type="button"
            className="vx-media-panel-action"
            onClick={() => onChoose(action)}
          >
            <span className="vx-media-panel-icon" aria-hidden="true">
              {icon}
            </span>
            <span>{COMPOSER_PANEL_TEXTS[action]}</span>
          </button>
        ))}
      </div>
      <div className="vx-panel-tabs" role="tablist">
        {tabs.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className="vx-panel-tab"
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="vx-panel-section" role="tabpanel">
        {tab === 'gifs' ? (
          facet.savedChatGifs.length === 0 ? (
            <p className="vx-panel-empty">{COMPOSER_PANEL_TEXTS.noGifs}</p>
          ) : (
            <div className="vx-panel-gifs">
              {facet.savedChatGifs.map((url) => (
                <button
                  key={url}
                  type="button"
                  className="vx-panel-gif"
                  aria-label="Отправить GIF"
                  onClick={() => onGif(url)}
                >
                  <AccountImageView url={url} alt="" width={96} height={96} wantedSize={96} />
                </button>
              ))}
            </div>
          )
        ) : (
          stickerGroups(facet.stickerCatalog, favorites, facet.recentChatStickers, tab).map((group) => (
            <section key={group.title} className="vx-panel-group" aria-label={group.title}>
              <h3 className="vx-panel-group-title">{group.title}</h3>
              <div className="vx-panel-stickers">
                {group.stickers.map((sticker) => (
                  <StickerCell
                    key={sticker.id || sticker.imageUrl}
                    sticker={sticker}
                    favorite={favoriteSet.has(sticker.id)}
                    onSend={() => onSticker(sticker)}
                    onFavorite={() => onFavorite(sticker)}
                  />
                ))}
              </div>
            </section>
          ))
        )}
      </div>
    </div>
  );
}
