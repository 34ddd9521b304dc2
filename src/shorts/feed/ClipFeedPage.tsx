/**
 * One clip's page of the clips feed: its cover until its player shows a picture, then the player,
 * which plays only while the page is the current one of a feed on show. A clip whose player fails
 * is tried once more after 650 ms without the failed address; a second failure reports it
 * unplayable, and the feed moves on.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import type { VideoController } from '../../media/playback/video-controller';
import { ScopedVideoView } from '../../media/playback/views/ScopedVideoView';
import { candidateVideoUrls } from '../clips/clip-urls';
import type { ShortRecord } from '../clips/short-record';
import { useClipWatch } from './use-clip-watch';
import type { ClipPlayerPool } from '../player/clip-player-pool';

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
}

/** The addresses to try, best first, resolved against the media hosts. */
function clipUrls(clip: ShortRecord, hosts: ReturnType<typeof mediaContextOf>['hosts']): string[] {
  return candidateVideoUrls(clip)
    .map((url) => resolveMediaUrl(url, hosts))
    .filter((url) => tryParseUri(url) !== null);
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
}: ClipFeedPageProps) {
  const state = useAppState();
  const [controller, setController] = useState<VideoController | null>(null);
  const [attempt, setAttempt] = useState<{ excluded: readonly string[]; failed: boolean }>({
    excluded: [],
    failed: false,
  });

  useEffect(() => {
    if (!prepared || attempt.failed) return;
    const urls = clipUrls(clip, mediaContextOf(state).hosts).filter((url) => !attempt.excluded.includes(url));
    let live = true;
    let retry: { cancel(): void } | null = null;
    const fail = (url: string | undefined) => {
      if (!live) return;
      setController(null);
      if (attempt.excluded.length > 0 || url === undefined) {
        setAttempt({ excluded: attempt.excluded, failed: true });
        onUnplayable(clip);
        return;
      }
      void pool.releaseView(viewKey);
      retry = state.platform.clock.setTimer(CLIP_RETRY_DELAY_MS, () => {
        if (live) setAttempt({ excluded: [...attempt.excluded, url], failed: false });
      });
    };
    const url = urls[0];
    if (url === undefined) {
      fail(undefined);
      return;
    }
    pool.acquireClipPlayer(viewKey, url, priority).then(
      (opened) => {
        if (!live) return;
        if (opened.value.errorDescription !== null) fail(url);
        else setController(opened);
      },
      () => fail(url),
    );
    return () => {
      live = false;
      retry?.cancel();
    };
    // The priority changes as the feed pages; a setup already queued keeps its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prepared, attempt, clip, viewKey, pool, state, onUnplayable]);

  useEffect(() => {
    if (!prepared) {
      setController(null);
      void pool.releaseView(viewKey);
    }
  }, [prepared, pool, viewKey]);

  useEffect(() => pool.subscribeReleased(viewKey, () => setController(null)), [pool, viewKey]);

  useEffect(() => {
    if (controller === null) return;
    if (playing) {
      void controller
        .setVolume(muted ? 0 : 1)
        .then(() => controller.play())
        .catch(() => undefined);
    } else {
      void controller.pause().catch(() => undefined);
    }
  }, [controller, playing, muted]);

  useClipWatch(state, clip, controller, playing, feedShown);

  const caption = clip.caption.trim() || CLIP_FALLBACK_TEXT;
  const cover = clip.coverUrl ? resolveMediaUrl(clip.coverUrl, mediaContextOf(state).hosts) : '';
  return (
    <article
      className="vx-clip-page"
      aria-label={caption}
      data-clip={clip.id}
      data-player={
        controller === null ? (attempt.failed ? 'failed' : 'none') : playing ? 'playing' : 'paused'
      }
    >
      {cover !== '' && (
        <img className="vx-clip-page__cover" src={cover} alt="" decoding="async" draggable={false} />
      )}
      {controller !== null && (
        <div className="vx-clip-page__video">
          <ScopedVideoView controller={controller} label={caption} fill fit="cover" />
        </div>
      )}
      <div className="vx-clip-page__info">
        <p className="vx-clip-page__author">{clip.vexa?.title || clip.author.displayName}</p>
        <p className="vx-clip-page__caption">{caption}</p>
      </div>
    </article>
  );
}
