/**
 * The place of a publication's media gallery in a card: the gallery's code is fetched as the home
 * screen mounts (`publicationGalleries.preload`), so it is here when the first card is drawn;
 * until it is, the card holds the media's place with a plain box of the first item's ratio.
 */
import { WarmUp } from '../../../state/first-screen';
import { OnDemand, ScreenModule } from '../../../state/screen-module';
import type { PublicationMediaGalleryProps } from './PublicationMediaGallery';

export const publicationGalleries = new ScreenModule<PublicationMediaGalleryProps>(() =>
  import('./PublicationMediaGallery').then((m) => ({ default: m.PublicationMediaGallery })),
);
// Unit tests draw galleries at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await publicationGalleries.load();

export function PublicationMediaSlot(props: PublicationMediaGalleryProps) {
  const first = props.mediaItems[0];
  const ratio = first && first.width > 0 && first.height > 0 ? first.width / first.height : 1;
  return (
    <OnDemand
      screen={publicationGalleries}
      warm={WarmUp.firstScreenTaps}
      fallback={<div style={{ aspectRatio: String(ratio), background: 'var(--vx-surface-muted)' }} />}
      props={props}
    />
  );
}
