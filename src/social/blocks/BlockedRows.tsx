/**
 * The lines of the block list "Черный список": `BlockedEntityRow` (an icon, the name, a second
 * line and "Убрать"), made for a blocked vexa by `BlockedVexaEntry` and for a blocked person by
 * `BlockedUserEntryRow`.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../ui/icons/Icon';
import type { BlockedRow } from './blocks-list';
import './blocked-rows.css';

export const BLOCKED_ROW_TEXTS = {
  remove: 'Убрать',
  removing: 'Снимаем…',
  vexa: 'Векс',
  /** A person without a username. */
  user: 'Пользователь',
} as const;

export function BlockedEntityRow({
  icon,
  title,
  secondLine,
  busy = false,
  disabled = false,
  onUnblock,
}: {
  icon: ReactNode;
  title: string;
  secondLine: string;
  busy?: boolean;
  disabled?: boolean;
  onUnblock: () => void;
}) {
  return (
    <div className="vx-blocked-row">
      <span className="vx-blocked-row-icon">{icon}</span>
      <span className="vx-blocked-row-texts">
        <span className="vx-blocked-row-title">{title}</span>
        <span className="vx-blocked-row-second">{secondLine}</span>
      </span>
      <button
        type="button"
        className="vx-button vx-button-text vx-blocked-row-remove"
        aria-label={`${BLOCKED_ROW_TEXTS.remove}: ${title}`}
        disabled={disabled}
        onClick={onUnblock}
      >
        <Icon name="restore" size={18} />
        {busy ? BLOCKED_ROW_TEXTS.removing : BLOCKED_ROW_TEXTS.remove}
      </button>
    </div>
  );
}

/** "@" and the handle, else the kind's own word. */
export const blockedSecondLine = (handle: string, fallback: string): string =>
  handle.trim() !== '' ? `@${handle.trim()}` : fallback;

type RowProps = { row: BlockedRow; busy?: boolean; disabled?: boolean; onUnblock: () => void };

export function BlockedVexaEntry({ row, ...rest }: RowProps) {
  return (
    <BlockedEntityRow
      icon={<Icon name="list" size={22} />}
      title={row.name}
      secondLine={blockedSecondLine(row.handle, BLOCKED_ROW_TEXTS.vexa)}
      {...rest}
    />
  );
}

export function BlockedUserEntryRow({ row, ...rest }: RowProps) {
  return (
    <BlockedEntityRow
      icon={<Icon name="personOff" size={22} />}
      title={row.name}
      secondLine={blockedSecondLine(row.handle, BLOCKED_ROW_TEXTS.user)}
      {...rest}
    />
  );
}
