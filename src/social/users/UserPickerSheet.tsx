import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { pickableUsers } from './known-users';
import type { UserRecord } from '../../state/user-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';

export const PICKER_TEXTS = {
  search: 'Поиск по имени',
  nobody: 'Никого не нашлось',
} as const;

function UserPickerSheet({
  state,
  title,
  exclude,
  close,
}: {
  state: AppState;
  title: string;
  exclude: readonly UserRecord[];
  close: (user?: UserRecord) => void;
}) {
  const [query, setQuery] = useState('');
  const users = pickableUsers(state, query, exclude);
  return (
    <div className="vx-sheet-panel vx-user-picker">
      <h2 className="vx-title">{title}</h2>
      <input
        className="vx-user-picker-search"
        type="search"
        aria-label={PICKER_TEXTS.search}
        placeholder={PICKER_TEXTS.search}
        autoCapitalize="none"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {users.length === 0 ? (
        <p className="vx-caption">{PICKER_TEXTS.nobody}</p>
      ) : (
        <ul className="vx-plain-list">
          {users.map((user) => (
            <li key={user.username}>
              <button type="button" className="vx-user-row" onClick={() => close(user)}>
                <UserAvatar user={user} size={42} />
                <span className="vx-user-row-text">
                  <span className="vx-strong">{user.displayName || `@${user.username}`}</span>
                  <span className="vx-caption">@{user.username}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The person the member picked, or null when dismissed or the account changed meanwhile. */
export async function pickUser(
  overlay: OverlayHost,
  state: AppState,
  title: string,
  exclude: readonly UserRecord[] = [],
): Promise<UserRecord | null> {
  const context = state.authContext();
  const picked = await showAppBottomSheet<UserRecord>(
    overlay,
    title,
    (close) => <UserPickerSheet state={state} title={title} exclude={exclude} close={close} />,
    { scrollControlled: true },
  );
  return picked && isAuthContextCurrent(state, context) ? picked : null;
}
