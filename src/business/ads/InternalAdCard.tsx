/** The card of an internal ad in a feed: its media, title, text, advertiser and ERID, and the link. */
import { ContentImage } from '../../ui/art/ArtViews';
import { titledPages } from '../../ui/page/titled-pages-on-demand';
import { useAppState } from '../../state/app-state-context';
import { DEFAULT_AD_TITLE, type InternalAd } from './internal-ads';
import '../../feed/views/feed-cards.css';

export function InternalAdCard({ ad }: { ad: InternalAd }) {
  const state = useAppState();
  return (
    <article className="vx-ad-card" aria-label={DEFAULT_AD_TITLE}>
      <span className="vx-ad-label">{DEFAULT_AD_TITLE}</span>
      {ad.mediaUrl !== '' && (
        <div className="vx-ad-media">
          <ContentImage source={ad.mediaUrl} />
        </div>
      )}
      <strong className="vx-ad-title">{ad.title}</strong>
      {ad.body !== '' && <p className="vx-ad-body">{ad.body}</p>}
      <span className="vx-ad-advertiser">
        {ad.advertiser}
        {ad.erid !== '' ? ` · ERID: ${ad.erid}` : ''}
      </span>
      {ad.ctaUrl !== '' && (
        <button
          type="button"
          className="vx-button vx-button-filled"
          onClick={() =>
            void titledPages.run(({ openPlaceholderPage }) => openPlaceholderPage(state, ad.title))
          }
        >
          {ad.ctaLabel}
        </button>
      )}
    </article>
  );
}
