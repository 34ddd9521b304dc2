/**
 * `ShortAdOverlayCard`: the overlay ad's panel over a short: its picture (a dark place while it
 * loads or when it fails), the disclosure in a small pill, the advertiser and an arrow (a spinner
 * while the link opens), and the ERID tag. A tap opens the tracked click; taps are ignored while
 * it opens.
 */
import type { PointerEvent } from 'react';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import type { AdCreativeSlot } from './ad-creative-slot';
import './overlay-ad-card.css';

/** The disclosure, the advertiser and the call to action: the panel's accessible name. */
export function overlayAdLabel(creative: AdCreativeSlot): string {
  return `${creative.disclosure}. ${creative.advertiser}. ${creative.ctaLabel}`;
}

export function ShortAdOverlayCard({
  creative,
  opening,
  takesTaps,
  onTap,
  onPress,
}: {
  creative: AdCreativeSlot;
  opening: boolean;
  takesTaps: boolean;
  onTap: () => void;
  /** A press on the panel is the panel's, not the clip's. */
  onPress: (event: PointerEvent) => void;
}) {
  const erid = creative.erid !== '';
  return (
    <button
      type="button"
      className="vx-overlay-ad"
      aria-label={overlayAdLabel(creative)}
      aria-busy={opening || undefined}
      tabIndex={takesTaps ? 0 : -1}
      onPointerDown={onPress}
      onPointerUp={onPress}
      onClick={() => {
        if (!opening) onTap();
      }}
    >
      <AccountImageView url={creative.mediaUrl} alt="" fit="cover" />
      <span className="vx-overlay-ad__shade" aria-hidden="true" />
      <span className="vx-overlay-ad__row" data-erid={erid || undefined}>
        <span className="vx-overlay-ad__pill">{creative.disclosure}</span>
        <span className="vx-overlay-ad__advertiser">{creative.advertiser}</span>
        {opening ? (
          <span className="vx-spinner vx-overlay-ad__spinner" aria-hidden="true" />
        ) : (
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M5 12h13M13 6l6 6-6 6" stroke="currentColor" strokeWidth="2.4" fill="none" />
          </svg>
        )}
      </span>
      {erid && <span className="vx-overlay-ad__erid">ERID {creative.erid}</span>}
    </button>
  );
}
