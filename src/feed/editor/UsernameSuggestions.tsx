/**
 * The people offered under a username field: the known contacts at once, the server's matches
 * once typing has paused. A tap hands the person to the field's owner while it is enabled.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { knownContactsList } from '../../chat/inbox/search/local-search';
import { matchKnownUsers } from '../../social/users/known-users';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { suggestedUsers, suggestionQuery, UsernameLookup } from './username-suggestions';
import './username-suggestions.css';

export const SUGGESTIONS_LABEL = 'Подсказки';

export function UsernameSuggestions({
  state,
  text,
  onSelect,
  excluded = [],
  enabled = true,
}: {
  state: AppState;
  /** The username field's text. */
  text: string;
  onSelect: (user: UserRecord) => void;
  excluded?: readonly UserRecord[];
  enabled?: boolean;
}) {
  const [lookup] = useState(() => new UsernameLookup(state));
  useEffect(() => () => lookup.dispose(), [lookup]);
  useEffect(() => lookup.textChanged(text), [lookup, text]);
  const remote = useSyncExternalStore(lookup.subscribe, () => lookup.results);
  // Rebuilt on every change the lookup reports, the app state's included.
  const query = suggestionQuery(text);
  const known = query === '' ? knownContactsList(state) : matchKnownUsers(state, query);
  const users = suggestedUsers(query, known, remote, excluded);
  if (users.length === 0) return null;
  return (
    <ul className="vx-username-suggestions" aria-label={SUGGESTIONS_LABEL}>
      {users.map((user) => (
        <li key={user.id !== '' ? user.id : user.username}>
          <button
            type="button"
            className="vx-username-chip"
            disabled={!enabled}
            onClick={() => {
              if (enabled) onSelect(user);
            }}
          >
            <UserAvatar user={user} size={24} />
            <span className="vx-strong">{user.displayName || user.username}</span>
            <span className="vx-caption">@{user.username}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The same list as the profile pages' screens name it: known users (with an empty text the
 * contacts and conversation partners), then the server's matches.
 */
export const KnownUserSuggestions = UsernameSuggestions;
