/**
 * `LivePreviewTile`: a live stream inside another screen (a catalog cell, a clips feed page, a
 * publication's reference card). Under the state badge, the viewer chip and the bottom row lies
 * the muted preview while it plays, else the vexa's cover, else a gradient with the broadcast
 * icon. Whether the preview plays is its controller's call; the tile draws what it says.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { buildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import { isAppLocked } from '../../auth/passcode/facet';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { fetchPlaybackCredential } from '../playback/live-credentials';
import { LivePreviewPlayback } from '../playback/live-preview-playback';
import { PreviewWebRtcPicture } from '../playback/PreviewWebRtcPicture';
import { LiveIcon } from './live-icons';
import { isLiveMediaReady, liveBadgeText } from './live-stream-status';
import { isPortraitVideo, type LiveStreamRecord } from './live-streams';
import './live-preview-tile.css';

export const TILE_TEXTS = {
  onAir: 'В ЭФИРЕ',
  watch: 'Смотреть',
  previewLabel: 'Приглушённое превью эфира ',
} as const;

/** The bottom row's distance from the tile's lower edge before the host's inset. */
const BOTTOM_GAP = 10;

/**
 * What the host decides for a tile; the tile itself adds the page, lock and scope conditions
 * before a preview may play.
 */
export interface LivePreviewTileProps {
  readonly record: LiveStreamRecord;
  /** The host wants the preview to play (the current clips page, the hovered catalog cell). */
  readonly active: boolean;
  /**
   * With null the tile still draws as a button, but clicks and keys open nothing.
   */
  readonly onWatch: (() => void) | null;
  /**
   * Fills the host's box and crops the picture to cover it; otherwise the tile sets its own aspect
   * ratio and fits the whole picture inside.
   */
  readonly fullBleed: boolean;
  /**
   * Pixels added to the 10 of `BOTTOM_GAP`, so an inset of 24 puts the bottom row 34 above the
   * lower edge.
   */
  readonly bottomInset: number;
  /**
   * Replaces the title and the watch button. Only `undefined` brings the default row back; null
   * counts as content and leaves the row empty.
   */
  readonly bottomContent?: ReactNode;
}

/** Width over height of a tile that is not full bleed. */
export function tileAspectRatio(stream: LiveStreamRecord): number {
  // A portrait stream gets a taller tile, though still wider than high: at 300 wide it is 225
  // high, against about 169 for a landscape one.
  return isPortraitVideo(stream) ? 4 / 3 : 16 / 9;
}

/**
 * Makes a preview address absolute, or gives null when it cannot be parsed or its scheme is
 * neither http nor https. A relative address resolves against the API base, which may itself be
 * relative to the page. An address starting with a slash replaces the base's path and does not
 * extend it.
 */
