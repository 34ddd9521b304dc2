/**
 * The legal contour's views: header card, section header, list card, rows with their actions,
 * and the error card. Built on the cabinet's own pieces; none holds
 * state or loads.
 */
import type { ReactNode } from 'react';
import { CabinetIcon } from '../cabinet/cabinet-icons';
import { CabinetRetryCard, CabinetSectionHeader, IconTile } from '../cabinet/cabinet-widgets';
import './rights.css';

export const RIGHTS_WIDGET_TEXTS = {
  headerLine: 'Доказательства, участники, споры и роялти',
  remove: 'Удалить',
  saving: 'Сохраняем…',
} as const;

const PURPLE = '#7C4DFF';

export function RightsCabinetHeader({ organizationName }: { organizationName: string }) {
  return (
    <div className="vx-card vx-cab-card vx-cab-row">
      <IconTile icon="balance" color={PURPLE} size={56} />
      <div className="vx-cab-grow">
        <p className="vx-cab-title vx-cab-ellipsis">{organizationName}</p>
        <p className="vx-cab-secondary">{RIGHTS_WIDGET_TEXTS.headerLine}</p>
      </div>
    </div>
  );
}

/** The section heading of the legal contour: the cabinet's, with the title, count and "Добавить". */
export const RightsSectionHeader = CabinetSectionHeader;

export function RightsSectionCard({
  label,
  emptyText,
  rows,
}: {
  label: string;
  emptyText: string;
  rows: readonly ReactNode[];
}) {
  return (
    <div className="vx-card vx-cab-rows" role="list" aria-label={label}>
      {rows.length > 0 ? rows : <p className="vx-cab-secondary vx-rights-empty">{emptyText}</p>}
    </div>
  );
}

/** A row: tapping its body runs `onTap`; the action and "Удалить" are buttons of their own. */
export function RightsItemRow({
  icon,
  title,
  subtitle,
  action,
  onDelete,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  action?: { label: string; run: () => void };
  onDelete?: () => void;
  onTap?: () => void;
}) {
  const body = (
    <>
      <IconTile icon={icon} color={PURPLE} size={40} />
      <span className="vx-cab-grow vx-cab-row-text">
        <span className="vx-cab-row-title">{title}</span>
        <span className="vx-cab-row-subtitle vx-rights-lines">{subtitle}</span>
      </span>
    </>
  );
  return (
    <div className="vx-cab-list-row vx-rights-row" role="listitem" aria-label={title}>
      {onTap ? (
        <button type="button" className="vx-rights-row-body" onClick={onTap}>
          {body}
        </button>
      ) : (
        <span className="vx-rights-row-body">{body}</span>
      )}
      {action ? (
        <button type="button" className="vx-button vx-button-text" onClick={action.run}>
          {action.label}
        </button>
      ) : null}
      {onDelete ? (
        <button
          type="button"
          className="vx-icon-button"
          aria-label={RIGHTS_WIDGET_TEXTS.remove}
          title={RIGHTS_WIDGET_TEXTS.remove}
          onClick={onDelete}
        >
          <CabinetIcon name="delete" />
        </button>
      ) : null}
    </div>
  );
}

export const RightsErrorCard = ({ message, retry }: { message: string; retry: () => void }) => (
  <CabinetRetryCard text={message} onRetry={retry} />
);
