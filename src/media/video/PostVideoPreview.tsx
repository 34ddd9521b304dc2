/**
 * `PostVideoPreview`: the video of a post in its card: the poster until the video is ready, then
 * the video with its controls (play or pause, sound, full screen, the duration badge), behind the
 * 18+ gate when it is marked so. Its logic is `PostVideoPreviewState`.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { AccountImageView } from '../playback/images/AccountImageView';
import type { MediaRef } from '../playback/media-ref';
import { usePlaybackScopeFlags } from '../playback/playback-scope';
import { useMediaSurface } from '../playback/media-surface';
import { previewSchedulerFacet, type Rect } from '../playback/preview-scheduler';
import { followScrollPosition, type FollowedScroll } from '../playback/views/scroll-follower';
import type { MuteSetting } from '../playback/video-mute';
import { ScopedVideoView } from '../playback/views/ScopedVideoView';
import { useVideoLook } from '../playback/views/use-video-value';
import type { IncomingHandOver, PostVideoHandOver } from './hand-over';
import type { PostForPlayer } from './post-for-player';
import {
  durationBadgeLabel,
  PostVideoPreviewState,
  previewAspectRatio,
  type PostVideoPreviewConfig,
} from './post-video-preview';
import { VideoIcons } from './video-icons';
import './video.css';

export const PREVIEW_TEXTS = {
  retry: 'Повторить загрузку видео',
  pause: 'Пауза',
  play: 'Воспроизвести',
  soundOn: 'Включить звук',
  soundOff: 'Выключить звук',
  fullScreen: 'На весь экран',
  label: 'Видео публикации',
} as const;

/** The full-screen player's code comes with the first preview that plays. */
const loadFullScreen = () => import('./FullScreenPostVideoPlayer');

/**
 * Heights in pixels taken off the window when the visible area for previews is worked out.
 */
export interface ScreenInsets {
  readonly top: number;
  readonly bottom: number;
}

