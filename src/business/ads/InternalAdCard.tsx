/**
 * The card of an internal ad in a feed: its medium (a picture loaded through the account's image
 * view, or its video muted and looping while the card is on screen), the "Реклама" label with
 * the advertiser, the title, the text, the link with the share button and the ERID line. While it
 * is on screen it reports its delivery (`AdImpressionTracker`); its button sends "click" and
 * opens the link, the share button opens the share sheet and sends "share" once shared. The home
 * feed draws it flat (edge to edge), the clips feed immersive (over a whole page), a vexa feed as
 * a card with margins.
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
import { DEFAULT_AD_TITLE, isInternalAdOffered, type InternalAd } from './internal-ads';
import { AdLabelPill, EridLine } from '../pieces/ad-labels';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { MessageHost } from '../../ui/sheets/message-host';
import './ad-card.css';

export const AD_VIDEO_LABEL = 'Видео рекламы';
export const AD_SHARE_LABEL = 'Поделиться';
/** The share sheet's title: "Реклама · " and the advertiser. */
export const adShareTitle = (ad: InternalAd): string => `${DEFAULT_AD_TITLE} · ${ad.advertiser}`;

/** "Реклама. ", the title, ". ", the advertiser: the card's accessible name. */
export function adCardLabel(ad: InternalAd): string {
  return `${DEFAULT_AD_TITLE}. ${ad.title}. ${ad.advertiser}`;
}

const rectOf = (element: Element | null): Rect | null => {
  const r = element?.getBoundingClientRect();
  return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
};

const screenRect = (): Rect => ({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });

/**
 * `shareAd`: the share sheet of the ad's public link, "share" sent once the member shared; only
 * with a link and while the ad is still offered. Completes when the sheet closes.
 */
export async function shareAd(
  state: ReturnType<typeof useAppState>,
  overlays: OverlayHost,
  messages: MessageHost,
  ad: InternalAd,
): Promise<void> {
  if (ad.shareUrl === '' || !isInternalAdOffered(state, ad)) return;
  const { openContentShareSheet } = await import('../../chat/share/ContentShareSheet');
  await openContentShareSheet(state, overlays, messages, {
    kind: 'ad',
    contentId: ad.id,
    title: adShareTitle(ad),
    subtitle: ad.title,
    shareUrl: ad.shareUrl,
    imageUrl: ad.mediaUrl,
    afterShare: () => void sendInternalAdEvent(state, ad, 'share'),
  });
}

const ArrowIcon = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path d="M5 12h13M13 6l6 6-6 6" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
  </svg>
);

const ShareIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path
      d="M12 15V4M7.5 8.5L12 4l4.5 4.5M5 13v6h14v-6"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export function InternalAdCard({
  ad,
  active = true,
  holder = null,
  flat = false,
  immersive = false,
  bottomBarShown = false,
}: {
  ad: InternalAd;
  /** The card may count its events. */
  active?: boolean;
  holder?: AdVideoWarmup | null;
  /** Edge to edge, without margins, rounding or shadow (the home feed). */
  flat?: boolean;
  /** Over a whole page of the clips feed. */
  immersive?: boolean;
  /** The clips feed's controls cover the bottom of the page. */
  bottomBarShown?: boolean;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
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

  // A second tap before the first one's render lands is no second opening.
  const openingNow = useRef(false);
  /** `openAdLink`: "click" sent without waiting, the link opened; disabled while it opens. */
  const openAdLink = async (): Promise<void> => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    void sendInternalAdEvent(state, ad, 'click');
    try {
      await openExternalUrl(state.platform, ad.ctaUrl);
    } finally {
      openingNow.current = false;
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
  const erid = ad.erid.trim() !== '' ? <EridLine token={ad.erid} onMedia={immersive} /> : null;
  return (
    <article
      ref={box}
      className="vx-ad-card"
      data-layout={immersive ? 'immersive' : flat ? 'flat' : 'card'}
      data-bottom-bar={(immersive && bottomBarShown) || undefined}
      aria-label={adCardLabel(ad)}
      data-ad-id={ad.id}
    >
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
      <div className="vx-ad-text">
        <div className="vx-ad-heading">
          <AdLabelPill text={DEFAULT_AD_TITLE} compact dark={immersive} />
          <span className="vx-ad-advertiser">{ad.advertiser}</span>
        </div>
        <strong className="vx-ad-title">{ad.title}</strong>
        {ad.body.trim() !== '' && <p className="vx-ad-body">{ad.body}</p>}
        <div className="vx-ad-actions">
          <button
            type="button"
            className="vx-button vx-button-filled vx-ad-cta"
            disabled={opening}
            aria-busy={opening || undefined}
            onClick={() => void openAdLink().catch(() => undefined)}
          >
            <span className="vx-ad-cta-label">{ad.ctaLabel}</span>
            {opening ? <span className="vx-spinner vx-ad-cta-spinner" aria-hidden="true" /> : <ArrowIcon />}
          </button>
          {ad.shareUrl !== '' && (
            <button
              type="button"
              className="vx-button vx-button-tonal vx-ad-share"
              aria-label={AD_SHARE_LABEL}
              onClick={() => void shareAd(state, overlays, messages, ad).catch(() => undefined)}
            >
              <ShareIcon />
            </button>
          )}
        </div>
        {!immersive && erid}
      </div>
      {immersive && erid !== null && <div className="vx-ad-erid-tag">{erid}</div>}
    </article>
  );
}
