/**
 * "Новая беседа": join a group by its invitation link, or make one — a title and the people
 * picked by username, with suggestions from the people the app knows and the server's search.
 * What it opens takes the page's place, so back returns to the inbox.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { facadeApiPort, accountFacade } from '../../../state/api-port';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { Icon } from '../../../ui/icons/Icon';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { loadPublicProfile } from '../../../profile/public/public-profile';
import { searchUsers } from '../../../social/search/search-users';
import { matchKnownUsers } from '../../../social/users/known-users';
import { normalizeTypedUsername } from '../../../social/users/username';
import type { UserRecord } from '../../../state/user-record';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { SearchEmptyState, SearchingUsersLine } from '../SearchPieces';
import { UserSelectionList } from '../../../social/users/UserSelectionList';
import { knownContactsList, userKey } from '../search/local-search';
import { createGroupConversation } from './create-group';
import './new-conversation.css';

export const NEW_CONVERSATION_PAGE = 'new-conversation';
export const SUGGESTION_DEBOUNCE_MS = 320;
export const NEW_CONVERSATION_TEXTS = {
  title: 'Новая беседа',
  badUsername: 'Введите username без пробелов.',
  notFound: (name: string) => `Пользователь @${name} не найден`,
  createFailed: 'Не удалось создать беседу',
  joinFailed: 'Не удалось открыть диалог',
} as const;

/** The store's status text through the error table, else the operation's own fallback. */
function mappedStatus(status: string, fallback: string): string {
  return status.trim() !== '' ? userMessageForError(status, { fallback }) : fallback;
}

export function NewConversationScreen({
  page,
  openConversation,
  joinByInvite,
}: {
  page: PageHandle<void>;
  openConversation: (conversation: Conversation) => void;
  /** Joins by the typed link or token. */
  joinByInvite: (text: string) => Promise<Conversation | null>;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const [title, setTitle] = useState('');
  const [username, setUsername] = useState('');
  const [link, setLink] = useState('');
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

  const dropPendingSuggestions = () => {
    timer.current?.cancel();
    timer.current = null;
    generation.current++;
  };

  const changeUsername = (text: string) => {
    setUsername(text);
    const query = text.trim();
    dropPendingSuggestions();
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

  const isSelected = (user: UserRecord) => selected.some((s) => s.username === user.username);
  const typed = username.trim();
  const candidates =
    typed === '' ? knownContactsList(state) : [...matchKnownUsers(state, typed), ...serverSuggestions];
  const seen = new Set<string>();
  const suggestions = candidates.filter((user) => {
    const key = userKey(user);
    if (seen.has(key) || isSelected(user)) return false;
    seen.add(key);
    return true;
  });

  const choose = (user: UserRecord) => {
    if (busy) return;
    dropPendingSuggestions();
    if (isSelected(user)) return;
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
      setError(NEW_CONVERSATION_TEXTS.badUsername);
      return;
    }
    if (selected.some((s) => s.username === name)) return;
    setBusy(true);
    setError('');
    dropPendingSuggestions();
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
      setError(NEW_CONVERSATION_TEXTS.notFound(name));
      return;
    }
    const person = found;
    setSelected((list) => [...list, person]);
    setUsername('');
    setServerSuggestions([]);
  };

  /** Creating and joining: busy meanwhile; what they open takes the page's place. */
  const runAndOpen = async (operation: () => Promise<Conversation | null>, fallback: string) => {
    setBusy(true);
    setError('');
    const conversation = await operation();
    if (!shown.current) return;
    setBusy(false);
    if (!conversation) {
      setError(mappedStatus(store.chatNotice, fallback));
      return;
    }
    openConversation(conversation);
  };
  const create = () =>
    runAndOpen(() => createGroupConversation(store, selected, title), NEW_CONVERSATION_TEXTS.createFailed);
  const join = () => runAndOpen(() => joinByInvite(link), NEW_CONVERSATION_TEXTS.joinFailed);

  return (
    <div className="vx-new-chat" data-key="new-conversation-page">
      <header className="vx-new-chat-bar">
        <button type="button" className="vx-icon-button" aria-label="Назад" onClick={() => page.close()}>
          <Icon name="back" size={22} />
        </button>
        <h1 className="vx-title">{NEW_CONVERSATION_TEXTS.title}</h1>
      </header>
      <section className="vx-new-chat-card" aria-label="Вступить по ссылке">
        <h2 className="vx-new-chat-heading">
          <Icon name="link" size={20} /> Вступить по ссылке
        </h2>
        <input
          className="vx-new-chat-input"
          aria-label="Ссылка-приглашение"
          placeholder={`${window.location.origin}/join/...`}
          value={link}
          onChange={(e) => setLink(e.target.value)}
        />
        <button
          type="button"
          className="vx-button vx-button-outlined vx-new-chat-wide"
          disabled={busy}
          onClick={() => void join()}
        >
          <Icon name="login" size={18} /> Вступить
        </button>
      </section>
      <section className="vx-new-chat-card" aria-label="Параметры беседы">
        <div className="vx-new-chat-head">
          <span className="vx-new-chat-picture" aria-hidden>
            <Icon name="people" size={26} />
          </span>
          <div>
            <h2 className="vx-new-chat-heading">Параметры беседы</h2>
            <p className="vx-caption">Сообщения и участники сохраняются на сервере.</p>
          </div>
        </div>
        <label className="vx-new-chat-field">
          <Icon name="people" size={20} />
          <input
            className="vx-new-chat-input"
            placeholder="Название беседы"
            aria-label="Название беседы"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </label>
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
      <section className="vx-new-chat-card" aria-label="Участники">
        {selected.length === 0 ? (
          <SearchEmptyState
            icon="search"
            title="Участники не выбраны"
            subtitle="Добавьте пользователей по username, чтобы создать беседу."
          />
        ) : (
          selected.map((user) => (
            <div
              key={user.username}
              className="vx-new-chat-member"
              data-key={`new-chat-member-${user.username}`}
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
                title="Убрать"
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
        onClick={() => void create()}
      >
        <Icon name="personAdd" size={18} /> {busy ? 'Создаем...' : 'Создать беседу'}
      </button>
    </div>
  );
}
