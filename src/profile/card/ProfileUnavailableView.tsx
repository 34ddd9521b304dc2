/** The card of a profile that cannot be shown: a deleted, blocked or restricted account. */
import { Icon } from '../../ui/icons/Icon';
import './profile-card.css';

/**
 * Shows a fixed notice with one close button, in wording that does not tell the viewer which
 * reason applies. The view holds no state and closes nothing itself: a press only calls `onClose`,
 * and the owner of the sheet does the rest.
 */
export const PROFILE_UNAVAILABLE_TEXTS = {
  title: 'Профиль недоступен',
  text: 'Аккаунт удалён, заблокирован или ограничен. Его данные и материалы больше не отображаются.',
  close: 'Закрыть',
} as const;

export function ProfileUnavailableView({ onClose }: { onClose?: () => void }) {
  const T = PROFILE_UNAVAILABLE_TEXTS;
  return (
    <div className="vx-sheet-panel vx-user-card" data-key="profile-unavailable">
      <div className="vx-user-card-handle" aria-hidden="true" />
      <span className="vx-user-card-badge" role="img" aria-label={T.title}>
        <Icon name="personOff" size={34} />
      </span>
      <h2 className="vx-user-card-name">{T.title}</h2>
      <p className="vx-user-card-bio">{T.text}</p>
      <button type="button" className="vx-button vx-button-filled vx-user-card-wide" onClick={onClose}>
        {T.close}
      </button>
    </div>
  );
}
