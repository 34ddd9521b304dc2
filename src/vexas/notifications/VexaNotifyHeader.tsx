/**
 * The vexa a notification page is about: its picture (or initial), title and handle.
 */
import { ContentImage, PlaceholderAvatar } from '../../ui/art/ArtViews';
import { isPersonalProfileVexa, type VexaRecord } from '../pages/vexa-record';
import './vexa-notifications.css';

/**
 * A personal profile without a username falls back to the slug, as other vexas do.
 */
const handleOf = (vexa: VexaRecord): string =>
  `@${isPersonalProfileVexa(vexa) ? vexa.personalProfileUsername || vexa.slug : vexa.slug}`;

export function VexaNotifyHeader({ vexa }: { vexa: VexaRecord }) {
  // Spreading the title splits it by code point, so a leading emoji isn't cut into half a
  // surrogate pair. An empty title has no first element and gives 'V'.
  return (
    <header className="vx-vexa-notify-header">
      {vexa.avatarUrl !== '' ? (
        <span className="vx-vexa-notify-avatar">
          <ContentImage source={vexa.avatarUrl} />
        </span>
      ) : (
        <PlaceholderAvatar text={[...vexa.title][0]?.toUpperCase() ?? 'V'} size={56} id={vexa.id} />
      )}
      <span className="vx-vexa-notify-names">
        <strong className="vx-vexa-notify-title">{vexa.title}</strong>
        <span className="vx-vexa-notify-handle">{handleOf(vexa)}</span>
      </span>
    </header>
  );
}
