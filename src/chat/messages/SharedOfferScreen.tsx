/**
 * The page a shared advertising offer opens on: its picture, title and subtitle in one card and,
 * when the offer has a link, "Подробнее", which goes out through the app's safe link opener. The
 * picture is loaded by the media address rules like any other; one that fails leaves a plain
 * fill with the megaphone.
 */
import { textOr, type JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { ContentImage } from '../../ui/art/ArtViews';
import { Icon, LineIcon } from '../../ui/icons/Icon';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { openTitledPage } from '../../ui/page/titled-page';
import './shared-offer.css';

export const SHARED_OFFER_TEXTS = { title: 'Предложение', more: 'Подробнее' } as const;

const OPEN_IN_NEW = 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6';

export interface SharedOffer {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly link: string;
}

/** What a shared offer's payload tells, each value trimmed; a blank title reads "Предложение". */
export function sharedOfferOf(payload: JsonMap): SharedOffer {
  const text = (key: string) => textOr(payload[key], '').trim();
  return {
    title: text('title') || SHARED_OFFER_TEXTS.title,
    subtitle: text('subtitle'),
    imageUrl: text('image_url'),
    link: text('share_url'),
  };
}

export function SharedOfferScreen({ payload }: { payload: JsonMap }) {
  const state = useAppState();
  const screen = useLinkScreen();
  const offer = sharedOfferOf(payload);
  const megaphone = (
    <span className="vx-shared-offer-fill">
      <Icon name="campaign" size={40} />
    </span>
  );
  return (
    <article className="vx-card vx-shared-offer" data-key="shared-offer">
      {offer.imageUrl !== '' ? (
        <div className="vx-shared-offer-picture">
          <ContentImage source={offer.imageUrl} fit="cover" error={megaphone} />
        </div>
      ) : null}
      <h2 className="vx-shared-offer-title">{offer.title}</h2>
      {offer.subtitle !== '' ? <p className="vx-shared-offer-subtitle">{offer.subtitle}</p> : null}
      {offer.link !== '' ? (
        <button
          type="button"
          className="vx-button vx-button-filled vx-shared-offer-more"
          onClick={() => void linkOpenerOf(state).openLinkSafely(screen, offer.link)}
        >
          {SHARED_OFFER_TEXTS.more}
          <LineIcon path={OPEN_IN_NEW} size={18} />
        </button>
      ) : null}
    </article>
  );
}

/** Pushes the offer's page; completes when it closes. */
export function openSharedOffer(state: AppState, payload: JsonMap): Promise<void> {
  return openTitledPage(state, SHARED_OFFER_TEXTS.title, () => <SharedOfferScreen payload={payload} />, {
    swipeBack: true,
  });
}
