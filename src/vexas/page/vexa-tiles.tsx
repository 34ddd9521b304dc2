/**
 * Small views several screens share: a vexa with the viewer's role in it, the large rounded
 * action button of the vexa forms.
 */
import { formatCompactCount } from '../../ui/format/russian-format';
import { Icon } from '../../ui/icons/Icon';
import { isPersonalProfileVexa, type VexaRecord } from '../pages/vexa-record';
import { VexaRoundAvatar } from './VexaPageHeader';
import './vexa-tiles.css';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: 'Владелец',
  admin: 'Админ',
  editor: 'Редактор',
  moderator: 'Модератор',
};

export function vexaRoleTileLabel(role: string): string {
  return ROLE_LABELS[role] ?? 'Участник';
}

/** The personal-profile username of a personal page, else the slug. */
export function vexaTileHandle(vexa: VexaRecord): string {
  return isPersonalProfileVexa(vexa) ? vexa.personalProfileUsername : vexa.slug;
}

/** "@handle · role · 15,4 тыс."-style second line of the role tile. */
export function vexaRoleTileLine(vexa: VexaRecord): string {
  return `@${vexaTileHandle(vexa)} · ${vexaRoleTileLabel(vexa.viewerRole)} · ${formatCompactCount(vexa.subscribersCount)}`;
}

export function VexaRoleTile({ vexa }: { vexa: VexaRecord }) {
  return (
    <div className="vx-role-tile">
      <VexaRoundAvatar vexa={vexa} size={46} />
      <div className="vx-role-tile-texts">
        <span className="vx-role-tile-title">{vexa.title}</span>
        <span className="vx-role-tile-line">{vexaRoleTileLine(vexa)}</span>
      </div>
    </div>
  );
}

/** Without `onTap` the pill is drawn inactive and ignores taps. */
export function PrimaryActionPill({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className="vx-action-pill"
      data-active={onTap ? true : undefined}
      disabled={!onTap}
      onClick={onTap}
    >
      <Icon name="plus" size={18} />
      <span>{label}</span>
    </button>
  );
}
