import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { searchUsers } from '../search/search-users';
import { pickableUsers } from './known-users';
import { normalizeUsername } from './username';
import type { UserRecord } from '../../state/user-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';

export const PICKER_TEXTS = {
  search: 'Поиск по имени',
  nobody: 'Никого не нашлось',
} as const;

/** How long the typing rests before the server is asked. */
export const PICKER_SEARCH_DELAY_MS = 300;
export const PICKER_SEARCH_LIMIT = 20;

function isExcluded(user: UserRecord, exclude: readonly UserRecord[]): boolean {
  const id = user.id.trim();
  const name = normalizeUsername(user.username);
  return exclude.some(
    (other) =>
      (id !== '' && other.id.trim() === id) || (name !== '' && normalizeUsername(other.username) === name),
  );
}

/**
 * The people to offer for the typed text: those the app knows at once, then, once the typing
 * rests, those the server's user search finds. An answer for an older text is dropped.
 */
function usePickerResults(state: AppState, query: string, exclude: readonly UserRecord[]): UserRecord[] {
  const [found, setFound] = useState<{ query: string; users: readonly UserRecord[] } | null>(null);
  const asked = useRef(0);
  useEffect(() => {
    const mine = ++asked.current;
    if (query.trim() === '') return;
    const timer = state.platform.clock.setTimer(PICKER_SEARCH_DELAY_MS, () => {
      void searchUsers(state, query, { limit: PICKER_SEARCH_LIMIT }).then(
        (users) => {
          if (asked.current === mine) setFound({ query, users });
        },
        () => undefined,
      );
    });
    return () => timer.cancel();
  }, [state, query]);
  const local = pickableUsers(state, query, exclude);
  if (found?.query !== query) return local;
  const names = new Set(local.map((user) => normalizeUsername(user.username)));
  const more = found.users.filter(
    (user) => !names.has(normalizeUsername(user.username)) && !isExcluded(user, exclude),
  );
  return [...local, ...more];
}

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
  const users = usePickerResults(state, query, exclude);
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
