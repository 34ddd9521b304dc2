/**
 * `GalleryMediaPage`: one page of the conversation gallery for a message. Its attachment is made
 * a local file first (from the chat media cache, else downloaded and validated), then a picture
 * is decoded in a worker and shown under the zoom, a video plays from the file. A bar with the
 * chrome offers "Скачать" (an hourglass while it runs), and for a video its sound.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { privatePictureCacheFor } from '../../../media/picking/local-pictures';
import type { CallerPage } from '../../../media/viewer/MediaGalleryViewer';
import { ZoomableMedia } from '../../../media/zoom/ZoomableMedia';
import { FlagFade } from '../../../ui/controls/media-controls';
import { Icon } from '../../../ui/icons/Icon';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showMessageBar } from '../../../ui/sheets/message-host';
import { heldAttachmentFile, saveAttachmentToDevice, SNACK_MS } from '../../media-files/saving';
import {
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { ForwardMessageButton } from '../../share/ForwardMessageButton';
import { GalleryImageTile } from './GalleryImageTile';
import { GalleryVideo, MATERIALIZE_RETRY_KEY } from './GalleryVideo';
import type { SharedVideoLoad } from '../../messages/tiles/video-tile';
import { GALLERY_TEXTS, saveGalleryItem, type ConversationGallerySession } from './gallery-session';
import { forgetViewOnceMedia } from './view-once-media';

const PICTURE_MAX_SCALE = 5;

type Loaded = { kind: 'busy' } | { kind: 'file'; message: ChatMessage; path: string } | { kind: 'failed' };

/**
 * The picture the conversation's tile shows now is the page's at once; the check that the file is
 * still the message's own follows, and a file that is not is replaced.
 */
function shownByTile(state: AppState, message: ChatMessage, wanted: boolean): Loaded | null {
  const path = localFileForMediaUrl(messageAttachmentUrl(message));
  return wanted && path !== null && privatePictureCacheFor(state.platform.files).peek(path) !== null
    ? { kind: 'file', message, path }
    : null;
}

function useLocalFile(
  state: AppState,
  message: ChatMessage,
  prepareStep: (message: ChatMessage) => Promise<ChatMessage | null>,
  attempt: number,
  wanted = true,
): Loaded {
  const [loaded, setLoaded] = useState<Loaded>(() => shownByTile(state, message, wanted) ?? { kind: 'busy' });
  const step = useRef(prepareStep);
  step.current = prepareStep;
  useEffect(() => {
    const prepare = step.current;
    if (!wanted) return;
    let alive = true;
    setLoaded(shownByTile(state, message, wanted) ?? { kind: 'busy' });
    void (async () => {
      const held = await heldAttachmentFile(state, message);
      const prepared = held !== null ? message : await prepare(message);
      if (!alive) return;
      const path = prepared === null ? null : localFileForMediaUrl(messageAttachmentUrl(prepared));
      setLoaded(
        prepared !== null && path !== null ? { kind: 'file', message: prepared, path } : { kind: 'failed' },
      );
    })().catch(() => alive && setLoaded({ kind: 'failed' }));
    return () => void (alive = false);
  }, [state, message, attempt, wanted]);
  return loaded;
}

export interface GalleryMediaPageProps {
  readonly state: AppState;
  readonly session: ConversationGallerySession;
  readonly message: ChatMessage;
  readonly page: CallerPage;
  /** `prepareMessagePayload` of the page's message under the gallery's account. */
  readonly prepare: (message: ChatMessage) => Promise<ChatMessage | null>;
  /** The player of the tile the gallery was opened from, for its own page. */
  readonly lentLoad?: SharedVideoLoad | null;
}

export function GalleryMediaPage(props: GalleryMediaPageProps) {
  if (messageKind(props.message) !== 'video') return <GalleryMediaPageOf {...props} />;
  return <GalleryMediaPageOf {...props} video />;
}

