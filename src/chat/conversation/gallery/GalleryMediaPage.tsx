/**
 * `GalleryMediaPage`: one page of the conversation gallery for a message. Its attachment is made
 * a local file first (from the chat media cache, else downloaded and validated), then a picture
 * is decoded in a worker and shown, a video plays from the file. A bar with the chrome offers
 * "Скачать" (an hourglass while it runs), and for a video its sound.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../../state/app-state';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { localFileBlob } from '../../../storage/chat-media/local-files';
import { Icon } from '../../../ui/icons/Icon';
import {
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { heldAttachmentFile } from '../../media-files/saving';
import { GalleryImageTile } from './GalleryImageTile';
import { GALLERY_TEXTS, type ConversationGallerySession } from './gallery-session';

export const MATERIALIZE_RETRY_KEY = 'chat-media-gallery-materialize-retry';

export interface GalleryPageSteps {
  /** `prepareMessagePayload` of the page's message. */
  prepare(message: ChatMessage): Promise<ChatMessage | null>;
  /** The page's "Скачать". */
  save(message: ChatMessage, rebuild: () => void, isMounted: () => boolean): void;
}

type Loaded = { kind: 'busy' } | { kind: 'file'; message: ChatMessage; path: string } | { kind: 'failed' };

function useLocalFile(
  state: AppState,
  message: ChatMessage,
  prepareStep: GalleryPageSteps['prepare'],
  attempt: number,
) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'busy' });
  const step = useRef(prepareStep);
  step.current = prepareStep;
  useEffect(() => {
    const prepare = step.current;
    let alive = true;
    setLoaded({ kind: 'busy' });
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
  }, [state, message, attempt]);
  return loaded;
}

function LocalVideo({ state, path, muted }: { state: AppState; path: string; muted: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let alive = true;
    void localFileBlob(state.platform.files, `file://${path}`).then((blob) => {
      if (!alive || blob === null) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [state, path]);
  return url === null ? (
    <div className="vx-chat-gallery-busy" role="progressbar" aria-label="Загрузка" />
  ) : (
    <video className="vx-chat-gallery-video" src={url} controls autoPlay muted={muted} playsInline />
  );
}

export interface GalleryMediaPageProps {
  readonly state: AppState;
  readonly session: ConversationGallerySession;
  readonly message: ChatMessage;
  readonly index: number;
  readonly steps: GalleryPageSteps;
}

export function GalleryMediaPage({ state, session, message, index, steps }: GalleryMediaPageProps) {
  const [attempt, setAttempt] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [muted, setMuted] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const chrome = useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.chromeVisible,
  );
  const loaded = useLocalFile(state, message, steps.prepare, attempt);
  const flags = session.flagsOf(message);
  const kind = messageKind(message);
  const viewOnce = primaryAttachmentMap(message).view_once === true;
  let content;
  if (loaded.kind === 'busy') {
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
  } else if (kind === 'video') {
    content = <LocalVideo state={state} path={loaded.path} muted={muted} />;
  } else {
    content = <GalleryImageTile file={loaded.path} label={kind === 'gif' ? 'GIF' : 'Фото'} />;
  }
  const shown = loaded.kind === 'file' ? loaded.message : message;
  return (
    <div
      className="vx-chat-gallery-page"
      data-key={`chat-media-gallery-page-${message.id}`}
      onClick={() => session.setChrome(index, !session.chromeVisible)}
    >
      {content}
      {!viewOnce ? (
        <div
          className={chrome ? 'vx-chat-gallery-bar' : 'vx-chat-gallery-bar vx-chat-gallery-hidden'}
          onClick={(e) => e.stopPropagation()}
        >
          {kind === 'video' ? (
            <button type="button" className="vx-chat-gallery-action" onClick={() => setMuted((m) => !m)}>
              {muted ? GALLERY_TEXTS.muted : GALLERY_TEXTS.unmuted}
            </button>
          ) : null}
          <button
            type="button"
            className="vx-chat-gallery-action"
            disabled={flags.saving}
            onClick={() => steps.save(shown, rebuild, () => mounted.current)}
          >
            {flags.saving ? '⌛' : GALLERY_TEXTS.save}
          </button>
        </div>
      ) : null}
    </div>
  );
}