function resolvePreviewUrl(state: AppState, url: string): string | null {
  const base = state.transport instanceof ApiTransport ? state.transport.baseUrl : buildSettings.apiBaseUrl;
  try {
    const parsed = new URL(url, new URL(base, globalThis.location?.href));
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The controller of one tile, fed with the host's inputs and the page's, the lock's and the scope's flags. */
function useLivePreview(
  record: LiveStreamRecord,
  active: boolean,
  surface: React.RefObject<HTMLDivElement | null>,
): LivePreviewPlayback | null {
  const state = useAppState();
  // The controller changes its own fields outside React; bumping this counter from `onChange` is
  // what makes the tile read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pageCurrent = usePageIsCurrent();
  const [scopeAllows] = usePlaybackScopeFlags();
  const locked = useAppStateSelector((s) => isAppLocked(s));
  const route = usePageRoute();
  // The controller is built once and its callbacks outlive the render that made them. They read
  // this ref, rewritten on each render, because captured values would keep the lock and page state
  // of the first render.
  const flags = useRef({ pageCurrent, scopeAllows, locked, route });
  flags.current = { pageCurrent, scopeAllows, locked, route };
  const [preview, setPreview] = useState<LivePreviewPlayback | null>(null);
  // Builds the controller after mount, so the first render has no preview and draws the still. A
  // new app state disposes the old controller and builds another.
  useEffect(() => {
    const made = new LivePreviewPlayback(record, active, {
      clock: state.platform.clock,
      players: state.platform.videoPlayers,
      lifecycle: state.platform.lifecycle,
      // Measured on request, in viewport coordinates, so scrolling needs no listener here. The
      // tile is null while its element is not mounted.
      measure: () => {
        const rect = surface.current?.getBoundingClientRect() ?? null;
        return {
          tile: rect && { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
          screen: { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight },
        };
      },
      // The lock and the scope each veto playback, whatever the host's `active` says.
      playbackAllowed: () => !flags.current.locked && flags.current.scopeAllows,
      // A pushed page is on top by its own handle; a shell page while nothing lies over it.
      pageOnTop: () => {
        const { pageCurrent: current, route: pushed } = flags.current;
        return current && (pushed ? pushed.isTop() : state.facet(pageNavigatorFacet).pages.length === 0);
      },
      resolveUrl: (url) => resolvePreviewUrl(state, url),
      refreshCredential: (current) =>
        fetchPlaybackCredential(state, current.id, current, current.readCredentialRefreshUrl),
      onChange: redraw,
    });
    // Storing the controller in state causes the render after which the effects below first reach
    // it.
    setPreview(made);
    return () => made.dispose();
    // One controller per tile; later inputs reach it through `setInput`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  // Passes later records and `active` changes to the existing controller, so a refreshed record
  // does not restart the preview through a new one.
  useEffect(() => {
    preview?.setInput(record, active);
  }, [preview, record, active]);
  // The page, the lock or the scope changed: look again at once rather than at the next beat.
  useEffect(() => {
    preview?.evaluateLivePreview();
  }, [preview, pageCurrent, scopeAllows, locked]);
  return preview;
}

export function LivePreviewTile({
  record,
  active,
  onWatch,
  fullBleed,
  bottomInset,
  bottomContent,
}: LivePreviewTileProps) {
  const state = useAppState();
  const surface = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const preview = useLivePreview(record, active, surface);
  const [webRtcShown, setWebRtcShown] = useState(false);
  const form = preview?.form ?? 'none';
  // The WebRTC picture unmounts when the form changes. Without this reset, a later return to
  // WebRTC would count as showing before its new picture had a frame, and the still and cover
  // would be missing over an empty tile.
  useEffect(() => {
    if (form !== 'webrtc') setWebRtcShown(false);
  }, [form]);
  const hlsPlayer = preview?.player ?? null;
  // All three are needed: the controller has chosen HLS, reports itself ready, and the player has
  // initialized. Until then the host element stays hidden.
  const hlsShown = form === 'hls' && preview?.ready === true && hlsPlayer?.value.initialized === true;
  // The player owns its video element, so it is placed into the host by hand and not rendered by
  // React. A layout effect does this before the browser paints. The effect runs again when the
  // player or `fullBleed` changes, which also renews the fit.
  useLayoutEffect(() => {
    const video = hlsPlayer?.surface;
    const frame = host.current;
    // A player whose surface is not a real video element is left unattached.
    if (!(video instanceof HTMLVideoElement) || !frame) return;
    video.classList.add('vx-preview-tile__video');
    video.style.objectFit = fullBleed ? 'cover' : 'contain';
    video.muted = true;
    frame.appendChild(video);
    return () => {
      // The element is removed only if it still sits in this frame; if something else has moved it
      // since, taking it out would blank its new place.
      if (video.parentElement === frame) video.remove();
    };
  }, [hlsPlayer, fullBleed]);
  // Decides between moving picture and still. The request has to stand as well as the picture
  // being ready, so a withdrawn request brings the still and cover back at once, even if a video
  // element is still attached.
  const videoShowing = (preview?.previewRequested ?? false) && (form === 'webrtc' ? webRtcShown : hlsShown);
  // A missing vexa and a blank cover address both end as an empty string, which leaves the
  // gradient and icon visible.
  const cover = record.vexa?.coverUrl.trim() ?? '';
  // The badge and viewer chip are dropped only when the tile is full bleed and the host supplies
  // the bottom content. A catalog cell supplies content too but is not full bleed, so it keeps
  // them.
  const ownMarks = !(fullBleed && bottomContent !== undefined);
  const onAir = isLiveMediaReady(record);
  const title = record.title;
  return (
    <div
      ref={surface}
      className={fullBleed ? 'vx-preview-tile vx-preview-tile--bleed' : 'vx-preview-tile'}
      style={fullBleed ? undefined : { aspectRatio: String(tileAspectRatio(record)) }}
      role="button"
      tabIndex={0}
      aria-label={`${TILE_TEXTS.previewLabel}${title}`}
      data-testid={`live-preview-tile-${record.id}`}
      data-preview-form={form}
      data-video-showing={videoShowing ? 'true' : 'false'}
      onClick={() => onWatch?.()}
      onKeyDown={(event) => {
        // Keys pressed on the inner watch button bubble up to here. Handling them would call
        // `preventDefault` and suppress the button's own click, so only keys aimed at the tile
        // itself count.
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops Space from scrolling the page, since the tile is a div that only acts as a
          // button.
          event.preventDefault();
          onWatch?.();
        }
      }}
    >
      {form === 'webrtc' ? (
        <PreviewWebRtcPicture
          state={state}
          stream={record}
          fit={fullBleed ? 'cover' : 'contain'}
          onGaveUp={() => preview?.webRtcGaveUp()}
          onShown={() => setWebRtcShown(true)}
        />
      ) : null}
      <div ref={host} className="vx-preview-tile__host" data-testid="live-preview-hls" hidden={!hlsShown} />
      {!videoShowing ? (
        <div
          className="vx-preview-tile__still"
          data-testid="live-preview-still"
          data-failed={preview?.failed ? 'true' : 'false'}
        >
          <LiveIcon name={preview?.failed ? 'broadcastOff' : 'broadcast'} size={40} />
        </div>
      ) : null}
      {!videoShowing && cover !== '' ? (
        <div className="vx-preview-tile__cover" data-testid="live-preview-cover">
          <MediaPictureView url={cover} fit="cover" />
        </div>
      ) : null}
      <div className="vx-preview-tile__scrim" />
      {ownMarks ? (
        <>
          <span
            className={onAir ? 'vx-preview-tile__badge vx-preview-tile__badge--on' : 'vx-preview-tile__badge'}
            data-testid="live-preview-badge"
          >
            {onAir ? TILE_TEXTS.onAir : liveBadgeText(record)}
          </span>
          <span className="vx-preview-tile__chip" data-testid="live-preview-viewers">
            <LiveIcon name="eye" size={14} />
            {String(record.viewersCount)}
          </span>
        </>
      ) : null}
      <div className="vx-preview-tile__bottom" style={{ bottom: BOTTOM_GAP + bottomInset }}>
        {bottomContent !== undefined ? (
          bottomContent
        ) : (
          <>
            <span className="vx-preview-tile__title">{title}</span>
            <button
              type="button"
              className="vx-preview-tile__watch"
              onClick={(event) => {
                // Without this the click would bubble to the tile and call `onWatch` a second
                // time.
                event.stopPropagation();
                onWatch?.();
              }}
            >
              <LiveIcon name="play" size={16} filled />
              {TILE_TEXTS.watch}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
