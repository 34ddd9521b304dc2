/**
 * The card of an internal ad in a feed: its medium (a picture loaded through the account's image
 * view, or its video muted and looping while the card is on screen), the "Реклама" label with
 * the advertiser, the title, the text, the link and the ERID line. While it is on screen it
 * reports its delivery (`AdImpressionTracker`); its button sends "click" and opens the link.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { openExternalUrl } from '../../ui/links/external-links';
import { usePageIsCurrent } from '../../ui/page/page-activity';
import { usePageRoute } from '../../ui/page/page-route';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { usePlaybackScopeFlags } from '../../media/playback/playback-scope';
import type { Rect } from '../../media/playback/preview-scheduler';
import { ScopedVideoView } from '../../media/playback/views/ScopedVideoView';
import { AdCardVideo } from './ad-card-video';
import { sendInternalAdEvent } from './ad-events';
import { AdImpressionTracker } from './ad-impression-tracker';
import type { AdVideoWarmup } from './ad-video-warmup';
import { AD_PLACEHOLDER_ICON, inFeedAdMedia } from './in-feed-ad-media';
import { Icon } from '../../ui/icons/Icon';
import { DEFAULT_AD_TITLE, type InternalAd } from './internal-ads';
import '../../feed/views/feed-cards.css';

export const AD_ERID_PREFIX = 'ERID ';
export const AD_VIDEO_LABEL = 'Видео рекламы';

/** "Реклама. ", the title, ". ", the advertiser: the card's accessible name. */
export function adCardLabel(ad: InternalAd): string {
  return `${DEFAULT_AD_TITLE}. ${ad.title}. ${ad.advertiser}`;
}

const rectOf = (element: Element | null): Rect | null => {
  const r = element?.getBoundingClientRect();
  return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
};

const screenRect = (): Rect => ({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });

export function InternalAdCard({
  ad,
  active = true,
  holder = null,
}: {
  ad: InternalAd;
  /** The card may count its events. */
  active?: boolean;
  holder?: AdVideoWarmup | null;
}) {
  const state = useAppState();
  const route = usePageRoute();
  const pageCurrent = usePageIsCurrent();
  const [mayPlay] = usePlaybackScopeFlags();
  const navigator = state.facet(pageNavigatorFacet);
  const box = useRef<HTMLElement>(null);
  const mounted = useRef(false);
  const [onScreen, setOnScreen] = useState(false);
  const [opening, setOpening] = useState(false);
  // The picture that could not be shown, so another ad's picture is tried afresh.
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ ad, active, holder, mayPlay, pageCurrent, onScreen });
  live.current = { ad, active, holder, mayPlay, pageCurrent, onScreen };
  const routeIsCurrent = (): boolean =>
    route ? route.isTop() : navigator.depth === 0 && live.current.pageCurrent;

  const [tracker] = useState(
    () =>
      new AdImpressionTracker({
        state,
        ad: () => live.current.ad,
        trackingEnabled: () => live.current.active,
        isMounted: () => mounted.current,
        routeIsCurrent,
        playbackAllowed: () => live.current.mayPlay,
        visibleRect: () => rectOf(box.current),
        viewportRect: screenRect,
      }),
  );
  const [video] = useState(
    () =>
      new AdCardVideo({
        state,
        mediaUrl: () => live.current.ad.mediaUrl,
        // The home feed plays an ad's video while the card is on screen and its page is shown.
        autoplay: () => live.current.onScreen && routeIsCurrent(),
        holder: () => live.current.holder,
        isMounted: () => mounted.current,
        playbackAllowed: () => live.current.mayPlay,
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );

  useEffect(() => {
    mounted.current = true;
    tracker.start();
    video.start();
    return () => {
      mounted.current = false;
      tracker.dispose();
      video.dispose();
    };
  }, [tracker, video]);

  const previous = useRef({ ad, holder });
  useEffect(() => {
    const before = previous.current;
    previous.current = { ad, holder };
    if (before.ad !== ad) tracker.configure(before.ad);
    if (before.ad.mediaUrl !== ad.mediaUrl || before.holder !== holder) {
      video.configure({ mediaUrl: before.ad.mediaUrl, holder: before.holder });
    }
  }, [ad, holder, tracker, video]);

  useEffect(() => video.dependenciesChanged(), [video, mayPlay]);
  useEffect(() => video.updateCardVideoPlayback(), [video, onScreen, pageCurrent]);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) =>
      setOnScreen(entries.some((e) => e.isIntersecting)),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const openAdLink = async (): Promise<void> => {
    if (opening) return;
    setOpening(true);
    void sendInternalAdEvent(state, ad, 'click');
    try {
      await openExternalUrl(state.platform, ad.ctaUrl);
    } finally {
      if (mounted.current) setOpening(false);
    }
  };

  const controller = video.firstFrameShown ? video.controller : null;
  const media = inFeedAdMedia({
    playbackAllowed: mayPlay,
    mediaUrl: ad.mediaUrl,
    videoFailed: video.failed,
    videoReady: controller !== null,
  });
  const placeholder = (iconSize: number) => (
    <span className="vx-ad-media-placeholder">
      <Icon name="campaign" size={iconSize} />
    </span>
  );
  return (
    <article ref={box} className="vx-ad-card" aria-label={adCardLabel(ad)} data-ad-id={ad.id}>
      {ad.mediaUrl !== '' && (
        <div className="vx-ad-media" data-media={media.kind}>
          {media.kind === 'video' && controller ? (
            <ScopedVideoView controller={controller} label={AD_VIDEO_LABEL} fill fit="cover" />
          ) : media.kind === 'picture' ? (
            failedPicture === ad.mediaUrl ? (
              placeholder(AD_PLACEHOLDER_ICON)
            ) : (
              <AccountImageView
                url={ad.mediaUrl}
                alt=""
                fit="cover"
                onError={() => setFailedPicture(ad.mediaUrl)}
              />
            )
          ) : (
            placeholder(media.kind === 'placeholder' ? media.iconSize : AD_PLACEHOLDER_ICON)
          )}
        </div>
      )}
      <div className="vx-ad-heading">
        <span className="vx-ad-label">{DEFAULT_AD_TITLE}</span>
        <span className="vx-ad-advertiser">{ad.advertiser}</span>
      </div>
      <strong className="vx-ad-title">{ad.title}</strong>
      {ad.body.trim() !== '' && <p className="vx-ad-body">{ad.body}</p>}
      {ad.ctaUrl !== '' && (
        <button
          type="button"
          className="vx-button vx-button-filled vx-ad-cta"
          disabled={opening}
          onClick={() => void openAdLink().catch(() => undefined)}
        >
          {ad.ctaLabel}
        </button>
      )}
      {ad.erid.trim() !== '' && (
        <span className="vx-ad-erid">
          {AD_ERID_PREFIX}
          {ad.erid}
        </span>
      )}
    </article>
  );
}
