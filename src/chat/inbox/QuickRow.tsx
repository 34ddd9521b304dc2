/** One row of the inbox's action dialogs and sheets: an icon, a title over a subtitle. */
import { Icon, type IconName } from '../../ui/icons/Icon';

export interface Row {
  readonly key?: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  readonly danger?: boolean;
  readonly run: () => void;
}

export function RowButton({ row }: { row: Row }) {
  return (
    <button
      type="button"
      className={row.danger ? 'vx-quick-row vx-quick-row-danger' : 'vx-quick-row'}
      data-key={row.key}
      onClick={row.run}
    >
      <Icon name={row.icon} size={22} />
      <span className="vx-quick-row-words">
        <span className="vx-quick-row-title">{row.title}</span>
        {row.subtitle ? <span className="vx-quick-row-subtitle">{row.subtitle}</span> : null}
      </span>
    </button>
  );
}
