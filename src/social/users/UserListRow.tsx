/**
 * `SubscriberRow`: one person in the subscribers list of a page: the avatar, the name on one line,
 * the verified badge and the handle. A tap opens the person's profile; with a removal, a menu
 * offers "Удалить".
 */
import { useState } from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';
import { openUserPage } from '../../profile/pages/open-profile';
import { Icon } from '../../ui/icons/Icon';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { UserRecord } from '../../state/user-record';
import '../../ui/page/lists.css';
import './user-rows.css';

export const USER_ROW_TEXTS = {
  verified: 'Подтверждённый профиль',
  actions: 'Действия',
  remove: 'Удалить',
} as const;

/**
 * The icon alone says nothing to a screen reader, so the span around it takes the image role and
 * carries the label.
 */
export function VerifiedBadge({ size = 17 }: { size?: number }) {
  return (
    <span className="vx-verified-badge" role="img" aria-label={USER_ROW_TEXTS.verified}>
      <Icon name="verified" size={size} />
    </span>
  );
}

/**
 * The row keeps only whether its menu is open. The removal itself, with any question before it, is
 * the caller's through `onRemove`; when that is absent, neither the menu button nor the popup is
 * drawn.
 */
export function SubscriberRow({ user, onRemove }: { user: UserRecord; onRemove?: () => void }) {
  // May be null when no app state is provided around the row; the person is then still drawn, with
  // the main button disabled.
  const state = useAppStateOrNull();
  const [menuOpen, setMenuOpen] = useState(false);
  // `||` rather than `??`, because a missing display name is an empty string: '' with the username
  // "vera" gives "vera".
  const name = user.displayName || user.username;
  // A record can come without an id, and a blank one ("  " trims to "") disables the tap along
  // with a missing state.
  const open = user.id.trim() !== '' && state !== null;
  return (
    <div className="vx-user-row vx-subscriber-row">
      <button
        type="button"
        className="vx-user-row-main"
        disabled={!open}
        onClick={() => state && void openUserPage(state, user)}
      >
        <UserAvatar user={user} size={42} />
        <span className="vx-user-row-names">
          <span className="vx-user-row-name">
            <span className="vx-user-row-title">{name}</span>
            {user.isVerified ? <VerifiedBadge /> : null}
          </span>
          {user.username ? <span className="vx-caption">@{user.username}</span> : null}
        </span>
      </button>
      {onRemove ? (
        <div className="vx-user-row-menu">
          <button
            type="button"
            className="vx-icon-button"
            aria-label={USER_ROW_TEXTS.actions}
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((shown) => !shown)}
          >
            <Icon name="more" size={22} />
          </button>
          {menuOpen ? (
            <div className="vx-user-row-popup" role="menu">
              <button
                type="button"
                role="menuitem"
                className="vx-user-row-popup-item"
                onClick={() => {
                  // The menu closes first, so it does not stay open over a row that remains, for
                  // instance when the removal is declined or fails.
                  setMenuOpen(false);
                  onRemove();
                }}
              >
                {USER_ROW_TEXTS.remove}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
