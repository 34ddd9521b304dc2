/**
 * The composer's attachment sheet: four tabs (recent media, files, GIFs, stickers) and a menu of
 * further kinds, each a card with its one button. A control never runs its flow here: it claims
 * the sheet's one action, and the screen runs it once the sheet has gone.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { GalleryChannel } from '../../../media/picking/gallery/gallery-channel';
import { GalleryPanel } from '../../../media/picking/gallery/GalleryPanel';
import {
  refreshGalleryRequests,
  requestGalleryAccessFromSheet,
} from '../../../media/picking/gallery/gallery-requests';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import type { Sticker } from '../../store/message';
import { chatStickersFacet, savedChatGifsOf } from '../../stickers/sticker-lists';
import { AttachmentActionButton, AttachmentInfoCard, AttachmentTabChip } from '../panels/AttachmentPanels';
import {
  ATTACHMENT_MENU_TEXTS,
  ATTACHMENT_TABS,
  attachmentMenuEntries,
  attachmentSheetHeight,
  handleRelease,
  type AttachmentAction,
  type AttachmentCardSection,
  type AttachmentSection,
  type HandleSample,
} from './attachment-sheet-model';
import { StickerGlyph, stickerLabel } from './StickerGlyph';
import './attachment-sheet.css';

/**
 * The section tests look several of these up as literal text, so a reworded button or description
 * has to change there too.
 */
export const ATTACHMENT_SHEET_TEXTS = {
  title: 'Отправить',
  reload: 'Обновить медиа',
  more: 'Другие вложения',
  close: 'Закрыть',
  recentMedia: 'Недавние медиа',
  files: 'Файлы',
  filesText: 'Файлы показываются после выбора: браузер открывает их только через окно выбора файла.',
  chooseFile: 'Выбрать файл',
  gif: 'GIF',
  gifText: 'Сохранённые GIF появятся здесь для быстрого повторного выбора.',
  savedGifs: 'Сохранённые GIF',
  gifByLink: 'GIF по ссылке',
  gifFile: 'GIF файл',
  stickers: 'Стикеры',
  allStickers: 'Все',
  stickersText: 'Доступные стикеры появятся здесь после загрузки.',
  openStickers: 'Открыть стикеры',
} as const;

/** The menu's cards: icon, title, text, button, and the action the button claims. */
const CARDS: Readonly<Record<AttachmentCardSection, readonly [string, string, string, string]>> = {
  stickerPack: [
    '😊',
    'Стикерпак',
    'Создайте набор из PNG/WebP/GIF. Он появится в предпросмотре стикеров и будет доступен в чате.',
    'Создать стикерпак',
  ],
  poll: [
    '📊',
    'Опрос',
    'До 12 вариантов, один или несколько ответов. Результаты обновляются атомарно.',
    'Создать опрос',
  ],
  contact: [
    '👤',
    'Контакт',
    'Отправьте имя, телефон и дополнительные сведения одной понятной карточкой.',
    'Выбрать контакт',
  ],
  location: [
    '📍',
    'Геолокация',
    'Поделитесь названием места, адресом и координатами для открытия в картах.',
    'Отправить место',
  ],
  checklist: [
    '☑',
    'Совместный чек-лист',
    'Список задач для поездки, команды векса или общих планов прямо в чате.',
    'Создать чек-лист',
  ],
  roundVideo: [
    '🤳',
    'Видеосообщение',
    'Короткий круглый ролик до одной минуты. Можно отправить с просмотром один раз.',
    'Записать кружок',
  ],
};

/** The sticker section shows this many of the available stickers. */
export const STICKER_PREVIEW_COUNT = 24;

/**
 * Kept outside the component so that its identity stays the same: useSyncExternalStore
 * unsubscribes and subscribes again whenever it is given a different subscribe function. The
 * returned function removes the very listener that was added.
 */
