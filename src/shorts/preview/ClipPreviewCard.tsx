/**
 * `ClipPreviewCard`: a clip's cover that turns into its silent, looping preview while the card is
 * the one the preview queue plays, and opens the clip full screen on a tap, lending the running
 * player. Its logic is `ClipPreviewCardState`.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import { useMediaSurface } from '../../media/playback/media-surface';
import { previewSchedulerFacet, type Rect } from '../../media/playback/preview-scheduler';
import { followScrollPosition, type FollowedScroll } from '../../media/playback/views/scroll-follower';
import { ScopedVideoView } from '../../media/playback/views/ScopedVideoView';
import { isFlaggedClip } from '../clips/clip-urls';
import type { ShortRecord } from '../clips/short-record';
import { ClipPreviewCardState } from './clip-preview-card';
import { videoLayerRatio } from './clip-frame';
import type { ClipViewSession } from './clip-view-session';
import './clip-preview.css';

export function ClipPreviewCard({
  clip,
  label,
  onOpen,
  onViewed,
  children,
  over = null,
  playMark = null,
  keepsFrameOnScreenOnly = false,
  revealed,
  onVideoSize,
  evictCachedMedia,
  autoplayAllowed = true,
  maxHeight,
  onPreviewUrl,
}: {
  clip: ShortRecord;
  /** The accessible name of the tap. */
  label: string;
  onOpen: (session: ClipViewSession | null) => Promise<void>;
  /** The card's view count: a second of the clip playing at least half on screen. */
  onViewed?: () => void;
  /** Drawn over the cover and the preview (a badge, the caption). */
  children?: ReactNode;
  /** Drawn above the tap target: controls of their own (a header, a sound button). */
  over?: ReactNode;
  /** A play mark while no video shows. */
  playMark?: ReactNode;
  /** The home feed's rule for a card out of the queue: its still frame only while on screen. */
  keepsFrameOnScreenOnly?: boolean;
  /**
   * Behind the card's own 18+ gate, which blurs the cover: nothing loads until it is revealed.
   * Without it a flagged clip shows no cover.
   */
  revealed?: boolean;
  /** The playing video's own size, as the player reports it. */
  onVideoSize?: (size: { width: number; height: number }) => void;
  evictCachedMedia?: (url: string) => void;
  /** The list's visibility tracker finds the card on screen with the scrolling settled. */
  autoplayAllowed?: boolean;
  /** The tallest rendition opened first; a clip card of the feeds by default. */
  maxHeight?: number;
  /** The address the preview plays now, empty while none does. */
  onPreviewUrl?: (url: string) => void;
}) {
  const state = useAppState();
  const [mayPlay] = usePlaybackScopeFlags();
  const pageCurrent = usePageIsCurrent();
  const route = usePageRoute();
  const navigator = state.facet(pageNavigatorFacet);
  const depth = useSyncExternalStore(navigator.subscribe, () => navigator.depth);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const surface = useMediaSurface();
  const inputs = {
    clip,
    onOpen,
    onViewed,
    mayPlay,
    pageCurrent,
    surface,
    revealed,
    evictCachedMedia,
    autoplayAllowed,
  };
  const live = useRef(inputs);
  live.current = inputs;

  const followed = useRef<FollowedScroll | null>(null);

  const [card] = useState(
    () =>
      new ClipPreviewCardState({
        state,
        clip: () => live.current.clip,
        isMounted: () => mounted.current,
        // On a pushed page, while it is the top one; on the shell's pages, while nothing is pushed.
        routeIsCurrent: () => (route ? route.isTop() : navigator.depth === 0 && live.current.pageCurrent),
        scopeAllowsAutoplay: () =>
          live.current.mayPlay && live.current.revealed !== false && live.current.autoplayAllowed,
        keepsFrameOnScreenOnly,
        maxHeight,
        evictCachedMedia: (url) => live.current.evictCachedMedia?.(url),
        visibleRect: (): Rect | null => {
          const r = box.current?.getBoundingClientRect();
          return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
        },
        viewportRect: (): Rect => ({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }),
        rebuild: () => {
          if (mounted.current) rebuild();
        },
        onOpen: (session) => live.current.onOpen(session),
        surface: () => live.current.surface,
        scrollPosition: () => followed.current?.position() ?? null,
        onViewed: () => live.current.onViewed?.(),
      }),
  );

  useEffect(() => {
    mounted.current = true;
    card.attach();
    // The list's scrolling moves the card: the scheduler looks again.
    const scheduler = state.facet(previewSchedulerFacet);
    followed.current = followScrollPosition(box.current, () => scheduler.schedulePreviewPass());
    return () => {
      mounted.current = false;
      followed.current?.stop();
      followed.current = null;
      card.dispose();
    };
  }, [card, state]);

  const previous = useRef(clip);
  useEffect(() => {
    if (previous.current === clip) return;
    const old = previous.current;
    previous.current = clip;
    card.clipChanged(old);
  }, [card, clip]);

  useEffect(() => card.dependenciesChanged(), [card, mayPlay, pageCurrent, depth, revealed, autoplayAllowed]);

  const reportUrl = useRef(onPreviewUrl);
  reportUrl.current = onPreviewUrl;
  const playedUrl = card.renditionUrl;
  useEffect(() => {
    reportUrl.current?.(playedUrl);
    return () => reportUrl.current?.('');
  }, [playedUrl]);

  const cover = isFlaggedClip(clip) && revealed === undefined ? '' : clip.coverUrl;
  const controller = card.ready ? card.controller : null;
  // In a size-adaptive frame the video layer keeps the video's own shape, fitted uncropped.
  const layerRatio =
    controller !== null && onVideoSize !== undefined
      ? videoLayerRatio({ width: controller.value.width, height: controller.value.height })
      : null;
  const sized = useRef(onVideoSize);
  sized.current = onVideoSize;
  useEffect(() => {
    if (controller === null) return;
    const report = () => sized.current?.({ width: controller.value.width, height: controller.value.height });
    report();
    controller.addListener(report);
    return () => controller.removeListener(report);
  }, [controller]);
  return (
    <div
      ref={box}
      className="vx-clip-preview"
      data-preview={
        controller !== null ? 'ready' : card.failed ? 'failed' : card.starting ? 'starting' : 'idle'
      }
      data-rendition={card.renditionUrl || undefined}
      data-first-frame={(controller !== null && card.firstFrameShown) || undefined}
    >
      {cover !== '' ? (
        <AccountImageView url={cover} alt="" fit="cover" />
      ) : (
        <span className="vx-clip-preview__empty" />
      )}
      {controller !== null ? (
        <div
          className="vx-clip-preview__video"
          aria-hidden="true"
          {...(layerRatio === null
            ? {}
            : {
                'data-layer-ratio': layerRatio.toFixed(4),
                style: { ['--vx-layer-ratio' as string]: String(layerRatio) },
              })}
        >
          <ScopedVideoView controller={controller} label={label} />
        </div>
      ) : null}
      <button
        type="button"
        className="vx-clip-preview__tap"
        aria-label={label}
        onClick={() => void card.openClipFullScreen().catch(() => undefined)}
      >
        {children}
        {controller === null ? playMark : null}
      </button>
      {over}
    </div>
  );
}
