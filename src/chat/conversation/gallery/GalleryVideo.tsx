/**
 * The video of a gallery page (`openVideoAttachmentPlayback`): the tile's player when the gallery
 * was opened from that playing tile; else a player of the page's own on the local file, a stream
 * decrypted as it plays, or the chat store's download. A tap pauses, resumes or restarts it.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { Icon } from '../../../ui/icons/Icon';
import { heldAttachmentFile } from '../../media-files/saving';
import { chatVideoPlayer, openChatVideoStream, PlayerSurface } from '../../messages/tiles/AttachmentTiles';
import type { SharedVideoLoad } from '../../messages/tiles/video-tile';
import { messageAttachmentUrl, primaryAttachmentMap, type ChatMessage } from '../../store/message';
import { ViewerVideoPage, type ViewerVideoSettings } from './viewer-video';
import { RoundVideoPlayer } from './RoundVideoPlayer';
import { ForwardMessageButton } from '../../share/ForwardMessageButton';
import { RETRY_TEXT } from './GalleryImageTile';
import { forgetViewOnceMedia } from './view-once-media';

export const MATERIALIZE_RETRY_KEY = 'chat-media-gallery-materialize-retry';

export function GalleryVideo({
  state,
  message,
  current,
  muted,
  lentLoad,
  prepare,
  onClose,
  itemSettings,
}: {
  state: AppState;
  message: ChatMessage;
  current: boolean;
  muted: boolean;
  lentLoad: SharedVideoLoad | null;
  prepare: (message: ChatMessage) => Promise<ChatMessage | null>;
  /** A round video's tap beside its circle closes what shows it. */
  onClose?: () => void;
  /** The item's playback state kept by the gallery over page rebuilds. */
  itemSettings?: ViewerVideoSettings;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ mounted: true, current });
  live.current.current = current;
  const settings = useRef<ViewerVideoSettings>(
    itemSettings ?? { paused: false, muted, failed: false },
  ).current;
  const [attempt, setAttempt] = useState(0);
  settings.muted = muted;
  const page = useRef<ViewerVideoPage | null>(null);
  page.current ??= new ViewerVideoPage({
    settings,
    isCurrentPage: () => live.current.mounted && live.current.current,
    isShownAndWanted: () => live.current.current && !document.hidden,
    changed: rebuild,
  });
  const video = page.current;
  /** The message whose file the page's own player plays. */
  const played = useRef<ChatMessage | null>(null);
  useEffect(() => {
    const flags = live.current;
    flags.mounted = true;
    return () => {
      flags.mounted = false;
      video.reset();
      // The player is gone first; then another member's view-once video loses its plain file.
      if (played.current !== null) void forgetViewOnceMedia(state, played.current).catch(() => undefined);
    };
  }, [video, state]);
  useEffect(() => {
    if (!current || settings.failed || video.activePlayer !== null) {
      void video.appendPlayStep();
      return;
    }
    if (video.borrow(lentLoad, primaryAttachmentMap(message).round_video === true)) return;
    const g = video.generation;
    void (async () => {
      const held = await heldAttachmentFile(state, message);
      const stream = held === null ? await openChatVideoStream(state, message).catch(() => null) : null;
      const prepared = held === null && stream === null ? await prepare(message) : message;
      if (!video.isCurrentFor(g)) {
        await stream?.close();
        return;
      }
      const file = held ?? (prepared === null ? null : localFileForMediaUrl(messageAttachmentUrl(prepared)));
      if (file === null && stream === null) {
        settings.failed = true;
        rebuild();
        return;
      }
      if (file !== null) played.current = prepared ?? message;
      const player = await chatVideoPlayer(state, file !== null ? { file } : { url: stream!.url });
      await video.openOwn(player, stream);
    })().catch(() => {
      settings.failed = true;
      rebuild();
    });
  }, [state, message, current, lentLoad, prepare, settings, video, attempt]);
  useEffect(() => {
    void video.activePlayer?.setVolume(muted ? 0 : 1).catch(() => undefined);
  }, [video, muted]);
  const player = video.activePlayer;
  if (settings.failed) {
    return (
      <div className="vx-chat-gallery-failed" role="group" aria-label="Видео недоступно">
        <Icon name="photo" size={40} />
        <button
          type="button"
          className="vx-chat-gallery-retry"
          data-key={MATERIALIZE_RETRY_KEY}
          onClick={() => {
            // A player error or a failed command: everything is let go and loaded anew.
            video.reset();
            settings.failed = false;
            setAttempt((n) => n + 1);
          }}
        >
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
  if (player === null)
    return <div className="vx-chat-gallery-busy" role="progressbar" aria-label="Загрузка" />;
  // Drawn as soon as there is a player: moving its element later would stop a play already asked.
  if (primaryAttachmentMap(message).round_video === true) {
    return (
      <RoundVideoPlayer
        player={player}
        messageId={message.id}
        clock={state.platform.clock}
        forward={<ForwardMessageButton message={message} className="vx-chat-gallery-action" />}
        togglePlayback={() => void video.tap()}
        seek={(fraction) => void video.requestSeek(fraction)}
        beginSeek={() => void video.beginSeek()}
        endSeek={() => void video.endSeek()}
        close={() => onClose?.()}
      />
    );
  }
  return (
    <div className="vx-chat-gallery-video-box" data-paused={settings.paused}>
      {/* A borrowed player's element moves here from its tile, and the move pauses it. */}
      <PlayerSurface
        player={player}
        onTap={() => void video.tap()}
        onAttached={() => void video.appendPlayStep()}
      />
    </div>
  );
}
