/**
 * `ComingSoonSheet`: a feature still being prepared, with its title and text, three chips and
 * "Понятно"; and `showMonetizationTeaser`, which tells a reader that the paid features of a vexa
 * are on their way (a locked paid card opens it).
 */
import { Icon, Icons } from '../../feed/views/icons';
import type { AppIcon } from '../../feed/views/icon-identity';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { TimelineIcons } from '../timeline/timeline-icons';
import { monetizationTeaser, type CreatorMonetizationEntry } from './monetization-teaser';
import './vexa-sheets.css';

export const COMING_SOON_TEXTS = {
  understood: 'Понятно',
  subscriptions: 'Подписки',
  exclusives: 'Эксклюзивы',
  donations: 'Донаты',
} as const;

/** The barrier of the teaser: red 17, green 24, blue 39 at 42 %. */
export const TEASER_BARRIER = 'rgba(17, 24, 39, 0.42)';

function FeatureChip({ icon, label }: { icon: AppIcon<string>; label: string }) {
  return (
    <span className="vx-feature-chip">
      <Icon icon={icon} size={22} color="#5262F5" />
      <span className="vx-feature-chip-label">{label}</span>
    </span>
  );
}

export function ComingSoonSheet({
  title,
  body,
  onClose,
}: {
  title: string;
  body: string;
  onClose: () => void;
}) {
  return (
    <div className="vx-coming-soon" data-key="coming-soon-sheet">
      <span className="vx-coming-soon-handle" aria-hidden="true" />
      <span className="vx-coming-soon-emoji" aria-hidden="true">
        🤫
      </span>
      <h2 className="vx-coming-soon-title">{title}</h2>
      <p className="vx-coming-soon-body">{body}</p>
      <div className="vx-coming-soon-chips">
        <FeatureChip icon={TimelineIcons.workspacePremiumRounded} label={COMING_SOON_TEXTS.subscriptions} />
        <FeatureChip icon={Icons.lockRounded} label={COMING_SOON_TEXTS.exclusives} />
        <FeatureChip icon={Icons.favoriteRounded} label={COMING_SOON_TEXTS.donations} />
      </div>
      <button type="button" className="vx-button vx-button-filled vx-coming-soon-ok" onClick={onClose}>
        {COMING_SOON_TEXTS.understood}
      </button>
    </div>
  );
}

/** Shows the teaser of the entry; completes when the sheet has closed. */
export async function showMonetizationTeaser(
  overlays: OverlayHost,
  entry: CreatorMonetizationEntry,
  authorName = '',
): Promise<void> {
  const { title, body } = monetizationTeaser(entry, authorName);
  await overlays.open<void>('sheet', { label: title, barrierColor: TEASER_BARRIER }, (close) => (
    <ComingSoonSheet title={title} body={body} onClose={() => close()} />
  ));
}
