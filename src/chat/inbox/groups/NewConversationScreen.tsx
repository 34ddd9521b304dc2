/**
 * "Новая беседа": join a group by its invitation link, or make one — a title and the people
 * picked by username, with suggestions from the people the app knows and the server's search.
 * What it opens takes the page's place, so back returns to the inbox.
 */
import { useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { userMessageForError } from '../../../core/errors/user-message';
import { Icon } from '../../../ui/icons/Icon';
import type { Conversation } from '../../store/conversation';
import { chatStoreOf } from '../../store/facet';
import { SearchEmptyState } from '../SearchPieces';
import { createGroupConversation } from './create-group';
import {
  ParticipantFields,
  PickedParticipants,
  PICKER_TEXTS,
  useParticipantPicker,
} from './participant-picker';
import './new-conversation.css';

export const NEW_CONVERSATION_PAGE = 'new-conversation';
/**
 * The two failure texts are only fallbacks: mappedStatus uses them when the store has left no
 * status text of its own.
 */
export const NEW_CONVERSATION_TEXTS = {
  title: 'Новая беседа',
  ...PICKER_TEXTS,
  createFailed: 'Не удалось создать беседу',
  joinFailed: 'Не удалось открыть диалог',
} as const;

/** The store's status text through the error table, else the operation's own fallback. */
export function mappedStatus(status: string, fallback: string): string {
  // A status of only spaces counts as absent and gives the fallback directly. Any other text goes
  // untrimmed to userMessageForError, which gets the same fallback. For example, a status of two
  // spaces with createFailed shows "Не удалось создать беседу".
  return status.trim() !== '' ? userMessageForError(status, { fallback }) : fallback;
}

export function NewConversationScreen({
  page,
  openConversation,
  joinByInvite,
}: {
  /**
   * This page closes without a result; the conversation it leads to is handed over through
   * openConversation instead.
   */
  page: PageHandle<void>;
  /**
   * Called only after a successful create or join while the page is still shown. Nothing here
   * closes the page afterwards, so replacing it is the caller's part.
   */
  openConversation: (conversation: Conversation) => void;
  /** Joins by the typed link or token. */
  joinByInvite: (text: string) => Promise<Conversation | null>;
}) {
  const state = useAppState();
  const store = chatStoreOf(state);
  // Kept exactly as typed; createGroupBody trims it, and createGroupConversation answers null
  // without a request when nothing is left.
  const [title, setTitle] = useState('');
  const [link, setLink] = useState('');
  // No isMember check is given, since a new group has no members yet. The viewer and repeated
  // usernames are dropped later by groupParticipants.
  const picker = useParticipantPicker();
  // One busy flag serves both actions, so while a join runs the create button is disabled too, and
  // the other way round.
  const { selected, busy, setBusy, setError, shown } = picker;

  /** Creating and joining: busy meanwhile; what they open takes the page's place. */
  const runAndOpen = async (operation: () => Promise<Conversation | null>, fallback: string) => {
    setBusy(true);
    setError('');
    // The operation has to report failure as null. If it rejected, the lines below would not run
    // and busy would stay on with both buttons disabled. createGroupConversation keeps to this by
    // catching a failed request itself.
    const conversation = await operation();
    // When the page has been left meanwhile, the result is not opened. A group that was created is
    // still in the inbox, because createGroupConversation puts it first in the store before it
    // returns.
    if (!shown.current) return;
    setBusy(false);
    if (!conversation) {
      // The notice is read after the operation has ended, so it holds the text the operation last
      // put there, such as the signed-out message.
      setError(mappedStatus(store.chatNotice, fallback));
      return;
    }
    openConversation(conversation);
  };
  // The selection and title are those of the render in which the button was pressed. The promise
  // settles only after the invitations have been sent in turn, so busy covers that work as well.
  const create = () =>
    runAndOpen(() => createGroupConversation(store, selected, title), NEW_CONVERSATION_TEXTS.createFailed);
  // The link goes on as typed, and the button is disabled only by busy, so judging an empty or
  // malformed text is left to joinByInvite.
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
        <ParticipantFields picker={picker} />
      </section>
      <section className="vx-new-chat-card" aria-label="Участники">
        {selected.length === 0 ? (
          <SearchEmptyState
            icon="search"
            title="Участники не выбраны"
            subtitle="Добавьте пользователей по username, чтобы создать беседу."
          />
        ) : (
          <PickedParticipants picker={picker} keyPrefix="new-chat-member-" />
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
