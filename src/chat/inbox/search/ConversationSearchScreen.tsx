/**
 * The search page of the chats: the member's recent searches and partners while the field is
 * empty; then the people found (the ones the app knows, then the server's) and the matches in
 * the loaded conversations. A person opens the direct conversation, a match its conversation;
 * either takes the search page's place, so back returns to the inbox.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { AppState } from '../../../state/app-state';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../../ui/sheets/message-host';
import { Icon } from '../../../ui/icons/Icon';
import { searchUsers } from '../../../social/search/search-users';
import { userSubtitle } from '../../../social/users/subtitles';
import type { UserRecord } from '../../../state/user-record';
import { chatStoreOf } from '../../store/facet';
import { openDirectThread } from '../../store/open-direct-thread';
import { messagePreviewText } from '../../store/previews';
import type { Conversation } from '../../store/conversation';
import {
  MessageResultRow,
  SearchCloseButton,
  SearchEmptyState,
  SearchQueryField,
  SearchScopeTabs,
  SearchSectionHeader,
  UserResultRow,
} from '../SearchPieces';
import { labelClock, presenceText, presenceTextFor, type LabelClock } from '../time-labels';
import { directThreadWithUser, userKey } from './local-search';
import { searchPageContent } from './search-content';
import { SearchPageModel } from './search-model';
import './search-page.css';

export const SEARCH_PAGE_NAME = 'conversation-search';
const SNACK_MS = 4_000;
/**
 * Counted in UTF-16 units, as slice counts. The cut is made before the text reaches the field or
 * the model, so both hold the same string: a pasted text of 200 units becomes its first 120.
 */
export const MAX_QUERY_LENGTH = 120;

/**
 * The field's text is held here, while the query, scope, loading state and results belong to
 * SearchPageModel. Typing writes to both; the model's snapshot comes back through the store
 * subscription, and searchPageContent turns it, together with the app state, into the sections to
 * draw.
 */
