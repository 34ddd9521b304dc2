/**
 * The photo and video tiles of a conversation. A photo shows its local file (an object address
 * of the file, let go when the tile goes); one that is not local yet is looked up in the device's
 * cache when it first comes on screen and, with nothing there, downloaded by the chat store (the
 * browser cannot show a private remote address by itself). A video plays muted and looping while
 * it is on screen and the page is shown; its player pauses while the page is hidden.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { initFileVideoController } from '../../../media/playback/file-video';
import { audibleVideoFacet } from '../../../media/playback/audible-video';
import { previewSchedulerFacet } from '../../../media/playback/preview-scheduler';
import { PlainVideoController, type VideoController } from '../../../media/playback/scoped-video';
import type { LifecycleState } from '../../../platform/lifecycle';
import { privatePictureCacheFor, useLocalPicture } from '../../../media/picking/local-pictures';
import { Icon } from '../../../ui/icons/Icon';
import { openEncryptedVideoStream } from '../../media-files/video-stream';
import { chatStoreOf } from '../../store/facet';
import {
  isDeletedMessage,
  isE2eeUnavailableMessage,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { prepareMessagePayload, resolveMessageAttachments } from '../../store/payload-preparation';
import { attachmentAspectRatio, presentationAspectRatio } from '../attachment-display';
import { useIsInConversationPreview } from '../preview-context';
import {
  attachmentIdentityKey,
  cachedVideoAspectRatio,
  loadCachedAttachmentCopy,
  rememberVideoAspectRatio,
} from './tile-media';
import {
  showTileOnScreen,
  VideoTile,
  type PlayerSource,
  type TileStream,
  type VideoTileDeps,
} from './video-tile';
import './tiles.css';

/** Visible means more than 8 pixels wide and 24 high inside the scrolling view. */
const MIN_VISIBLE_WIDTH = 8;
const MIN_VISIBLE_HEIGHT = 24;

const inForeground = (lifecycle: LifecycleState): boolean =>
  lifecycle !== 'hidden' && lifecycle !== 'paused' && lifecycle !== 'detached';

/** Whether the tile is on screen enough, and whether the page is shown. */
function useVisibility(element: React.RefObject<HTMLElement | null>): { visible: boolean; active: boolean } {
  const state = useAppState();
  const [onScreen, setOnScreen] = useState(false);
  const [shown, setShown] = useState(() => inForeground(state.platform.lifecycle.state));
  useEffect(() => state.platform.lifecycle.subscribe((s) => setShown(inForeground(s))), [state]);
  useEffect(() => {
    const node = element.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const box = entries[entries.length - 1]!.intersectionRect;
        setOnScreen(box.width > MIN_VISIBLE_WIDTH && box.height > MIN_VISIBLE_HEIGHT);
      },
      { threshold: [0, 0.05, 0.25, 0.5, 1] },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return { visible: onScreen && shown, active: onScreen && shown };
}

/** An object address of a local file while the tile shows it. */
/** The picture of a local file URL, shared with the gallery page that opens over the tile. */
function useLocalFileUrl(state: AppState, fileUrl: string | null): string | null {
  const path = fileUrl === null ? '' : (localFileForMediaUrl(fileUrl) ?? '');
  const picture = useLocalPicture(state.platform.files, path, privatePictureCacheFor);
  return picture === 'loading' || picture === 'missing' ? null : picture;
}

export function ImageAttachmentTile({ message, label }: { message: ChatMessage; label: string }) {
  const state = useAppState();
  const box = useRef<HTMLDivElement>(null);
  const { visible, active } = useVisibility(box);
  const address = messageAttachmentUrl(message);
  const [found, setFound] = useState<{ key: string; url: string | null } | null>(null);
  const key = `${message.id}\u0000${address}`;
  const local = address.startsWith('file://') ? address : found?.key === key ? found.url : null;
  useEffect(() => {
    if (!visible || !active || address.startsWith('file://') || found?.key === key) return;
    let alive = true;
    void (async () => {
      const cached = await loadCachedAttachmentCopy(state, message);
      const prepared = cached ?? (await prepareMessagePayload(chatStoreOf(state), message));
      const url = prepared === null ? null : messageAttachmentUrl(prepared);
      if (alive) setFound({ key, url: url?.startsWith('file://') ? url : null });
    })().catch(() => alive && setFound({ key, url: null }));
    return () => void (alive = false);
  }, [state, message, key, address, visible, active, found]);
  const shown = useLocalFileUrl(state, local);
  return (
    <div
      ref={box}
      className="vx-tile vx-tile-image"
      style={{ aspectRatio: String(attachmentAspectRatio(message)) }}
      data-key={`chat-tile-${message.id}`}
    >
      {shown !== null ? (
        <img className="vx-tile-picture" src={shown} alt={label} draggable={false} />
      ) : (
        <span className="vx-tile-placeholder" role="img" aria-label={`${label}: загрузка`}>
          <Icon name="photo" size={28} />
        </span>
      )}
    </div>
  );
}

/** A player the tile can hold for a local file. */
class FileTileVideo extends PlainVideoController {
  constructor(private readonly file: Awaited<ReturnType<typeof initFileVideoController>>) {
    super(file.player, file.path);
  }
  override initialize(): Promise<void> {
    return this.file.initialize();
  }
  override dispose(): Promise<void> {
    return this.file.dispose();
  }
}

/** A player of the chat's videos: a local file, or an address (a stream's). */
export async function chatVideoPlayer(state: AppState, source: PlayerSource): Promise<VideoController> {
  const options = { mixWithOthers: true, allowBackgroundPlayback: false };
  return 'file' in source
    ? new FileTileVideo(await initFileVideoController(state.platform, source.file, options))
    : new PlainVideoController(await state.platform.videoPlayers.create(options), source.url);
}

/** `openEncryptedVideoStream` as a tile or a viewer page holds it; a ready stream's close keeps the file. */
export async function openChatVideoStream(state: AppState, message: ChatMessage): Promise<TileStream | null> {
  const store = chatStoreOf(state);
  const proxy = await openEncryptedVideoStream(state, message, {
    keepInBackground: (kept) => void prepareMessagePayload(store, kept, { background: true }),
  });
  return proxy === null ? null : { url: proxy.url, close: () => proxy.close() };
}

function tileDeps(state: AppState, changed: () => void, inPreview: boolean): VideoTileDeps {
  const auth = captureAuthContext(state);
  const store = chatStoreOf(state);
  const scheduler = state.facet(previewSchedulerFacet);
  return {
    sessionCurrent: () => !state.passcodeLocked && isAuthContextCurrent(state, auth),
    inlineAllowed: (m) =>
      !inPreview &&
      primaryAttachmentMap(m).view_once !== true &&
      !isDeletedMessage(m) &&
      !isE2eeUnavailableMessage(m),
    resolve: (m) => resolveMessageAttachments(store, m),
    cachedCopy: (m) => loadCachedAttachmentCopy(state, m),
    fileExists: async (path) => (await state.platform.files.stat(path))?.kind === 'file',
    openStream: (m) => openChatVideoStream(state, m),
    download: (m) => prepareMessagePayload(store, m),
    createPlayer: (source) => chatVideoPlayer(state, source),
    initialise: (player, wanted, stillCurrent) =>
      scheduler.prepareVideoPreview(player, { isPlayingNow: wanted, isRelevant: stillCurrent }),
    disposePlayer: (player) => scheduler.disposeVideoControllerOnce(player),
    declaredRatio: presentationAspectRatio,
    fallbackRatio: attachmentAspectRatio,
    identityKey: attachmentIdentityKey,
    rememberRatio: (key, ratio) => rememberVideoAspectRatio(state, key, ratio),
    cachedRatio: (key) => cachedVideoAspectRatio(state, key),
    changed,
    sound: state.facet(audibleVideoFacet),
  };
}

/** The player's own element, placed in the view while the view holds it. */
export function PlayerSurface({
  player,
  onTap,
  onAttached,
}: {
  player: VideoController;
  onTap?: () => void;
  /** The element came (back) into the page: a move pauses it, so its holder plays it again. */
  onAttached?: () => void;
}) {
  const attached = useRef(onAttached);
  attached.current = onAttached;
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const surface = player.player.surface;
    const node = host.current;
    if (!(surface instanceof HTMLElement) || node === null) return;
    surface.classList.add('vx-tile-video');
    node.appendChild(surface);
    attached.current?.();
    return () => {
      if (surface.parentNode === node) node.removeChild(surface);
    };
  }, [player]);
  return <div ref={host} className="vx-tile-surface" onClick={onTap} />;
}