function subscribeHeight(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * A preview only: the cells and the "Все" button share one callback, so a tap on a sticker opens
 * the panel and does not pass on which sticker was tapped. With 30 stickers the grid holds 24
 * cells and the other six are reached through the panel.
 */
export function StickerPreviewSection({
  stickers,
  onOpen,
}: {
  stickers: readonly Sticker[];
  onOpen: () => void;
}) {
  // An empty list swaps the grid for a card whose button calls the same onOpen, so the way to the
  // panel stays available.
  if (stickers.length === 0) {
    return (
      <AttachmentInfoCard
        icon="🙂"
        title={ATTACHMENT_SHEET_TEXTS.stickers}
        description={ATTACHMENT_SHEET_TEXTS.stickersText}
        primary={ATTACHMENT_SHEET_TEXTS.openStickers}
        onPrimary={onOpen}
      />
    );
  }
  return (
    <section className="vx-attach-stickers" aria-label={ATTACHMENT_SHEET_TEXTS.stickers}>
      <div className="vx-attach-row">
        <h3>{ATTACHMENT_SHEET_TEXTS.stickers}</h3>
        <button type="button" className="vx-attach-link" onClick={onOpen}>
          {ATTACHMENT_SHEET_TEXTS.allStickers} ⌄
        </button>
      </div>
      <div className="vx-attach-sticker-grid">
        {stickers.slice(0, STICKER_PREVIEW_COUNT).map((sticker) => (
          <button
            key={sticker.id || sticker.imageUrl}
            type="button"
            className="vx-attach-sticker"
            aria-label={stickerLabel(sticker, false)}
            onClick={onOpen}
          >
            <StickerGlyph sticker={sticker} emojiSize={34} codeSize={22} pictureSize={56} />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The saved GIFs are plain pictures here, without a click handler; the two buttons below them are
 * the section's only actions. The url serves as the React key, so the list must not hold the same
 * url twice.
 */
export function SavedGifsSection({
  gifs,
  onLink,
  onFile,
}: {
  gifs: readonly string[];
  onLink: () => void;
  onFile: () => void;
}) {
  // With nothing saved, the card carries the same two callbacks as the buttons under the grid, so
  // both ways of sending exist in either state.
  if (gifs.length === 0) {
    return (
      <AttachmentInfoCard
        icon="GIF"
        title={ATTACHMENT_SHEET_TEXTS.gif}
        description={ATTACHMENT_SHEET_TEXTS.gifText}
        primary={ATTACHMENT_SHEET_TEXTS.gifByLink}
        onPrimary={onLink}
        secondary={ATTACHMENT_SHEET_TEXTS.gifFile}
        onSecondary={onFile}
      />
    );
  }
  return (
    <section className="vx-attach-gifs" aria-label={ATTACHMENT_SHEET_TEXTS.savedGifs}>
      <h3>{ATTACHMENT_SHEET_TEXTS.savedGifs}</h3>
      <div className="vx-attach-gif-grid">
        {gifs.map((url) => (
          <div key={url} className="vx-attach-gif">
            <AccountImageView url={url} alt="" />
          </div>
        ))}
      </div>
      <div className="vx-attach-gif-buttons">
        <AttachmentActionButton icon="🔗" label={ATTACHMENT_SHEET_TEXTS.gifByLink} onTap={onLink} />
        <AttachmentActionButton icon="🖼" label={ATTACHMENT_SHEET_TEXTS.gifFile} onTap={onFile} />
      </div>
    </section>
  );
}

export interface AttachmentSheetProps {
  /**
   * Affects only which entries the menu of further kinds offers; the tabs are the same for every
   * conversation.
   */
  readonly isGroup: boolean;
  /** Claims the sheet's one action (the first claim closes the sheet). */
  claim(action: AttachmentAction): void;
  /**
   * Leaves the sheet without claiming an action.
   */
  close(): void;
}

/**
 * Holds the sheet's own state (section, size, menu, gallery requests) and turns each control into
 * a claim through take. Gallery access is the one flow that can still be waiting while the sheet
 * is up, which is why shown is tracked beside the React state.
 */
export function AttachmentSheet({ isGroup, claim, close }: AttachmentSheetProps) {
  const state = useAppState();
  // The facet is read directly during render, so the component must render again when the app
  // state moves on. The revision is the snapshot compared after each notification; without this
  // line newly loaded stickers or GIFs would not appear until something else caused a render.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const facet = state.facet(chatStickersFacet);
  // Follows window resizes, so the height computed from it below stays in step with the window.
  // The snapshot is a number, so an unchanged height causes no render.
  const screenHeight = useSyncExternalStore(subscribeHeight, () => window.innerHeight);
  // The lazy initializer keeps one channel across renders; a plain expression would build a new
  // one on each render. The setter is dropped because the channel is not replaced.
  const [gallery] = useState(() => new GalleryChannel(state.platform.channels));
  const [section, setSection] = useState<AttachmentSection>('album');
  const [expanded, setExpanded] = useState(false);
  // The first requests go out with the first render rather than in an effect, so the gallery panel
  // has its permission and first page to work with from the start. The kind is 'all' because the
  // sheet starts on the album section.
  const [requests, setRequests] = useState(() => refreshGalleryRequests(gallery, 'all'));
  const [menuOpen, setMenuOpen] = useState(false);
  // Turns false as soon as an action is claimed or the close button is pressed. It is a ref
  // because the access flow's callback, created in an earlier render, must read the present value,
  // and changing it needs no render.
  const shown = useRef(true);
  // The pointer positions of the drag in progress, or null when the handle is not held. Kept in a
  // ref so that pointer moves do not render the sheet.
  const samples = useRef<HandleSample[] | null>(null);

  // Replaces the requests with fresh ones: everything for the album, pictures only for any other
  // section. Called without an argument by the reload button, it uses the section of the current
  // render.
  const reload = (next: AttachmentSection = section) =>
    setRequests(refreshGalleryRequests(gallery, next === 'album' ? 'all' : 'image'));
  // Used by both the tabs and the menu entries. Every choice, even of the section already shown,
  // closes the menu, returns the sheet to its small size and renews the gallery requests.
  const select = (next: AttachmentSection) => {
    setMenuOpen(false);
    setSection(next);
    setExpanded(false);
    // The section is passed on explicitly because setSection takes effect only at the next render;
    // the default argument would still be the section being left.
    reload(next);
  };
  // The way every action leaves the sheet. The flag drops before the claim, so an access request
  // answered during or after the closing already finds the sheet gone.
  const take = (action: AttachmentAction) => {
    shown.current = false;
    claim(action);
  };

  const onHandleDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to the handle when the finger slides off it;
    // otherwise a drag would lose its end. The optional call lets the drag start where the method
    // does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    samples.current = [{ y: e.clientY, at: e.timeStamp }];
  };
  const onHandleMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a preceding press, such as a mouse passing over the handle, find null and are
    // ignored.
    samples.current?.push({ y: e.clientY, at: e.timeStamp });
  };
  const onHandleUp = (e: PointerEvent<HTMLDivElement>) => {
    const list = samples.current;
    // Cleared before judging the gesture, so later moves are not added to a finished drag.
    samples.current = null;
    // No samples means the press was cancelled or began elsewhere, and the size stays as it is.
    if (!list) return;
    // The release point joins the list so that handleRelease judges the gesture up to its very
    // end, even if no move came just before it.
    list.push({ y: e.clientY, at: e.timeStamp });
    const result = handleRelease(list);
    // Toggle depends on the present size, hence the updater function; expand and collapse set it
    // outright, so repeating them changes nothing. Any other result leaves the size alone.
    if (result === 'toggle') setExpanded((value) => !value);
    else if (result === 'expand') setExpanded(true);
    else if (result === 'collapse') setExpanded(false);
  };

  const body = () => {
    switch (section) {
      case 'album':
        return (
          <GalleryPanel
            title={ATTACHMENT_SHEET_TEXTS.recentMedia}
            kind="all"
            permission={requests.permission}
            firstPage={requests.firstPage}
            onRequestAccess={() =>
              void requestGalleryAccessFromSheet(gallery, {
                // Passed as a function, not a value, so the flow can ask at the moment the answer
                // arrives.
                stillShown: () => shown.current,
                // Names the album instead of relying on the default, which would be the section
                // captured when this callback was created.
                renewRequests: () => reload('album'),
                // Ends like a tap on the panel's own system gallery button: both claim the same
                // action.
                openSystemGallery: () => take({ kind: 'systemGallery' }),
              })
            }
            onOpenSystemGallery={() => take({ kind: 'systemGallery' })}
            onSubmit={(items) => take({ kind: 'galleryItems', items })}
            onCameraCaptured={(picture) => take({ kind: 'captured', picture })}
            onOpenCamera={() => take({ kind: 'camera' })}
            onRequestExpand={() => setExpanded(true)}
            showCameraTile
          />
        );
      case 'file':
        return (
          <AttachmentInfoCard
            icon="📁"
            title={ATTACHMENT_SHEET_TEXTS.files}
            description={ATTACHMENT_SHEET_TEXTS.filesText}
            primary={ATTACHMENT_SHEET_TEXTS.chooseFile}
            onPrimary={() => take({ kind: 'file' })}
          />
        );
      case 'gif':
        return (
          <SavedGifsSection
            gifs={savedChatGifsOf(state)}
            onLink={() => take({ kind: 'gifLink' })}
            onFile={() => take({ kind: 'gifFile' })}
          />
        );
      case 'stickers':
        return (
          <StickerPreviewSection
            stickers={facet.stickerCatalog}
            onOpen={() => take({ kind: 'stickerPanel' })}
          />
        );
      // Only the sections with a card are left here, which is what lets the compiler accept the
      // lookup. A section added to the type without its own case needs an entry in CARDS. For
      // 'poll' the card shows the button "Создать опрос", and pressing it claims an action of kind
      // 'poll'.
      default: {
        const [icon, title, description, primary] = CARDS[section];
        return (
          <AttachmentInfoCard
            icon={icon}
            title={title}
            description={description}
            primary={primary}
            onPrimary={() => take({ kind: section })}
          />
        );
      }
    }
  };

  // Expanding changes the height and makes the head inert, so its hidden tabs and buttons cannot
  // be focused or pressed. The handle lies outside the head for that reason: it must stay usable
  // to shrink the sheet again.
  return (
    <div
      className="vx-attach-sheet"
      data-key="chat-attachment-sheet"
      data-expanded={expanded}
      style={{ height: attachmentSheetHeight(screenHeight, expanded) }}
    >
      <div
        className="vx-attach-handle"
        data-key="chat-attachment-size-handle"
        role="button"
        aria-label={expanded ? 'Свернуть' : 'Развернуть'}
        tabIndex={0}
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={() => (samples.current = null)}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, so both keys are handled
          // by hand. They switch the size directly, without going through the drag samples.
          if (e.key === 'Enter' || e.key === ' ') setExpanded((value) => !value);
        }}
      >
        <span />
      </div>
      <div className="vx-attach-head" data-hidden={expanded} inert={expanded}>
        <div className="vx-attach-head-inner">
          <div className="vx-attach-title-row">
            <h2>{ATTACHMENT_SHEET_TEXTS.title}</h2>
            <button
              type="button"
              className="vx-attach-icon"
              title={ATTACHMENT_SHEET_TEXTS.reload}
              aria-label={ATTACHMENT_SHEET_TEXTS.reload}
              onClick={() => reload()}
            >
              ↻
            </button>
            <div className="vx-attach-menu-box">
              <button
                type="button"
                className="vx-attach-icon"
                title={ATTACHMENT_SHEET_TEXTS.more}
                aria-label={ATTACHMENT_SHEET_TEXTS.more}
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen((open) => !open)}
              >
                ⋮
              </button>
              {menuOpen ? (
                <div className="vx-attach-menu" role="menu" aria-label={ATTACHMENT_SHEET_TEXTS.more}>
                  {attachmentMenuEntries(isGroup).map((entry) => (
                    <button key={entry} type="button" role="menuitem" onClick={() => select(entry)}>
                      <span aria-hidden="true">{CARDS[entry][0]}</span>
                      {ATTACHMENT_MENU_TEXTS[entry]}
                    </button>
                  ))}
                </div>
              ) : null}
            </div>
            <button
              type="button"
              className="vx-attach-icon"
              title={ATTACHMENT_SHEET_TEXTS.close}
              aria-label={ATTACHMENT_SHEET_TEXTS.close}
              onClick={() => {
                // Same order as in take: the flag drops first, so a pending access request sees
                // the sheet as gone.
                shown.current = false;
                close();
              }}
            >
              ×
            </button>
          </div>
          <div className="vx-attach-tabs">
            {ATTACHMENT_TABS.map((tab) => (
              <AttachmentTabChip
                key={tab}
                label={ATTACHMENT_MENU_TEXTS[tab]}
                selected={section === tab}
                onTap={() => select(tab)}
              />
            ))}
          </div>
          <hr className="vx-attach-divider" />
        </div>
      </div>
      <div className="vx-attach-body">{body()}</div>
    </div>
  );
}
