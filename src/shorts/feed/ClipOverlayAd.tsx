/**
 * `ShortOverlayAd`: the overlay ad a short carries, drawn over its clip where its size and place
 * put it (`adOverlayGeometry`), shown with the clip's controls (and hidden in the top centre while
 * the mode tabs are open there). A tap on it opens its tracked click address, which only ever is
 * our own click endpoint for this delivery. Only a signed-in viewer sees it.
 */
import type { PointerEvent } from 'react';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { launchExternal } from '../../ui/links/external-links';
import { adOverlayGeometry } from '../../business/ads/overlay-ad-geometry';
import { parseAdCreativeSlot, type AdCreativeSlot } from '../../business/ads/ad-creative-slot';
import type { ShortRecord } from '../clips/short-record';

/** The creative to draw over the clip, or none. */
export function clipOverlayAd(
  clip: ShortRecord,
  context: ReturnType<typeof mediaContextOf>,
): AdCreativeSlot | null {
  return clip.isLocked ? null : parseAdCreativeSlot(clip.payload, context);
}

/** Where the creative sits on a page of this size (the page's own coordinates). */
export function overlayAdRect(creative: AdCreativeSlot, page: { width: number; height: number }) {
  return adOverlayGeometry({ top: 0, bottom: 0 }, true, creative.size, creative.slot, page);
}

export function ShortOverlayAd({
  clip,
  page,
  current,
  shown,
  onSuppressTaps,
}: {
  clip: ShortRecord;
  /** The page's size once laid out. */
  page: { width: number; height: number } | null;
  current: boolean;
  shown: boolean;
  onSuppressTaps: () => void;
}) {
  const state = useAppState();
  const signedIn = useAppStateSelector((s) => s.authContext().authToken !== '');
  const creative = clipOverlayAd(clip, mediaContextOf(state));
  if (creative === null || page === null || !signedIn) return null;
  const rect = overlayAdRect(creative, page);
  if (rect.right - rect.left <= 0) return null;
  const takesTaps = shown && current;
  const keep = (event: PointerEvent) => {
    event.stopPropagation();
    onSuppressTaps();
  };
  return (
    <div
      className="vx-clip-ad"
      data-key={`short-ad-overlay-${creative.id}`}
      data-size={creative.size}
      data-shown={shown || undefined}
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
        pointerEvents: takesTaps ? 'auto' : 'none',
      }}
    >
      <button
        type="button"
        className="vx-clip-ad__button"
        aria-label={`${creative.disclosure}: ${creative.advertiser}`}
        tabIndex={takesTaps ? 0 : -1}
        onPointerDown={keep}
        onPointerUp={keep}
        // Checked already: our own click endpoint for exactly this delivery.
        onClick={() => void launchExternal(state.platform, new URL(creative.clickUrl))}
      >
        <AccountImageView url={creative.mediaUrl} alt="" fit="cover" />
        <span className="vx-clip-ad__label">
          {creative.disclosure} · {creative.advertiser} · erid: {creative.erid}
        </span>
        <span className="vx-clip-ad__cta">{creative.ctaLabel}</span>
      </button>
    </div>
  );
}
