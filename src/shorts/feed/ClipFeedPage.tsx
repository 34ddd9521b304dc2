/**
 * One clip's page of the clips feed: its cover until its player shows a picture, then the player,
 * which plays only while the page is the current one of a feed on show. A clip whose player fails
 * is tried once more after 650 ms without the failed address; a second failure reports it
 * unplayable, and the feed moves on.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { AUTO_RENDITION_ID, canonicalMediaUrl } from '../../media/playback/media-ref';
import { sharedBandwidthEstimate } from '../../media/playback/throughput';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import type { VideoController } from '../../media/playback/video-controller';
import { ScopedVideoView } from '../../media/playback/views/ScopedVideoView';
import { clipQualityUrl } from '../clips/clip-renditions';
import { CLIP_CAPTION_COLLAPSE } from '../clips/clip-caption';
import type { ShortRecord } from '../clips/short-record';
import { useClipWatch } from './use-clip-watch';
import type { ClipTapTracker } from './clip-gestures';
import type { ClipPlayerPool } from '../player/clip-player-pool';
import { ClipStallWatchdog } from '../player/clip-stall-watchdog';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { useLinkTaps } from '../../ui/rich-text/link-taps';

export const CLIP_RETRY_DELAY_MS = 650;
/** Shown for a moment after a hold hid the controls. */
export const CLIP_CONTROLS_HIDDEN_HINT = 'Коснитесь, чтобы вернуть кнопки';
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
  /** The overlay: controls shown, or hidden (with the short hint just after a hold). */
  readonly controlsVisible?: boolean;
  readonly hideHint?: boolean;
  /** The feed's taps and holds; without it the page takes no taps. */
  readonly taps?: ClipTapTracker | null;
  /** A tap on a clip whose controls are hidden brings them back. */
  readonly onShowControls?: () => void;
  /** The buttons of the page, drawn while the controls show. */
  readonly actions?: ReactNode;
}

/**
 * The address to play: in "auto" the rendition for the screen's width in device pixels and the
 * measured bandwidth, the view's kept player's, never one that failed here while another will do.
 */
function clipUrl(
  clip: ShortRecord,
  hosts: ReturnType<typeof mediaContextOf>['hosts'],
  excluded: readonly string[],
  pooledUrl: string | null,
  nowMs: number,
): string | undefined {
  const screenPx = (globalThis.innerWidth || 390) * (globalThis.devicePixelRatio || 1);
  const choice = {
    chosen: AUTO_RENDITION_ID,
    autoQuality: null,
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
  hideHint = false,
  taps = null,
  onShowControls,
  actions = null,
}: ClipFeedPageProps) {
  const state = useAppState();
  // The viewer's pause (a tap with the controls shown); the page plays again once it is left.
  const [pausedByViewer, setPausedByViewer] = useState(false);
  useEffect(() => {
    if (!playing) setPausedByViewer(false);
  }, [playing]);
  const plays = playing && !pausedByViewer;
  const [controller, setController] = useState<VideoController | null>(null);
  const [attempt, setAttempt] = useState<ClipAttempt>({ excluded: [], failed: false, error: null });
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
  const [playingUrl, setPlayingUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!prepared || !revealed || attempt.failed || attempt.error !== null) return;
    const url = clipUrl(
      clip,
      mediaContextOf(state).hosts,
      attempt.excluded,
      pool.urlOf(viewKey),
      state.platform.clock.now(),
    );
    if (url === undefined) {
      fail(undefined, attempt.excluded.length > 0 ? CLIP_OPEN_FAILED : CLIP_UNAVAILABLE);
      return;
    }
    let live = true;
    pool.acquireClipPlayer(viewKey, url, priority).then(
      (opened) => {
        if (!live) return;
        if (opened.value.errorDescription !== null) {
          fail(url, CLIP_OPEN_FAILED);
          return;
        }
        setPlayingUrl(url);
        setController(opened);
      },
      () => live && fail(url, CLIP_OPEN_FAILED),
    );
    return () => {
      live = false;
    };
    // The priority changes as the feed pages; a setup already queued keeps its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prepared, revealed, attempt, clip, viewKey, pool, state, fail]);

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
      void controller.pause().catch(() => undefined);
      return;
    }
    let live = true;
    const watchdog = new ClipStallWatchdog(state.platform.clock, controller, {
      playable: () => live && feedShown(),
      restart: () => void controller.play().catch(() => undefined),
      failed: () => fail(playingUrl ?? undefined, CLIP_OPEN_FAILED),
    });
    // `startClipPlayback`: the watchdog runs from the moment the player plays.
    void controller
      .setVolume(muted ? 0 : 1)
      .then(() => controller.play())
      .then(
        () => live && watchdog.arm(),
        () => live && fail(playingUrl ?? undefined, CLIP_RESUME_FAILED),
      );
    return () => {
      live = false;
      watchdog.cancel();
    };
  }, [controller, plays, muted, state, feedShown, fail, playingUrl]);

  useClipWatch(state, clip, controller, plays, feedShown);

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
  const pointer = taps
    ? {
        onPointerDown: (event: PointerEvent) => taps.start({ x: event.clientX, y: event.clientY }),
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
            {clip.coverUrl ? (
              // The cover is account media: loaded with the session, as every picture of the feed.
              <div className="vx-clip-page__cover">
                <AccountImageView url={clip.coverUrl} alt="" fit="cover" />
              </div>
            ) : null}
            {controller !== null && (
              <div className="vx-clip-page__video">
                <ScopedVideoView controller={controller} label={caption} fill fit="cover" />
              </div>
            )}
          </>
        }
      />
      {attempt.error !== null && (
        <p className="vx-clip-page__error" role="status">
          {attempt.error}
        </p>
      )}
      {hideHint && <p className="vx-clip-hint">{CLIP_CONTROLS_HIDDEN_HINT}</p>}
      {controlsVisible && actions}
      <div
        className="vx-clip-page__info"
        hidden={!controlsVisible}
        // The caption's links and its expansion are the page's own controls.
        onPointerDown={(event) => {
          event.stopPropagation();
          taps?.release();
        }}
        onPointerUp={(event) => event.stopPropagation()}
      >
        <p className="vx-clip-page__author">{clip.vexa?.title || clip.author.displayName}</p>
        <div className="vx-clip-page__caption">
          <ExpandableRichText
            text={caption}
            mentions={clip.mentions}
            markupEnabled
            {...CLIP_CAPTION_COLLAPSE}
            onLinkTap={linkTaps.onLinkTap}
            onMentionTap={linkTaps.onMentionTap}
          />
        </div>
      </div>
    </article>
  );
}
