/**
 * The conversation's media gallery, opened on a tapped photo, GIF or video: the media gallery
 * viewer with the conversation's own pages (prepared attachments, pictures decoded in a worker),
 * its "1 / 3" counter, its notices and its key moves.
 */
import { openMediaGalleryViewer } from '../../../media/viewer/open-media-gallery';
import type { CallerGallery } from '../../../media/viewer/MediaGalleryViewer';
import { chatStoreOf } from '../../store/facet';
import type { ChatMessage } from '../../store/message';
import { prepareMessagePayload } from '../../store/payload-preparation';
import { tileOnScreen, type SharedVideoLoad } from '../../messages/tiles/video-tile';
import { GalleryMediaPage } from './GalleryMediaPage';
import { ConversationGallerySession, PAGE_MOVE_MS } from './gallery-session';
import type { AttachmentOpening } from './open-attachment';
import { isRoundVideo, viewerSequenceFor } from './viewer-sequence';
import { GalleryVideo } from './GalleryVideo';
import { captureAuthContext } from '../../../core/api/auth-context';
import { MessageHostScope } from '../../../ui/sheets/MessageBar';

export const GALLERY_COUNTER_KEY = 'chat-media-gallery-page-counter';

/** "1 / 3"; nothing for one item. */
export function conversationCounterText(index: number, count: number): string | null {
  return count < 2 ? null : `${index + 1} / ${count}`;
}

export const ROUND_BACKDROP_KEY = 'chat-round-blurred-background';
export const ROUND_VIDEO_LABEL = 'Видеосообщение';

export async function openConversationGallery(
  opening: AttachmentOpening,
  message: ChatMessage,
): Promise<void> {
  // A round video plays in a player of its own: its tile stays in the conversation seen through
  // the blur, so its element is not moved over.
  if (isRoundVideo(message)) {
    try {
      return await openRoundVideo(opening, message, null);
    } finally {
      // Back from its own player, the round video in the conversation is silent again.
      tileOnScreen(opening.state, message.id)?.muteNow();
    }
  }
  // Opened from a video tile on screen: the viewer plays the tile's player.
  const tile = tileOnScreen(opening.state, message.id);
  if (tile !== null) return tile.lendToViewer((load) => openGallery(opening, message, load));
  return openGallery(opening, message, null);
}

/** A round video opens alone, over a faint barrier and the conversation blurred behind it. */
async function openRoundVideo(
  opening: AttachmentOpening,
  message: ChatMessage,
  lentLoad: SharedVideoLoad | null,
): Promise<void> {
  const { state } = opening;
  const store = chatStoreOf(state);
  const auth = captureAuthContext(state);
  await opening.overlay.open<void>(
    'page',
    // The page's own ground would hide the conversation the backdrop blurs.
    { label: ROUND_VIDEO_LABEL, barrierOpacity: 0.12, ground: 'transparent' },
    // The page's own message bar: what "Переслать" says shows over the player, not under it.
    (close) => (
      <MessageHostScope clock={state.platform.clock}>
        <div className="vx-round-backdrop" data-key={ROUND_BACKDROP_KEY}>
          <GalleryVideo
            state={state}
            message={message}
            current
            muted
            lentLoad={lentLoad}
            prepare={(m) => prepareMessagePayload(store, m, { auth })}
            onClose={() => close()}
          />
        </div>
      </MessageHostScope>
    ),
  );
}

async function openGallery(
  opening: AttachmentOpening,
  message: ChatMessage,
  lentLoad: SharedVideoLoad | null,
): Promise<void> {
  const { state } = opening;
  const { items, initialIndex } = viewerSequenceFor(opening.conversationMessages(), message);
  const session = new ConversationGallerySession(state, items, initialIndex);
  const store = chatStoreOf(state);
  const caller: CallerGallery = {
    renderPage: (index, page) => (
      <GalleryMediaPage
        state={state}
        session={session}
        message={items[index]!}
        page={page}
        prepare={(m) => prepareMessagePayload(store, m, { auth: session.auth })}
        lentLoad={index === initialIndex ? lentLoad : null}
      />
    ),
    counterText: conversationCounterText,
    counterKey: GALLERY_COUNTER_KEY,
    pagesKey: () => `chat-media-gallery-pages-${session.pagesGeneration}`,
    notice: () => session.notice,
    moveByKey: (delta, animateTo, mounted) => void session.moveGalleryPage(delta, animateTo, mounted),
    keyPageMs: PAGE_MOVE_MS,
    onPageChanged: (index) => session.pageChanged(index),
    subscribe: (listener) => session.subscribe(listener),
  };
  try {
    await openMediaGalleryViewer(
      opening.overlay,
      items.map((item) => item.id),
      { initialIndex, downloadEnabled: false, startMuted: true, caller },
    );
  } finally {
    session.dispose();
  }
}
