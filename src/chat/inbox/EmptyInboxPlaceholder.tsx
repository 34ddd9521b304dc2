/** What an empty list of the inbox offers: find a person, or make a group. */
import { Icon, type IconName } from '../../ui/icons/Icon';

/**
 * Draws the notice for an empty inbox with two pill buttons, one for search and one for a new
 * group. Taps go straight to the callbacks passed in, so the parent decides what opens and nothing
 * here holds state.
 */
export function PillButton({
  icon,
  label,
  primary,
  onTap,
}: {
  icon: IconName;
  label: string;
  primary: boolean;
  onTap: () => void;
}) {
  // `primary` picks the filled style over the outlined one; the tap behaves the same either way.
  return (
    <button
      type="button"
      className={primary ? 'vx-button vx-button-filled vx-pill' : 'vx-button vx-button-outlined vx-pill'}
      onClick={onTap}
    >
      <Icon name={icon} size={18} /> {label}
    </button>
  );
}

export function EmptyInboxPlaceholder({
  onFind,
  onNewGroup,
}: {
  onFind: () => void;
  onNewGroup: () => void;
}) {
  return (
    <div className="vx-inbox-empty vx-inbox-placeholder" data-key="chat-inbox-empty-placeholder">
      <Icon name="chat" size={40} />
      <h3 className="vx-title">Чатов пока нет</h3>
      <p className="vx-caption">Найдите пользователя по username или создайте беседу для команды.</p>
      <div className="vx-inbox-placeholder-actions">
        <PillButton icon="search" label="Найти" primary onTap={onFind} />
        <PillButton icon="personAdd" label="Беседа" primary={false} onTap={onNewGroup} />
      </div>
    </div>
  );
}