/** The sound of a tile's inline player, for the buttons drawn beside the tile. */
export interface InlineSound {
  /** A player plays in the tile. */
  readonly player: boolean;
  readonly muted: boolean;
  toggle(): void;
}

export function VideoAttachmentTile({
  message,
  stillCell = false,
  children,
}: {
  message: ChatMessage;
  stillCell?: boolean;
  /** The controls over the tile (the badge, the round video's sound button), given its sound. */
  children?: (sound: InlineSound) => ReactNode;
}) {
  const state = useAppState();
  const inPreview = useIsInConversationPreview();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tileRef = useRef<VideoTile | null>(null);
  if (tileRef.current === null) {
    tileRef.current = new VideoTile(message, stillCell, tileDeps(state, rebuild, inPreview));
  }
  const tile = tileRef.current;
  const box = useRef<HTMLDivElement>(null);
  const { visible, active } = useVisibility(box);
  useEffect(() => {
    tile.mounted = true;
    const hide = showTileOnScreen(state, message.id, tile);
    return () => {
      hide();
      tile.dispose();
    };
    // The tile lives as long as the view of its message.
  }, [state, tile, message.id]);
  useEffect(() => tile.viewChanged(message, stillCell), [tile, message, stillCell]);
  useEffect(() => {
    if (!stillCell) tile.visibilityChanged(visible, active);
  }, [tile, visible, active, stillCell]);
  useEffect(() => state.subscribe(() => tile.mayStillPlay() || tile.sessionChanged()), [state, tile]);
  const load = tile.handingOver ? null : tile.sharedLoad;
  const phase = tile.phase;
  const sound: InlineSound = {
    player: load !== null,
    muted: tile.muted,
    toggle: () => void tile.toggleSound(),
  };
  return (
    <>
      <div
        ref={box}
        className="vx-tile vx-tile-video-box"
        style={{ aspectRatio: String(tile.aspectRatio) }}
        data-key={`chat-tile-${message.id}`}
        data-phase={phase}
      >
        {load !== null ? (
          <PlayerSurface
            player={load.player}
            onAttached={() => void tile.schedulePlaybackStep(load.player, tile.loadGeneration)}
          />
        ) : null}
        {phase !== 'loaded' ? (
          <span
            className="vx-tile-placeholder"
            role="img"
            aria-label={phase === 'failed' ? 'Видео недоступно' : 'Видео'}
          >
            <Icon name={phase === 'failed' ? 'document' : 'play'} size={28} />
          </span>
        ) : null}
        {localFileForMediaUrl(messageAttachmentUrl(message)) === null && phase === 'preparing' ? (
          <span className="vx-tile-busy" role="progressbar" aria-label="Загрузка" />
        ) : null}
      </div>
      {children?.(sound)}
    </>
  );
}
