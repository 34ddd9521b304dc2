/**
 * One clip's page of the clips feed: its cover until its player shows a picture, then the player,
 * which plays only while the page is the current one of a feed on show. A clip whose player fails
 * is tried once more after 650 ms without the failed address; a second failure reports it
 * unplayable, and the feed moves on.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useAppState } from '../../state/app-state-context';
import { ClipPoster } from './clip-poster';
import { AUTO_RENDITION_ID, canonicalMediaUrl } from '../../media/playback/media-ref';
import { sharedBandwidthEstimate } from '../../media/playback/throughput';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import type { VideoController } from '../../media/playback/video-controller';
import { FittedScopedVideo, reportedVideoSize } from '../../media/playback/views/FittedScopedVideo';
import { useVideoLook } from '../../media/playback/views/use-video-value';
import { clipQualityUrl } from '../clips/clip-renditions';
import { CLIP_PAGE_CAPTION_COLLAPSE } from '../clips/clip-caption';
import type { ShortRecord } from '../clips/short-record';
import { shortDetailsOf } from '../clips/short-details';
import { AiContentMark } from '../../feed/views/PublicationText';
import { useClipWatch } from './use-clip-watch';
import { useAdaptiveRendition } from './use-adaptive-rendition';
import type { ClipTapTracker } from './clip-gestures';
import type { ClipPlayerPool } from '../player/clip-player-pool';
import { ClipStallWatchdog } from '../player/clip-stall-watchdog';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { ClipScrub } from '../player/clip-scrub';
import { warmUpFirstFrame } from '../player/clip-warm-up';
import { ClipProgressBar, ClipVolumeToggle } from './clip-page-controls';
import { ClipLogoSplash } from './clip-feed-header';
import { isFreeClipSurfacePoint, type SurfaceRect } from './clip-surface';
import { overlayAdRect, ShortOverlayAd } from './ClipOverlayAd';
import { hasTrustedAdClick, parseAdCreativeSlot } from '../../business/ads/ad-creative-slot';

export const CLIP_RETRY_DELAY_MS = 650;
export const CLIP_FALLBACK_TEXT = 'Клип Vexa';

export interface ClipFeedPageProps {
  readonly clip: ShortRecord;
  readonly viewKey: string;
  readonly pool: ClipPlayerPool;
  /** The page is current and the feed is on show: its player plays. */
  readonly playing: boolean;
  /** The page is within reach of the current one: its player is prepared. */
  readonly prepared: boolean;
  readonly priority: number;
  readonly muted: boolean;
  readonly onUnplayable: (clip: ShortRecord) => void;
  /** Whether the feed is still on show: a page that stops playing then was left for another. */
  readonly feedShown: () => boolean;
  /** The overlay: controls shown, or hidden (with the logo for a moment after a hold). */
  readonly controlsVisible?: boolean;
  readonly logoSplash?: boolean;
  /** The mode tabs are open over the page. */
  readonly tabsExpanded?: boolean;
  /** The feed's own mute (the volume toggle's), apart from a moderation mute. */
  readonly soundMuted?: boolean;
  readonly onToggleVolume?: () => void;
  /** The quality the viewer chose: "auto" or a rendition's id. */
  readonly quality?: string;
  /** The feed's taps and holds; without it the page takes no taps. */
  readonly taps?: ClipTapTracker | null;
  /** A tap on a clip whose controls are hidden brings them back. */
  readonly onShowControls?: () => void;
  /** The buttons of the page, drawn while the controls show. */
  readonly actions?: ReactNode;
  /** The author row and a repost's note, above the caption. */
  readonly author?: ReactNode;
  /** The clip menu's button, at the page's top. */
  readonly more?: ReactNode;
}

/**
 * The address to play: in "auto" the rendition for the screen's width in device pixels and the
 * measured bandwidth, the view's kept player's, never one that failed here while another will do.
 */
function clipUrl(
  clip: ShortRecord,
  chosen: string,
  hosts: ReturnType<typeof mediaContextOf>['hosts'],
  excluded: readonly string[],
  pooledUrl: string | null,
  nowMs: number,
  autoQuality: string | null,
): string | undefined {
  const screenPx = (globalThis.innerWidth || 390) * (globalThis.devicePixelRatio || 1);
  const choice = {
    chosen,
    autoQuality,
    excluded: new Set(excluded.map((url) => canonicalMediaUrl(url, hosts))),
  };
  const url = clipQualityUrl(choice, clip, pooledUrl, screenPx, {
    hosts,
    estimate: sharedBandwidthEstimate,
    nowMs,
  });
  return url === '' ? undefined : url;
}

export const CLIP_OPEN_FAILED = 'Не удалось открыть видео';
export const CLIP_RESUME_FAILED = 'Не удалось продолжить видео';
export const CLIP_UNAVAILABLE = 'Видео недоступно';