export function ConversationSearchScreen({
  page,
  openConversation,
}: {
  page: PageHandle<void>;
  /** Puts the conversation in the search page's place, opened at the message when one is named. */
  openConversation: (conversation: Conversation, focusMessageId?: string) => void;
}) {
  const state = useAppState();
  const messages = useMessageHost();
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // The model outlives single renders but must call the newest callback. Going through this ref
  // keeps openConversation out of the memo's dependencies; listed there, a parent passing a new
  // function on each render would replace the model each time and lose the search in progress.
  const opener = useRef(openConversation);
  opener.current = openConversation;
  // One model serves as long as the app state, the page handle and the message host stay the same.
  // A change of any of them builds a new one, and the effect below disposes the one it replaces.
  const model = useMemo(
    () =>
      new SearchPageModel({
        state,
        clock: state.platform.clock,
        searchUsers: (query, limit) => searchUsers(state, query, { limit, rethrowErrors: true }),
        openDirectThread: (username) => openDirectThread(chatStoreOf(state), username),
        // Read when the model asks, not when it is built, so the answer is still right after a
        // wait during which another page may have been put on top.
        isCurrentRoute: () => page.isTop(),
        showSnack: (snack) => void showTimedMessage(messages, { text: snack }, SNACK_MS),
        // Passes no message id, so a conversation reached through a person opens without a focused
        // message. Message rows call openConversation themselves, with the id of their hit.
        replaceWithConversation: (conversation) => opener.current(conversation),
      }),
    [state, page, messages],
  );
  // The cleanup runs both when the page unmounts and when the memo above yields another model.
  useEffect(() => () => model.dispose(), [model]);
  // A sign-in as another account while the page is open starts it afresh.
  const account = `${state.authToken ?? ''} ${state.sessionId ?? ''} ${state.currentUser.id} ${state.currentUser.username}`;
  // The effect also runs after the first render, so the field is emptied only when syncAccount
  // reports true. The joined string is just a trigger: a new token, session, id or username is
  // enough to make the model compare accounts again.
  useEffect(() => {
    if (model.syncAccount()) setText('');
  }, [model, account]);
  // React compares snapshots by identity, so model.current must stay the same object until
  // something changes, or the page would render without end. The subscribe method is handed over
  // detached from the model, so it must work without its receiver.
  const view = useSyncExternalStore(model.subscribe, () => model.current);
  const content = searchPageContent(state, view);
  // Taken once per render, so the time labels of all rows are worked out against the same moment.
  const clock = labelClock(state.platform.clock.now());

  // The one way to change the query from the page. Setting the text alone would leave the results
  // of the former query under the new words.
  const change = (next: string) => {
    setText(next);
    model.setSearchQuery(next);
  };
  // Goes through change, so the model drops its query along with the field; the focus then returns
  // to the input, as the tap on the clear button may have taken it.
  const clear = () => {
    change('');
    inputRef.current?.focus();
  };
  // Shared by the recent list and the people found. The check for an empty openingKey matters
  // because userKey is "" for a record with neither username nor id: with nothing being opened, ""
  // would equal "" and such a row would look busy.
  const userRow = (user: UserRecord) => (
    <SearchUserRow
      key={userKey(user)}
      state={state}
      user={user}
      clock={clock}
      busy={view.openingKey !== '' && view.openingKey === userKey(user)}
      onTap={() => void model.openDirectThreadFromSearch(user)}
    />
  );

  // The scope tabs follow the model's query, not the raw field text. A null people or messages
  // list hides its section, while an empty one shows its empty state. For people that state also
  // waits until loading has ended without an error, so "not found" never stands beside a running
  // or failed search; people already listed stay visible under the error.
  return (
    <div className="vx-search-page" data-key="chat-search-page">
      <div className="vx-search-page-bar">
        <div className="vx-search-page-field">
          <SearchQueryField
            value={text}
            onChange={(next) => change(next.slice(0, MAX_QUERY_LENGTH))}
            onClear={clear}
            autoFocus
            inputRef={inputRef}
          />
        </div>
        <SearchCloseButton onClose={() => page.close()} />
      </div>
      {view.query !== '' ? (
        <div className="vx-search-page-scopes">
          <SearchScopeTabs scope={view.scope} onChange={(scope) => model.setScope(scope)} />
        </div>
      ) : null}
      {view.loading ? (
        <div className="vx-search-page-progress" role="progressbar" aria-label="Поиск" />
      ) : null}
      <div className="vx-search-page-list">
        {content.kind === 'recent' ? (
          <section aria-label="Недавние">
            <SearchSectionHeader
              title="Недавние"
              actionText={content.canClear ? 'Очистить' : ''}
              onAction={() => void model.clearRecent()}
            />
            {content.users.length > 0 ? (
              content.users.map(userRow)
            ) : (
              <SearchEmptyState
                icon="search"
                title="Начните поиск"
                subtitle="Введите username или имя пользователя, чтобы открыть личный диалог."
              />
            )}
          </section>
        ) : (
          <>
            {content.people !== null ? (
              <section aria-label="Чаты и контакты">
                <SearchSectionHeader title="Чаты и контакты" />
                {view.errorText !== '' ? (
                  <div className="vx-search-page-error" role="alert">
                    <p>{view.errorText}</p>
                    <button
                      type="button"
                      className="vx-button vx-button-text"
                      disabled={view.loading}
                      onClick={() => model.retry()}
                    >
                      <Icon name="refresh" size={18} /> Повторить поиск
                    </button>
                  </div>
                ) : null}
                {content.people.length > 0 || view.loading || view.errorText !== '' ? (
                  content.people.map(userRow)
                ) : (
                  <SearchEmptyState
                    icon="personOff"
                    title="Пользователи не найдены"
                    subtitle="Проверьте username или попробуйте другое имя."
                  />
                )}
              </section>
            ) : null}
            {content.messages !== null ? (
              <section aria-label="Сообщения">
                <SearchSectionHeader title="Сообщения" actionText={view.scope === 'all' ? 'Все чаты' : ''} />
                {content.messages.length > 0 ? (
                  content.messages.map((hit) => (
                    <MessageResultRow
                      key={`${hit.conversation.id}:${hit.messageId}:${hit.text}:${hit.timeMs ?? ''}`}
                      hit={hit}
                      clock={clock}
                      onTap={() => openConversation(hit.conversation, hit.messageId)}
                    />
                  ))
                ) : (
                  <SearchEmptyState
                    icon="search"
                    title="В сообщениях пусто"
                    subtitle="Совпадения появятся по загруженным перепискам и последним превью."
                  />
                )}
              </section>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

function SearchUserRow({
  state,
  user,
  clock,
  busy,
  onTap,
}: {
  state: AppState;
  user: UserRecord;
  clock: LabelClock;
  busy: boolean;
  onTap: () => void;
}) {
  const conversations = chatStoreOf(state).conversations;
  // A walk over the conversations for each row drawn. The result serves both the subtitle and the
  // unread badge, so the two speak of the same conversation; it is null when there is no direct
  // one, and the badge then gets 0.
  const direct = directThreadWithUser(conversations, user);
  const subtitle = userSubtitle(
    {
      // Ignores its argument, since userSubtitle is asked about this row's user, whose
      // conversation was found just above; a second walk is spared.
      directConversationWith: () => direct,
      messagePreviewText,
      // Both presence callbacks bind the clock of this render, which userSubtitle itself is not
      // given.
      presenceText: (record) => presenceText(record, clock),
      presenceTextFor: (c, record) => presenceTextFor(c, record, clock),
    },
    user,
  );
  return (
    <UserResultRow
      user={user}
      subtitle={subtitle}
      unreadCount={direct?.unreadCount ?? 0}
      busy={busy}
      onTap={onTap}
    />
  );
}
