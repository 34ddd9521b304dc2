/**
 * "Добавить участников" of one group: people picked by username, with suggestions from the people
 * the app knows and the server's search (current members never among them). The server adds them
 * or has them invited; the page then closes with the updated group.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { facadeApiPort, accountFacade } from '../../../state/api-port';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { Icon } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { loadPublicProfile } from '../../../profile/public/public-profile';
import { searchUsers } from '../../../social/search/search-users';
import { matchKnownUsers } from '../../../social/users/known-users';
import { normalizeTypedUsername } from '../../../social/users/username';
import { UserSelectionList } from '../../../social/users/UserSelectionList';
import type { UserRecord } from '../../../state/user-record';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { SearchEmptyState, SearchingUsersLine } from '../SearchPieces';
import { knownContactsList, userKey } from '../search/local-search';
import { addGroupMembers, ADD_MEMBERS_TEXTS } from './group-admin';
import { SUGGESTION_DEBOUNCE_MS } from './NewConversationScreen';
import './new-conversation.css';

export const ADD_PARTICIPANTS_TEXTS = {
  title: 'Добавить участников',
  badUsername: 'Введите username без пробелов.',
  alreadyThere: (name: string) => `@${name} уже в беседе или выбран`,
  notFound: (name: string) => `Пользователь @${name} не найден`,
} as const;

export function AddParticipantsScreen({
  page,
  conversation,
}: {
  page: PageHandle<Conversation>;
  conversation: Conversation;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const [username, setUsername] = useState('');
  const [selected, setSelected] = useState<readonly UserRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [serverSuggestions, setServerSuggestions] = useState<readonly UserRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const generation = useRef(0);
  const timer = useRef<{ cancel(): void } | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      timer.current?.cancel();
    },
    [],
  );
  const dropPending = () => {
    timer.current?.cancel();
    timer.current = null;
    generation.current++;
  };
  const inConversation = (user: UserRecord) => conversation.peers.some((p) => p.username === user.username);
  const isSelected = (user: UserRecord) => selected.some((s) => s.username === user.username);

  const changeUsername = (text: string) => {
    setUsername(text);
    const query = text.trim();
    dropPending();
    const mine = generation.current;
    setError('');
    setServerSuggestions([]);
    setSearching(query.length >= 2);
    if (query.length < 2) return;
    timer.current = state.platform.clock.setTimer(SUGGESTION_DEBOUNCE_MS, () => {
      timer.current = null;
      void searchUsers(state, query).then((found) => {
        if (!shown.current || generation.current !== mine) return;
        setServerSuggestions(found);
        setSearching(false);
      });
    });
  };

  const typed = username.trim();
  const candidates =
    typed === '' ? knownContactsList(state) : [...matchKnownUsers(state, typed), ...serverSuggestions];
  const seen = new Set<string>();
  const suggestions = candidates.filter((user) => {
    const key = userKey(user);
    if (seen.has(key) || isSelected(user) || inConversation(user)) return false;
    seen.add(key);
    return true;
  });

  const choose = (user: UserRecord) => {
    if (busy) return;
    dropPending();
    if (inConversation(user) || isSelected(user)) return;
    setSelected((list) => [...list, user]);
    setUsername('');
    setServerSuggestions([]);
    setSearching(false);
    setError('');
  };

  const addByUsername = async () => {
    if (busy || state.passcodeLocked) return;
    const context = state.authContext();
    const name = normalizeTypedUsername(username);
    if (name === '') {
      setError(ADD_PARTICIPANTS_TEXTS.badUsername);
      return;
    }
    if (conversation.peers.some((p) => p.username === name) || selected.some((s) => s.username === name)) {
      setError(ADD_PARTICIPANTS_TEXTS.alreadyThere(name));
      return;
    }
    setBusy(true);
    setError('');
    dropPending();
    const facade = accountFacade(state);
    let found: UserRecord | null;
    try {
      found = await loadPublicProfile(state, facadeApiPort(facade), name);
    } finally {
      facade.close();
    }
    if (!shown.current) return;
    setBusy(false);
    setSearching(false);
    if (!isAuthContextCurrent(state, context) || state.passcodeLocked) return;
    if (!found) {
      setError(ADD_PARTICIPANTS_TEXTS.notFound(name));
      return;
    }
    const person = found;
    setSelected((list) => [...list, person]);
    setUsername('');
    setServerSuggestions([]);
  };

  const submit = async () => {
    setBusy(true);
    setError('');
    const group = await addGroupMembers(store, selected, conversation.id);
    if (!shown.current) return;
    setBusy(false);
    if (!group) {
      const status = store.chatNotice.trim();
      setError(
        status !== ''
          ? userMessageForError(status, { fallback: ADD_MEMBERS_TEXTS.failed })
          : ADD_MEMBERS_TEXTS.failed,
      );
      return;
    }
    page.close(group);
  };

  return (
    <TitledPage title={ADD_PARTICIPANTS_TEXTS.title} onBack={() => page.close()}>
      <div className="vx-new-chat" data-key="add-participants-page">
        <section className="vx-new-chat-card" aria-label="Участник">
          <form
            className="vx-new-chat-field"
            onSubmit={(e) => {
              e.preventDefault();
              void addByUsername();
            }}
          >
            <Icon name="at" size={20} />
            <input
              className="vx-new-chat-input"
              placeholder="@username участника"
              aria-label="@username участника"
              disabled={busy}
              value={username}
              onChange={(e) => changeUsername(e.target.value)}
            />
            <button type="submit" className="vx-icon-button" aria-label="Добавить участника" disabled={busy}>
              <Icon name="personAdd" size={22} />
            </button>
          </form>
          {error !== '' ? (
            <p className="vx-new-chat-error" role="alert">
              {error}
            </p>
          ) : null}
          {searching ? <SearchingUsersLine /> : null}
          {suggestions.length > 0 ? (
            <div className="vx-new-chat-suggestions">
              <UserSelectionList users={suggestions} onTap={choose} label="Подсказки" />
            </div>
          ) : null}
        </section>
        <section className="vx-new-chat-card" aria-label="Выбранные">
          {selected.length === 0 ? (
            <SearchEmptyState
              icon="people"
              title="Выберите участников"
              subtitle="Добавьте пользователей по username."
            />
          ) : (
            selected.map((user) => (
              <div
                key={user.username}
                className="vx-new-chat-member"
                data-key={`add-member-${user.username}`}
              >
                <UserAvatar user={user} size={40} />
                <span className="vx-new-chat-member-main">
                  <span className="vx-new-chat-member-name">
                    {user.displayName.trim() !== '' ? user.displayName : `@${user.username}`}
                  </span>
                  <span className="vx-caption">@{user.username}</span>
                </span>
                <button
                  type="button"
                  className="vx-icon-button"
                  aria-label="Убрать"
                  onClick={() => setSelected((list) => list.filter((s) => s !== user))}
                >
                  <Icon name="close" size={18} />
                </button>
              </div>
            ))
          )}
        </section>
        <button
          type="button"
          className="vx-button vx-button-filled vx-new-chat-wide vx-new-chat-create"
          disabled={busy || selected.length === 0}
          onClick={() => void submit()}
        >
          <Icon name="check" size={18} /> {busy ? 'Добавляем...' : 'Добавить в беседу'}
        </button>
      </div>
    </TitledPage>
  );
}