interface ClipAttempt {
  /** Addresses that failed, left out of the next try. */
  readonly excluded: readonly string[];
  /** Given up: no player, the error text stays. */
  readonly failed: boolean;
  readonly error: string | null;
}

export function ClipFeedPage({
  clip,
  viewKey,
  pool,
  playing,
  prepared,
  priority,
  muted,
  onUnplayable,
  feedShown,
  controlsVisible = true,
  logoSplash = false,
  tabsExpanded = false,
  soundMuted = false,
  onToggleVolume,
  quality = AUTO_RENDITION_ID,
  taps = null,
  onShowControls,
  actions = null,
  author = null,
  more = null,
}: ClipFeedPageProps) {
  const state = useAppState();
  // The viewer's pause (a tap with the controls shown); the page plays again once it is left.
  const [pausedByViewer, setPausedByViewer] = useState(false);
  useEffect(() => {
    if (!playing) setPausedByViewer(false);
  }, [playing]);
  const plays = playing && !pausedByViewer;
  // The player of the card the feed was opened from shows in the page's first frame.
  const [controller, setController] = useState<VideoController | null>(() =>
    prepared && quality === AUTO_RENDITION_ID ? pool.takeHandOffFor(viewKey, clip) : null,
  );
  const [attempt, setAttempt] = useState<ClipAttempt>({ excluded: [], failed: false, error: null });
  const article = useRef<HTMLElement>(null);
  const authorColumn = useRef<HTMLDivElement>(null);
  const actionsColumn = useRef<HTMLDivElement>(null);
  const playback = useRef<{ start(): void; stopWatch(): void } | null>(null);
  /** The players whose first frame was warmed up here, once each. */
  const warmed = useRef(new WeakSet<VideoController>());
  const videoSize = reportedVideoSize(useVideoLook(controller));
  const scrubState = useRef({ controller, plays });
  scrubState.current = { controller, plays };
  const scrub = useMemo(
    () =>
      new ClipScrub({
        controller: () => scrubState.current.controller,
        playbackWanted: () => scrubState.current.plays,
        onScrubStart: () => playback.current?.stopWatch(),
        onSeekLanded: () => undefined,
        startPlayback: () => playback.current?.start(),
        changed: () => undefined,
      }),
    [],
  );
  const suppressTaps = useCallback(() => {
    taps?.release();
    taps?.armTapTimer();
  }, [taps]);
  const latest = useRef({ attempt });
  latest.current = { attempt };
  const retry = useRef<{ cancel(): void } | null>(null);
  useEffect(() => () => retry.current?.cancel(), []);

  /**
   * `retryClipWithFallback`: the first failure lets the player go and tries again after 650 ms
   * without the failed address (its text shows meanwhile); a second one, or nothing left to try,
   * gives the clip up and tells the feed once.
   */
  const fail = useCallback(
    (url: string | undefined, message: string) => {
      const { attempt: now } = latest.current;
      if (now.failed || retry.current !== null) return;
      setController(null);
      void pool.releaseView(viewKey);
      if (now.excluded.length > 0 || url === undefined) {
        setAttempt({ excluded: now.excluded, failed: true, error: message });
        return;
      }
      setAttempt({ ...now, error: message });
      retry.current = state.platform.clock.setTimer(CLIP_RETRY_DELAY_MS, () => {
        retry.current = null;
        setAttempt({ excluded: [...now.excluded, url], failed: false, error: null });
      });
    },
    [pool, viewKey, state],
  );

  // Given up while prepared ahead: the feed hears of it once the clip is the one on screen.
  useEffect(() => {
    if (playing && attempt.failed) onUnplayable(clip);
  }, [playing, attempt.failed, onUnplayable, clip]);

  // An 18+ clip loads nothing until the viewer reveals it through the gate.
  const [revealed, setRevealed] = useState(!clip.matureContent);
  const [playingUrl, setPlayingUrl] = useState<string | null>(() =>
    controller === null ? null : pool.urlOf(viewKey),
  );
  // The rung the adaptive check stepped down to, and where the lighter player goes on from.
  const [autoQuality, setAutoQuality] = useState<string | null>(null);
  const resumeAt = useRef<number | null>(null);
  useEffect(() => {
    if (!prepared || !revealed || attempt.failed || attempt.error !== null) return;
    const url = clipUrl(
      clip,
      quality,
      mediaContextOf(state).hosts,
      attempt.excluded,
      quality === AUTO_RENDITION_ID && autoQuality === null ? pool.urlOf(viewKey, clip) : null,
      state.platform.clock.now(),
      autoQuality,
    );
    if (url === undefined) {
      fail(undefined, attempt.excluded.length > 0 ? CLIP_OPEN_FAILED : CLIP_UNAVAILABLE);
      return;
    }
    let live = true;
    pool.acquireClipPlayer(viewKey, url, priority, clip).then(
      (opened) => {
        if (!live) return;
        if (opened.value.errorDescription !== null) {
          fail(url, CLIP_OPEN_FAILED);
          return;
        }
        setPlayingUrl(url);
        setController(opened);
        if (resumeAt.current !== null) void opened.seekTo(resumeAt.current).catch(() => undefined);
        resumeAt.current = null;
      },
      () => live && fail(url, CLIP_OPEN_FAILED),
    );
    return () => {
      live = false;
    };
    // The priority changes as the feed pages; a setup already queued keeps its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prepared, revealed, attempt, clip, viewKey, pool, state, fail, quality, autoQuality]);

  useAdaptiveRendition({
    state,
    clip,
    controller,
    playingUrl,
    active: plays && quality === AUTO_RENDITION_ID && attempt.error === null && !attempt.failed,
    pausedByViewer,
    held: () => scrub.scrubbing || retry.current !== null,
    onStepDown: (variantId, positionMs) => {
      resumeAt.current = positionMs;
      setAutoQuality(variantId);
    },
  });

  useEffect(() => {
    if (!prepared) {
      setController(null);
      void pool.releaseView(viewKey);
    }
  }, [prepared, pool, viewKey]);

  useEffect(() => pool.subscribeReleased(viewKey, () => setController(null)), [pool, viewKey]);

  // A player that reports an error while kept fails like its setup.
  useEffect(() => {
    if (controller === null) return;
    const listener = () => {
      if (controller.value.errorDescription !== null) fail(playingUrl ?? undefined, CLIP_OPEN_FAILED);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, fail, playingUrl]);

  useEffect(() => {
    if (controller === null) return;
    if (!plays) {
      if (warmed.current.has(controller)) {
        void controller.pause().catch(() => undefined);
        return;
      }
      // Prepared ahead: past its first frame before its page shows.
      warmed.current.add(controller);
      let wanted = true;
      let claim!: () => void;
      const claimed = new Promise<void>((resolve) => (claim = resolve));
      void controller
        .setVolume(0)
        .then(() =>
          warmUpFirstFrame(controller, {
            clock: state.platform.clock,
            stop: () => !wanted,
            claimed: () => scrubState.current.plays,
            wantsPlayback: () => scrubState.current.plays,
            play: () => (feedShown() ? controller.play() : Promise.resolve()),
            bufferedEnough: () => true,
            claim: claimed,
          }),
        )
        .catch(() => undefined);
      return () => {
        wanted = false;
        claim();
      };
    }
    let live = true;
    const watchdog = new ClipStallWatchdog(state.platform.clock, controller, {
      playable: () => live && feedShown(),
      restart: () => void controller.play().catch(() => undefined),
      failed: () => fail(playingUrl ?? undefined, CLIP_OPEN_FAILED),
    });
    // `startClipPlayback`: the watchdog runs from the moment the player plays.
    const start = () =>
      void controller
        .setVolume(muted ? 0 : 1)
        .then(() => controller.play())
        .then(
          () => live && watchdog.arm(),
          () => live && fail(playingUrl ?? undefined, CLIP_RESUME_FAILED),
        );
    playback.current = { start, stopWatch: () => watchdog.cancel() };
    // A drag on the progress bar holds the player paused until its last seek landed.
    if (!scrub.scrubbing) start();
    return () => {
      live = false;
      playback.current = null;
      watchdog.cancel();
    };
  }, [controller, plays, muted, state, feedShown, fail, playingUrl, scrub]);

  useClipWatch(state, clip, controller, plays, feedShown);
  useEffect(() => () => scrub.dispose(), [scrub]);

  /**
   * `toggleClipPlayback`: a clip that failed or shows its error starts over with a full reload;
   * one still without a player just wants to play; else a playing clip pauses and a paused one
   * plays on.
   */
  const togglePlayback = () => {
    if (!playing) return;
    if (attempt.error !== null || attempt.failed) {
      retry.current?.cancel();
      retry.current = null;
      setPausedByViewer(false);
      setAttempt({ excluded: [], failed: false, error: null });
      return;
    }
    if (controller === null || !controller.value.playing) setPausedByViewer(false);
    else setPausedByViewer(true);
  };
  // The page's size, for the overlay ad's place.
  const [pageSize, setPageSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const box = article.current;
    if (box === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => setPageSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  // The clip's overlay ad: none unless complete (an ERID, our own picture and click address), checked
  // here with the transport's hosts, which the record's reader does not have.
  const creative = clip.isLocked ? null : parseAdCreativeSlot(clip.payload, mediaContextOf(state));
  // `isFreeClipSurfacePoint` over the boxes as laid out now.
  const freePoint = (x: number, y: number): boolean => {
    const rectOf = (element: Element | null | undefined): SurfaceRect | null => {
      if (!element) return null;
      const { left, top, width, height } = element.getBoundingClientRect();
      return width > 0 || height > 0 ? { left, top, width, height } : null;
    };
    const pageBox = rectOf(article.current);
    const band = rectOf(article.current?.querySelector('.vx-clip-page__band'));
    return isFreeClipSurfacePoint(
      {
        page: pageBox,
        controlsVisible,
        tabsExpanded,
        topInset: 0,
        bottomReserve:
          pageBox !== null && band !== null ? pageBox.top + pageBox.height - (band.top + band.height) : 12,
        columns: [rectOf(authorColumn.current), rectOf(actionsColumn.current?.firstElementChild)],
        ad:
          creative === null || pageBox === null
            ? null
            : {
                rect: (({ left, top, right, bottom }) => ({
                  left,
                  top,
                  width: right - left,
                  height: bottom - top,
                }))(overlayAdRect(creative, pageBox)),
                trusted: hasTrustedAdClick(creative, mediaContextOf(state).apiBaseUrl),
                topCentre: creative.slot === 'topCenter',
              },
      },
      x,
      y,
    );
  };
  const pointer = taps
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (freePoint(event.clientX, event.clientY)) taps.start({ x: event.clientX, y: event.clientY });
          else taps.release();
        },
        onPointerMove: (event: PointerEvent) => taps.move({ x: event.clientX, y: event.clientY }),
        onPointerUp: () => {
          if (!taps.up()) return;
          if (controlsVisible) togglePlayback();
          else onShowControls?.();
        },
        onPointerCancel: () => taps.release(),
      }
    : {};
  const linkTaps = useLinkTaps();

  const caption = clip.caption.trim() || CLIP_FALLBACK_TEXT;
  return (
    <article
      ref={article}
      className="vx-clip-page"
      aria-label={caption}
      data-clip={clip.id}
      data-player={controller === null ? (attempt.failed ? 'failed' : 'none') : plays ? 'playing' : 'paused'}
      data-controls={controlsVisible ? 'shown' : 'hidden'}
      {...pointer}
    >
      <MatureContentGate
        isMature={clip.matureContent}
        contentKey={viewKey}
        onRevealed={() => setRevealed(true)}
        child={
          <>
            <ClipPoster
              clip={clip}
              loading={prepared && controller === null && !attempt.failed}
              failed={attempt.failed}
              url={playingUrl ?? ''}
              videoSize={videoSize}
            />
            {/* The poster shows until the player knows the video's size; then the fitted video. */}
            {controller !== null && videoSize !== null && (
              <div className="vx-clip-page__video">
                <FittedScopedVideo controller={controller} label={caption} />
              </div>
            )}
          </>
        }
      />
      {creative !== null && (
        <ShortOverlayAd
          clip={clip}
          creative={creative}
          page={pageSize}
          current={playing}
          shown={controlsVisible && !(tabsExpanded && creative.slot === 'topCenter')}
          onSuppressTaps={suppressTaps}
        />
      )}
      {attempt.error !== null && (
        <p className="vx-clip-page__error" role="status">
          {attempt.error}
        </p>
      )}
      {controlsVisible && <div ref={actionsColumn}>{actions}</div>}
      {controlsVisible && more !== null && <div className="vx-clip-page__more">{more}</div>}
      <div
        ref={authorColumn}
        className="vx-clip-page__info"
        hidden={!controlsVisible}
        // The caption's links and its expansion are the page's own controls.
        onPointerDown={(event) => {
          event.stopPropagation();
          taps?.release();
        }}
        onPointerUp={(event) => event.stopPropagation()}
      >
        {author}
        <div className="vx-clip-page__caption">
          <ExpandableRichText
            text={caption}
            mentions={clip.mentions}
            markupEnabled
            {...CLIP_PAGE_CAPTION_COLLAPSE}
            onLinkTap={linkTaps.onLinkTap}
            onMentionTap={linkTaps.onMentionTap}
          />
        </div>
        {shortDetailsOf(clip).isAiGenerated && <AiContentMark />}
      </div>
      <div className="vx-clip-page__band" hidden={!controlsVisible}>
        <ClipVolumeToggle
          clip={clip}
          muted={soundMuted}
          onToggle={() => {
            taps?.armTapTimer();
            onToggleVolume?.();
          }}
          onSuppressTaps={suppressTaps}
        />
        <ClipProgressBar
          clipId={clip.id}
          controller={controller}
          scrub={scrub}
          onSuppressTaps={suppressTaps}
        />
      </div>
      {logoSplash && <ClipLogoSplash />}
    </article>
  );
}