export function PostVideoPreview({
  media,
  post = null,
  matureContent = false,
  autoplay = false,
  onDwell,
  onOpenFullScreen,
  onVideoSize,
  incomingHandOver = null,
  coverMode = false,
  muteSetting,
  noSoundButton = false,
  insets = { top: 0, bottom: 0 },
}: {
  media: MediaRef;
  post?: PostForPlayer | null;
  matureContent?: boolean;
  autoplay?: boolean;
  onDwell?: () => void;
  onOpenFullScreen?: (
    positionMs: number,
    muted: boolean,
    handOver: PostVideoHandOver | null,
  ) => Promise<void>;
  onVideoSize?: (size: { width: number; height: number }) => void;
  incomingHandOver?: IncomingHandOver | null;
  coverMode?: boolean;
  muteSetting?: MuteSetting;
  noSoundButton?: boolean;
  /** What covers the screen's edges (a toolbar above, the navigation below). */
  insets?: ScreenInsets;
}) {
  const state = useAppState();
  const route = usePageRoute();
  const pageCurrent = usePageIsCurrent();
  const [mayPlay] = usePlaybackScopeFlags();
  const navigator = state.facet(pageNavigatorFacet);
  // Subscribing makes the card render again when pages open or close above it, which in turn runs
  // the effect that depends on `depth`.
  const depth = useSyncExternalStore(navigator.subscribe, () => navigator.depth);
  const box = useRef<HTMLDivElement>(null);
  // False before the first effect and after the cleanup; rebuild requests made in those periods
  // are dropped.
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A new object at each render, so the identity check further down sees a change after every
  // re-render, even when the values are equal.
  const config: PostVideoPreviewConfig = {
    media,
    post,
    matureContent,
    autoplay,
    onDwell,
    onOpenFullScreen,
    onVideoSize,
    incomingHandOver,
    coverMode,
    muteSetting,
    noSoundButton,
  };
  const surface = useMediaSurface();
  // The preview logic is created once and reads these values through the ref. Plain captured
  // variables would stay those of the first render.
  const live = useRef({ config, insets, mayPlay, pageCurrent, surface });
  live.current = { config, insets, mayPlay, pageCurrent, surface };
  // Filled by the scrolling effect, which runs after the one that starts the preview, so the
  // scroll position is null during `start`.
  const followed = useRef<FollowedScroll | null>(null);

  // One logic object for the life of the card. The initializer runs once, hence the callbacks that
  // look things up when asked.
  const [preview] = useState(
    () =>
      new PostVideoPreviewState({
        state,
        route,
        config: () => live.current.config,
        isMounted: () => mounted.current,
        // Measured on demand in window coordinates, the same ones `viewportRect` uses, so the two
        // can be compared. It is null while the box is not in the page.
        visibleRect: (): Rect | null => {
          const element = box.current;
          if (!element) return null;
          const r = element.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        },
        // The window less its covered edges: at a height of 800 with insets of 56 and 64 the area
        // runs from 56 to 736.
        viewportRect: (): Rect => ({
          left: 0,
          top: live.current.insets.top,
          right: window.innerWidth,
          bottom: window.innerHeight - live.current.insets.bottom,
        }),
        scrollPosition: () => followed.current?.position() ?? null,
        surface: () => live.current.surface,
        // Inside a route the card is current while that route is on top. Outside one, no page may
        // be pushed and the hosting page must be the current one.
        routeIsCurrent: () => (route ? route.isTop() : navigator.depth === 0 && live.current.pageCurrent),
        playbackAllowed: () => live.current.mayPlay,
        accessibleNavigation: () => false,
        // Waits for the player's code and then for the navigator. A failed load rejects here, and
        // the full-screen button swallows that rejection.
        pushFullScreen: async (request) => {
          const { fullScreenPostVideoRoute } = await loadFullScreen();
          await navigator.push(fullScreenPostVideoRoute(request));
        },
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );

  // Starts the preview once and ties it to the app state and the app's lifecycle. The mark is set
  // before `start` and cleared before `dispose`, so rebuilds are accepted during the first and
  // ignored during the second.
  useEffect(() => {
    mounted.current = true;
    preview.start();
    // Kept in a constant because removing the listener needs the same function that was added.
    const onChange = (): void => preview.dependenciesChanged();
    state.addStateListener(onChange);
    const unsubscribe = state.platform.lifecycle.subscribe(onChange);
    return () => {
      mounted.current = false;
      state.removeStateListener(onChange);
      unsubscribe();
      preview.dispose();
    };
  }, [preview, state]);

  const previous = useRef(config);
  // Has no dependency list, so it runs after each render. The preview is given the former config
  // to compare with and finds the new one through its `config` callback.
  useEffect(() => {
    const before = previous.current;
    previous.current = config;
    if (before !== config) preview.configure(before);
  });

  // These values reach the preview through callbacks, which do not announce a change; this effect
  // tells it to ask again.
  useEffect(() => preview.dependenciesChanged(), [preview, mayPlay, pageCurrent, depth]);

  // The list's scrolling moves the card: the scheduler looks again.
  useEffect(() => {
    // Scroll and resize both lead to a pass of the shared scheduler, not to a decision by this
    // card alone. The effect runs again when `activated` changes, so the follower is attached anew
    // to the box of that moment.
    const scheduler = state.facet(previewSchedulerFacet);
    const onMove = (): void => scheduler.schedulePreviewPass();
    followed.current = followScrollPosition(box.current, onMove);
    window.addEventListener('resize', onMove, { passive: true });
    return () => {
      // Clearing the ref after stopping keeps the preview from reading a position out of a stopped
      // follower.
      followed.current?.stop();
      followed.current = null;
      window.removeEventListener('resize', onMove);
    };
  }, [preview, state, preview.activated]);

  // The preview's own controller comes first; the lent one fills in while there is none.
  const controller = preview.controller ?? preview.lentController();
  const value = useVideoLook(controller);
  // Reports the size once it is known and again if it changes. It also fetches the full-screen
  // player's code early, so a later tap need not wait for it; repeated imports give the same
  // module.
  useEffect(() => {
    if (value?.initialized) {
      preview.reportSize(value.width, value.height);
      void loadFullScreen();
    }
  }, [preview, value?.initialized, value?.width, value?.height]);

  const view = preview.view();
  // A blank poster address falls back to the media's image; if that is blank too, the base stays
  // empty until the video shows.
  const poster = media.posterUrl.trim() !== '' ? media.posterUrl : media.imageUrl;
  // The poster is held back until the video is usable: initialized, without an error and not
  // loading. An own controller must also have started, so the poster does not give way to a still
  // frame. A lent controller, or a card with no poster, shows the video without that wait.
  const showVideo =
    controller !== null &&
    value !== null &&
    value.initialized &&
    value.errorDescription === null &&
    !view.loading &&
    (preview.videoStarted || controller !== preview.controller || poster.trim() === '');
  const fit = coverMode ? 'cover' : 'contain';
  // Taken from the media record and not from the loaded video, so the card keeps its height when
  // the player arrives and the list does not jump.
  const ratio = previewAspectRatio(media, true);
  const muted = preview.isMuted();
  // Without a controller there is no value, and the card counts as paused.
  const playing = value?.playing ?? false;

  // The centre shows one thing at a time: a failure beats loading, and loading beats the play
  // button. In cover mode the centre is a plain icon, and the full-screen button and badge are
  // left out, so taps go to the surface button. A new `viewGeneration` changes the video's key,
  // which makes React mount a fresh view.
  const body = (
    <div
      ref={box}
      className="vx-post-video"
      style={{ aspectRatio: String(ratio) }}
      data-key="post-video-preview"
      data-playing={playing}
      data-muted={muted}
    >
      <div className="vx-post-video-base">
        {showVideo ? (
          <ScopedVideoView
            key={preview.viewGeneration}
            controller={controller}
            label={PREVIEW_TEXTS.label}
            fill
            fit={fit}
          />
        ) : poster.trim() !== '' ? (
          <AccountImageView url={poster} alt="" fit={fit} placeholder={<span />} errorView={<span />} />
        ) : null}
      </div>
      <button
        type="button"
        className="vx-post-video-surface"
        data-key="post-video-preview-surface"
        aria-label={PREVIEW_TEXTS.label}
        onClick={() => preview.tapSurface()}
      />
      <div className="vx-post-video-centre">
        {view.failed ? (
          <button
            type="button"
            className="vx-post-video-play"
            title={PREVIEW_TEXTS.retry}
            aria-label={PREVIEW_TEXTS.retry}
            onClick={() => void preview.pressRetry()}
          >
            {VideoIcons.refresh(32)}
          </button>
        ) : view.loading ? (
          <span className="vx-post-video-spinner" role="progressbar" aria-label={PREVIEW_TEXTS.label} />
        ) : view.controlsVisible ? (
          coverMode ? (
            <span aria-hidden="true">{VideoIcons.playCircle(36)}</span>
          ) : (
            <button
              type="button"
              className="vx-post-video-play"
              data-key="post-video-preview-play"
              title={playing ? PREVIEW_TEXTS.pause : PREVIEW_TEXTS.play}
              aria-label={playing ? PREVIEW_TEXTS.pause : PREVIEW_TEXTS.play}
              onClick={() => void preview.pressPlay()}
            >
              {playing ? VideoIcons.pause(40) : VideoIcons.play(40)}
            </button>
          )
        ) : null}
      </div>
      {/* A poster's controls are its play button and badge: the sound and full-screen buttons come
          with a player (a feed mounts many posters as it scrolls, each costs its frame). */}
      {controller !== null && (
        <div className="vx-post-video-bottom">
          {!noSoundButton && (
            <button
              type="button"
              className="vx-post-video-sound"
              data-key="post-video-preview-sound"
              title={muted ? PREVIEW_TEXTS.soundOn : PREVIEW_TEXTS.soundOff}
              aria-label={muted ? PREVIEW_TEXTS.soundOn : PREVIEW_TEXTS.soundOff}
              disabled={view.loading || view.failed}
              onClick={() => void preview.pressSound()}
            >
              {muted ? VideoIcons.volumeOff(24) : VideoIcons.volumeUp(24)}
            </button>
          )}
          {view.controlsVisible && !coverMode && (
            <button
              type="button"
              className="vx-post-video-full"
              title={PREVIEW_TEXTS.fullScreen}
              aria-label={PREVIEW_TEXTS.fullScreen}
              onClick={() => void preview.openPostVideoFullScreen().catch(() => undefined)}
            >
              {VideoIcons.fullscreen(22)}
            </button>
          )}
        </div>
      )}
      {view.controlsVisible && !coverMode && (
        <span className="vx-post-video-badge">
          {VideoIcons.videocam(15)}
          <span>{durationBadgeLabel(media.durationMs)}</span>
        </span>
      )}
    </div>
  );

  // The gate is keyed by the media's id, or by its video address when the id is empty, so that
  // records without ids do not share one key. Revealing is passed on to the preview.
  return (
    <MatureContentGate
      isMature={matureContent}
      contentKey={media.id !== '' ? media.id : media.videoUrl}
      child={body}
      onRevealed={() => preview.revealed()}
    />
  );
}