function GalleryMediaPageOf({
  state,
  session,
  message,
  page,
  prepare,
  lentLoad = null,
  video = false,
}: GalleryMediaPageProps & { video?: boolean }) {
  const messages = useMessageHostOrNull();
  const [attempt, setAttempt] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [muted, setMuted] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // A video finds its own way to a player (the tile's, a stream, a download).
  const loaded = useLocalFile(state, message, prepare, attempt, !video);
  const shownFile = loaded.kind === 'file' ? loaded.message : null;
  // Another member's view-once picture is shown once: the page that let it go forgets its file.
  useEffect(() => {
    if (shownFile === null) return;
    return () => void forgetViewOnceMedia(state, shownFile).catch(() => undefined);
  }, [state, shownFile]);
  const flags = session.flagsOf(message);
  const kind = messageKind(message);
  const viewOnce = primaryAttachmentMap(message).view_once === true;
  const toggleChrome = () => {
    if (page.current) page.chrome.set(!page.chrome.value);
  };
  const save = (shown: ChatMessage) =>
    void saveGalleryItem(
      session,
      { flags, message: shown, isMounted: () => mounted.current, rebuild },
      {
        hasLocalFile: async (m) => (await heldAttachmentFile(state, m)) !== null,
        prepare,
        save: (m) =>
          saveAttachmentToDevice(
            state,
            {
              isOpen: () => mounted.current,
              showSnack: (text) =>
                void (messages && showMessageBar(messages, { text, durationMs: SNACK_MS })),
            },
            m,
          ),
      },
    );
  let content;
  if (video) {
    content = (
      <GalleryVideo
        state={state}
        message={message}
        current={page.current}
        muted={muted}
        lentLoad={lentLoad}
        prepare={prepare}
        itemSettings={session.videoSettingsOf(message)}
      />
    );
  } else if (loaded.kind === 'busy') {
    content = <div className="vx-chat-gallery-busy" role="progressbar" aria-label="Загрузка" />;
  } else if (loaded.kind === 'failed') {
    content = (
      <div className="vx-chat-gallery-failed">
        <Icon name="photo" size={40} />
        <button
          type="button"
          className="vx-chat-gallery-retry"
          data-key={MATERIALIZE_RETRY_KEY}
          onClick={() => setAttempt((n) => n + 1)}
        >
          {GALLERY_TEXTS.retry}
        </button>
      </div>
    );
  } else {
    content = (
      <ZoomableMedia
        active={page.current}
        maxScale={PICTURE_MAX_SCALE}
        doubleTapEnabled
        onZoomChanged={page.onZoomChanged}
      >
        <div className="vx-chat-gallery-fill" onClick={toggleChrome}>
          <GalleryImageTile file={loaded.path} label={kind === 'gif' ? 'GIF' : 'Фото'} />
        </div>
      </ZoomableMedia>
    );
  }
  const shown = loaded.kind === 'file' ? loaded.message : message;
  return (
    <div className="vx-chat-gallery-page" data-key={`chat-media-gallery-page-${message.id}`}>
      {content}
      {!viewOnce ? (
        <div className="vx-chat-gallery-bar">
          <FlagFade flag={page.chrome}>
            <div className="vx-chat-gallery-actions">
              {kind === 'video' ? (
                <button type="button" className="vx-chat-gallery-action" onClick={() => setMuted((m) => !m)}>
                  {muted ? GALLERY_TEXTS.muted : GALLERY_TEXTS.unmuted}
                </button>
              ) : null}
              {/* Not disabled while it runs: the focus stays in the viewer, so Escape still closes. */}
              <button
                type="button"
                className="vx-chat-gallery-action"
                aria-disabled={flags.saving}
                onClick={() => (flags.saving ? undefined : save(shown))}
              >
                {flags.saving ? '⌛' : GALLERY_TEXTS.save}
              </button>
              {/* A round video's player carries its own, fading with its controls. */}
              {primaryAttachmentMap(message).round_video === true ? null : (
                <ForwardMessageButton message={message} className="vx-chat-gallery-action" />
              )}
            </div>
          </FlagFade>
        </div>
      ) : null}
    </div>
  );
}
