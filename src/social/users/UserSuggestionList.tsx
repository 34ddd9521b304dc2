import { useEffect, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { matchKnownUsers } from './known-users';
import type { UserRecord } from '../../state/user-record';

/** The pause after typing before the list looks up matches, and the shortest text it looks up. */
export const SUGGESTION_DELAY_MS = 320;
export const SUGGESTION_MIN_CHARS = 2;

/** People matching what is typed in the field above it; a tap hands the person over. */
export function UserSuggestionList({
  state,
  text,
  onChoose,
}: {
  state: AppState;
  text: string;
  onChoose: (user: UserRecord) => void;
}) {
  const [users, setUsers] = useState<readonly UserRecord[]>([]);
  useEffect(() => {
    const query = text.trim();
    if (query.length < SUGGESTION_MIN_CHARS) {
      setUsers([]);
      return;
    }
    const context = state.authContext();
    const timer = state.platform.clock.setTimer(SUGGESTION_DELAY_MS, () => {
      setUsers(isAuthContextCurrent(state, context) ? matchKnownUsers(state, query) : []);
    });
    return () => timer.cancel();
  }, [state, text]);
  if (users.length === 0) return null;
  return (
    <ul className="vx-suggestions" aria-label="Подсказки">
      {users.map((user) => (
        <li key={user.username}>
          <button type="button" className="vx-suggestion" onClick={() => onChoose(user)}>
            <span className="vx-strong">{user.displayName || user.username}</span>
            <span className="vx-caption">@{user.username}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
