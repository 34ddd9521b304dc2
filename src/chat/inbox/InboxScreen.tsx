/**
 * The chats page: the member's conversations, pinned first and then by activity, each with its
 * typing, draft or last-message line, delivery mark, time and unread badge; saved messages,
 * the archive and message requests; the inboxes of managed vexas. From 712 px wide the list
 * stands beside the open conversation; narrower, a conversation opens as a pushed page that a
 * swipe from the left half leaves.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppState } from '../../state/app-state-context';
import { CHAT_SPLIT_MIN_WIDTH, CHAT_SPLIT_PARAMS } from '../../ui/page/split-pane';
import { SplitPaneView } from '../../ui/page/SplitPaneView';
import { OnDemand, ScreenModule } from '../../state/screen-module';
import { Icon } from '../../ui/icons/Icon';
import { VirtualList } from '../../ui/list/VirtualList';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showAppDialog } from '../../ui/sheets/dialogs';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { SAVED_MESSAGES_ID, type Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import { frozenMap } from '../../state/frozen';
import {
  ConversationPane,
  conversationPaneFacet,
  openConversation as openConversationScreen,
} from '../conversation/open-conversation-screen';
import { ConversationRow } from './ConversationRow';
import { InboxScopeSwitcher } from './InboxScopeSwitcher';
import { EmptyInboxPlaceholder } from './EmptyInboxPlaceholder';
import {
  showConversationQuickActions,
  toggleArchiveWithUndo,
  type InboxActionsContext,
} from './ConversationQuickActions';
import { editFolderName, showFolderActionsSheet, showFolderPickerSheet } from './folder-sheets';
import { InboxFolderBar } from './InboxFolderBar';
import { ConversationSwipeRow } from './ConversationSwipeRow';
import { refreshInbox, loadVexaInbox } from './inbox-loading';
import {
  archivedInboxConversations,
  filterInboxConversations,
  folderVanished,
  inboxVexas,
  incomingRequests,
  leaveEmptyRequestsFilter,
  resolveConversationPeer,
  savedMessagesThread,
  sortInboxConversations,
  vexaInboxUnreadCounts,
  type InboxFilter,
} from './inbox-list';
import { withKnownSecrecy } from '../store/secret-threads';
import { openConversationSearch } from './search/open-search-page';
import { openNewConversation } from './groups/open-new-conversation';
import { badgeCountText } from './conversation-row-model';
import { labelClock } from './time-labels';
import './chats-inbox.css';
import './inbox.css';

/** The long-press preview window comes with the first preview. */
const previewWindow = new ScreenModule<{ conversation: Conversation; close: () => void }>(() =>
  import('../conversation/preview/ConversationPreviewWindow').then((module) => ({
    default: module.ConversationPreviewWindow,
  })),
);

/** The secure-chat prompts of the page (recovery code, keys to restore) bring the E2EE code with them. */
const secureChatPrompts = new ScreenModule<{ active: boolean }>(() =>
  import('../../e2ee/prompts/ChatsSecureChatPrompts').then((module) => ({
    default: module.ChatsSecureChatPrompts,
  })),
);

export const INBOX_TITLE = 'Сообщения';
export const CHATS_PAGE_LABEL = 'Чаты';
export const NO_CHAT_OPEN_TITLE = 'Выберите чат';
export const NO_CHAT_OPEN_TEXT = 'Список останется слева, а переписка откроется здесь.';
const FILTER_LABELS: readonly [InboxFilter, string][] = [
  ['all', 'Все'],
  ['unread', 'Непрочитанные'],
  ['private', 'Личные'],
  ['groups', 'Беседы'],
  ['archive', 'Архив'],
  ['requests', 'Запросы'],
];

/**
 * Used when the platform offers no preferences. It returns a rejected promise rather than
 * throwing, so `SplitPaneView` still receives a function it can call.
 */
const noPreferences = () => Promise.reject(new Error('preferences_unavailable'));

/**
 * Gives the width of the page's own element, which can be less than the window's, because the
 * choice of layout depends on the space the page really has.
 */
function useAvailableWidth(): [RefObject<HTMLElement | null>, number] {
  const ref = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A `clientWidth` of 0 falls back to the window's width, so an element without layout does not
    // count as zero wide.
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    // Measured inside a layout effect, so React applies the corrected width before the browser
    // paints and the wrong layout does not flash first.
    measure();
    // Without `ResizeObserver` only window resizes are noticed; a change of the element alone
    // stays unmeasured until the next one.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * One item of the virtual list. Search, sections, chips, notices and conversations scroll together
 * in a single list, so each carries a `key` that tells it from the others, and `kind` picks how
 * `renderEntry` draws it.
 */
type Entry =
  | { key: string; kind: 'search' }
  | { key: string; kind: 'section'; title: string; subtitle: string; count: number; filter: InboxFilter }
  | { key: string; kind: 'chips' }
  | { key: string; kind: 'folders' }
  | { key: string; kind: 'empty'; title: string; text: string; find: boolean }
  | { key: string; kind: 'placeholder' }
  | { key: string; kind: 'row'; conversation: Conversation }
  | { key: string; kind: 'more' };

// The list's key and size estimate stay the same functions across builds, so the virtual list
// keeps its keys and measurements instead of redoing them for every conversation on each change.
const entryKey = (entry: Entry): string => entry.key;
/**
 * A first guess in pixels, with conversation rows taken as taller than the other entries.
 */
const entrySizeEstimate = (entry: Entry): number => (entry.kind === 'row' ? 76 : 56);

/** The desktop layout switch: the web build answers yes, so wide windows split. */
export const desktopLayoutEnabled = (): boolean => true;

/**
 * Holds the page's selections: `filter`, `folderId` and `vexaScope` together decide which
 * conversations are listed. An empty `folderId` means no folder, an empty `vexaScope` means the
 * personal messages, and changing the scope resets the other two.
 */
export function InboxScreen({ active }: { active: boolean }) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const overlay = useOverlayHostOrNull();
  const messages = useMessageHost();
  const [ref, width] = useAvailableWidth();
  const [filter, setFilter] = useState<InboxFilter>('all');
  const [folderId, setFolderId] = useState('');
  // What a folder action that ends later reads: the folder shown then, not when it started.
  const folderIdRef = useRef(folderId);
  folderIdRef.current = folderId;
  const [vexaScope, setVexaScope] = useState('');
  const [editing, setEditing] = useState(false);
  // These flags are refs rather than state: changing them must not redraw the page, and callbacks
  // that finish later must see the current value.
  const previewOpen = useRef(false);
  const loadScheduled = useRef(false);
  const mounted = useRef(true);
  // Later callbacks check this flag before setting state, since a sheet, a scheduled frame or an
  // open conversation can outlast the page.
  useEffect(() => () => void (mounted.current = false), []);

  // With the 712 px limit, a measured width of 711 gives the single list and 712 the split.
  const wide = desktopLayoutEnabled() && width >= CHAT_SPLIT_MIN_WIDTH;
  const selected = state.facet(conversationPaneFacet).current;
  // Publishes the current layout to the shared pane facet. The cleanup withdraws it, so the facet
  // does not go on reporting a split after the page has gone.
  useEffect(() => {
    const pane = state.facet(conversationPaneFacet);
    pane.splitShown = wide;
    return () => void (pane.splitShown = false);
  }, [state, wide]);
  const signedIn = state.isSignedIn();

  useEffect(() => {
    // The ref keeps another run of this effect from scheduling a second load while the first is
    // still waiting or under way.
    if (loadScheduled.current || !state.isSignedIn() || store.inboxLoadedOnce) return;
    loadScheduled.current = true;
    state.platform.clock.afterFrame(() => {
      // The conditions are checked again because a frame passes in between, in which the page may
      // unmount, the member may sign out or the inbox may be loaded from elsewhere.
      if (mounted.current && state.isSignedIn() && !store.inboxLoadedOnce) void refreshInbox(store);
    });
  }, [state, store]);

  const vexas = inboxVexas(state.facet(vexaStoreFacet).manageableVexas);
  const scopeGone = vexaScope !== '' && !vexas.some((v) => v.id === vexaScope);
  // When the chosen vexa is no longer among the manageable ones, its inbox must not stay selected;
  // the page returns to the personal messages with no filter and no folder.
  useEffect(() => {
    if (!scopeGone) return;
    setVexaScope('');
    setFilter('all');
    setFolderId('');
  }, [scopeGone]);
  const folders = store.chatFolders;
  const vanished = folderVanished(folders, folderId);
  useEffect(() => {
    // The reset waits until after the frame, and the page may be gone by then, hence the check.
    if (vanished) state.platform.clock.afterFrame(() => mounted.current && setFolderId(''));
  }, [vanished, state]);

  const conversations = store.conversations;
  // Derived again only when the store hands over another list or a selection changes: other
  // AppState changes rebuild the screen too, and the list may hold thousands of conversations.
  const { list, archivedCount, requestCount } = useMemo(() => {
    const known = store.knownSecretThreads;
    // Known secrecy is applied before filtering, so the list and the archive count are both built
    // from conversations already matched with the store's secret threads.
    const sorted = sortInboxConversations(conversations).map((c) => withKnownSecrecy(known, c));
    return {
      list: filterInboxConversations(sorted, folders, { filter, folderId, vexaScope }),
      archivedCount: archivedInboxConversations(sorted, vexaScope, null).length,
      requestCount: incomingRequests(conversations).length,
    };
  }, [store, conversations, folders, filter, folderId, vexaScope]);
  // With no managed vexas there is nothing to count, so the pass over the conversations is
  // skipped.
  const counts =
    vexas.length === 0
      ? new Map<string, number>()
      : vexaInboxUnreadCounts(conversations, vexas, store.vexaInboxUnread);
  const savedMessages = store.messagesOf(SAVED_MESSAGES_ID);
  // One clock reading per render is shared by the rows it draws, so their time labels agree with
  // each other.
  const clock = labelClock(state.platform.clock.now());

  const openConversation = async (c: Conversation) => {
    // Opening a conversation ends the editing of the list in both layouts.
    setEditing(false);
    // Captures the filter in force at opening, so what happens on close depends on the list the
    // member came from, not on a filter chosen since.
    const inbox = {
      filter,
      setEditing,
      showAll: () => {
        setFilter('all');
        setFolderId('');
      },
    };
    // On close, the callback passes on the request status `c` had when it was opened, while the
    // conversation as it stands by then can be looked up by id. Nothing is done if the page has
    // been unmounted.
    await openConversationScreen(state, wide ? c : resolveConversationPeer(store, c), wide, (closed) => {
      if (mounted.current)
        leaveEmptyRequestsFilter(inbox, { ...closed, requestStatus: c.requestStatus }, (id) =>
          store.conversation(id),
        );
    });
  };

  const openSaved = () => {
    // Gives saved messages an empty list when the store has none, so the thread has an entry
    // before it opens; an existing list is left as it is. The map is copied and replaced because
    // it is stored frozen and cannot be changed in place.
    if (!store.messagesByConversation.has(SAVED_MESSAGES_ID)) {
      const next = new Map(store.messagesByConversation);
      next.set(SAVED_MESSAGES_ID, []);
      store.messagesByConversation = frozenMap(next);
    }
    void openConversation(savedMessagesThread(store.messagesOf(SAVED_MESSAGES_ID)));
  };

  const showPreview = (c: Conversation) => {
    // One preview at a time: further requests are dropped until the first dialog settles. Without
    // an overlay host there is nowhere to show one.
    if (previewOpen.current || !overlay) return;
    previewOpen.current = true;
    // `finally` clears the flag even when the dialog fails; otherwise no preview could open again
    // while the page stays mounted.
    void showAppDialog<void>(overlay, `Предпросмотр беседы ${c.title}`, (close) => (
      <OnDemand screen={previewWindow} props={{ conversation: c, close: () => close() }} fallback={null} />
    )).finally(() => (previewOpen.current = false));
  };

  // What the quick actions, folder sheets and swipe buttons need from the page. It is `null`
  // without an overlay host, so each use below checks for that first.
  const actions: InboxActionsContext | null =
    overlay === null
      ? null
      : {
          state,
          store,
          overlay,
          messages,
          isMounted: () => mounted.current,
          openConversation: (c) => void openConversation(c),
          // Choosing a folder also drops the filter, so a leftover choice such as unread does not
          // narrow what the folder shows.
          selectFolder: (id) => {
            setFilter('all');
            setFolderId(id);
          },
          selectedFolderId: () => folderIdRef.current,
          clearFolderSelection: () => setFolderId(''),
        };
  const quickActions = (c: Conversation) => {
    if (actions) void showConversationQuickActions(actions, c);
  };

  // The filter and folder were chosen for the previous scope, so both are reset. Only a vexa's
  // inbox is requested here; going back to the personal messages starts no load.
  const selectScope = (id: string) => {
    setVexaScope(id);
    setFilter('all');
    setFolderId('');
    if (id !== '') void loadVexaInbox(store, id);
  };

  // The entries are rebuilt on each render, and the order of the pushes is the order on screen:
  // search, archive, requests, chips, folders, notices, saved messages, conversations and last the
  // button for more.
  const entries: Entry[] = [{ key: 'search', kind: 'search' }];
  if (archivedCount > 0) {
    entries.push({
      key: 'archive',
      kind: 'section',
      title: 'Архив',
      subtitle: 'Скрытые диалоги',
      count: archivedCount,
      filter: 'archive',
    });
  }
  // The request count takes no account of the chosen scope, so this section is left out of a
  // vexa's inbox.
  if (vexaScope === '' && requestCount > 0) {
    entries.push({
      key: 'requests',
      kind: 'section',
      title: 'Запросы сообщений',
      subtitle: 'Обращения от незнакомых людей',
      count: requestCount,
      filter: 'requests',
    });
  }
  // The chips stay while a filter or folder is in force, even after editing ends, because they let
  // the member return to the full list.
  if (editing || filter !== 'all' || folderId !== '') {
    entries.push({ key: 'chips', kind: 'chips' });
    // With neither folders nor conversations the strip would hold only its two fixed buttons, so
    // it is left out.
    if (folders.length > 0 || store.conversations.length > 0)
      entries.push({ key: 'folders', kind: 'folders' });
  }
  // A written notice is for an empty vexa inbox or an empty archive. Under `all`, `unread`,
  // `private` and `groups` the personal list still shows the saved messages row and gets no
  // notice.
  if (list.length === 0 && (vexaScope !== '' || filter === 'archive')) {
    entries.push({
      key: 'empty',
      kind: 'empty',
      title: !signedIn ? 'Чаты' : filter === 'archive' ? 'Архив пуст' : 'Сообщений вексу пока нет',
      text: !signedIn
        ? 'Войдите по email, чтобы видеть настоящие диалоги.'
        : vexaScope !== ''
          ? 'Новые обращения пользователей к вексу появятся здесь.'
          : 'Найдите пользователя по username, чтобы начать личный диалог.',
      find: signedIn && vexaScope === '',
    });
  }
  // An empty personal archive gets this after the written notice above; an empty list of requests
  // gets it alone.
  if (list.length === 0 && vexaScope === '' && (filter === 'archive' || filter === 'requests')) {
    entries.push({ key: 'placeholder', kind: 'placeholder' });
  }
  // Pushed before the list, so saved messages stand above even the pinned conversations. Choosing
  // a folder does not remove the row.
  if (vexaScope === '' && filter !== 'archive' && filter !== 'requests') {
    entries.push({ key: 'saved', kind: 'row', conversation: savedMessagesThread(savedMessages) });
  }
  // The sorted list already holds the pinned conversations first, and filtering keeps the order.
  for (const c of list) entries.push({ key: `chat-swipe-${c.id}`, kind: 'row', conversation: c });
  // An empty cursor means that inbox has nothing further to load, so the button appears while at
  // least one cursor is not empty.
  if ([...store.inboxCursors.values()].some((cursor) => cursor !== ''))
    entries.push({ key: 'more', kind: 'more' });

  const renderEntry = (entry: Entry): ReactNode => {
    switch (entry.kind) {
      case 'search':
        return (
          <button
            type="button"
            className="vx-inbox-search"
            data-key="chat-inbox-search-bar"
            aria-label="Поиск по чатам и людям"
            onClick={() => void openConversationSearch(state)}
          >
            <Icon name="search" size={18} /> Поиск
          </button>
        );
      // A tap sets the section's filter, which in turn brings in the chips on the next render.
      case 'section':
        return (
          <button
            type="button"
            className={filter === entry.filter ? 'vx-inbox-section vx-inbox-section-on' : 'vx-inbox-section'}
            onClick={() => setFilter(entry.filter)}
          >
            <span className="vx-inbox-section-title">{entry.title}</span>
            <span className="vx-inbox-section-subtitle">{entry.subtitle}</span>
            <span className="vx-inbox-section-count">{badgeCountText(entry.count)}</span>
          </button>
        );
      // A chip changes the filter and leaves the chosen folder in place, so both reach
      // `filterInboxConversations` together.
      case 'chips':
        return (
          <div className="vx-inbox-chips" role="tablist">
            {FILTER_LABELS.map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={filter === key}
                onClick={() => setFilter(key)}
              >
                {label}
              </button>
            ))}
          </div>
        );
      // The strip gets the store's whole conversation list, not the filtered one, so its unread
      // sums do not change with the chosen filter. Its two sheet actions do nothing without an
      // overlay host.
      case 'folders':
        return (
          <InboxFolderBar
            conversations={store.conversations}
            folders={folders}
            selectedFolderId={folderId}
            onChoose={setFolderId}
            onAdd={() => actions && void editFolderName(actions)}
            onFolderLongPress={(folder) => actions && void showFolderActionsSheet(actions, folder)}
          />
        );
      case 'empty':
        return (
          <div className="vx-inbox-empty">
            <h3 className="vx-title">{entry.title}</h3>
            <p className="vx-caption">{entry.text}</p>
            {entry.find ? (
              <button
                type="button"
                className="vx-button vx-button-text"
                onClick={() => void openConversationSearch(state)}
              >
                <Icon name="search" size={18} /> Найти пользователя
              </button>
            ) : null}
          </div>
        );
      case 'placeholder':
        return (
          <EmptyInboxPlaceholder
            onFind={() => void openConversationSearch(state)}
            onNewGroup={() => void openNewConversation(state)}
          />
        );
      // Disabled while the inbox is loading, so repeated taps do not ask for more a second time.
      case 'more':
        return (
          <button
            type="button"
            className="vx-inbox-more"
            data-key="chat-inbox-load-more"
            disabled={store.inboxLoading}
            onClick={() => void refreshInbox(store, { loadMore: true })}
          >
            {store.inboxLoading ? 'Загружаем...' : 'Показать ещё чаты'}
          </button>
        );
      case 'row': {
        // Peers are completed for the rows drawn only: the list may hold thousands.
        const c =
          entry.conversation.id === SAVED_MESSAGES_ID
            ? entry.conversation
            : resolveConversationPeer(store, entry.conversation);
        // Saved messages open through `openSaved` both on a tap and on a preview request, and they
        // take no quick actions.
        const isSaved = c.id === SAVED_MESSAGES_ID;
        const row = (
          <ConversationRow
            conversation={c}
            selected={wide && selected?.id === c.id}
            clock={clock}
            onOpen={() => (isSaved ? openSaved() : void openConversation(c))}
            onQuickActions={() => !isSaved && quickActions(c)}
            onPointerQuickActions={() => !isSaved && quickActions(c)}
            onPreview={() => (isSaved ? openSaved() : showPreview(c))}
          />
        );
        // Without an actions context the swipe buttons would have nothing to work with, so the row
        // is drawn bare, as it is for saved messages.
        return (
          <div data-key={isSaved ? 'chat-saved-messages' : entry.key}>
            {isSaved || !actions ? (
              row
            ) : (
              <ConversationSwipeRow
                onFolder={() => void showFolderPickerSheet(actions, c)}
                onArchive={() => void toggleArchiveWithUndo(actions, c)}
              >
                {row}
              </ConversationSwipeRow>
            )}
          </div>
        );
      }
    }
  };

  // The loading text is for a first load with nothing to show yet. Once a conversation is known
  // the list appears even if the load is still running, and a signed-out member goes straight to
  // the list.
  const loading = signedIn && !store.inboxLoadedOnce && store.conversations.length === 0;
  // Unread counts of 2, 0 and 5 put 7 beside the title; with no counts the sum starts and stays at
  // 0.
  const scopeTotal = [...counts.values()].reduce((a, b) => a + b, 0);
  // The title becomes a scope menu only when there is at least one managed vexa to switch to.
  const header = (
    <header className="vx-inbox-header">
      <h1 className="vx-inbox-title-slot">
        {vexas.length > 0 ? (
          <InboxScopeSwitcher
            viewer={state.currentUser}
            vexas={vexas}
            scope={vexaScope}
            counts={counts}
            total={scopeTotal}
            onChoose={selectScope}
          />
        ) : (
          <span className="vx-inbox-heading">{INBOX_TITLE}</span>
        )}
      </h1>
      {signedIn ? (
        <button
          type="button"
          className="vx-inbox-action"
          aria-label="Новый чат"
          title="Новый чат"
          onClick={() => void openNewConversation(state)}
        >
          <Icon name="edit" size={20} />
        </button>
      ) : null}
      <button
        type="button"
        className="vx-inbox-action"
        aria-label={editing ? 'Готово' : 'Настроить список чатов'}
        onClick={() => {
          // While editing, the button ends it at once. Otherwise the settings sheet's module is
          // imported on demand, and editing starts only when the sheet calls back. Without an
          // overlay host the tap does nothing.
          if (editing) setEditing(false);
          else if (overlay)
            void import('./list-settings-sheet').then((m) =>
              m.openInboxListSettings(state, overlay, () => setEditing(true)),
            );
        }}
      >
        <Icon name={editing ? 'check' : 'list'} size={20} />
      </button>
    </header>
  );
  // The same list column serves both layouts. Its position key differs by scope, so the scroll
  // position of one inbox is not applied to another.
  const inbox = (
    <div className="vx-inbox">
      {header}
      {/* The secure-chat notice takes its own row of the list column, never over a conversation. */}
      <OnDemand screen={secureChatPrompts} props={{ active }} fallback={null} />
      {loading ? (
        <div className="vx-inbox-loading" role="status">
          Загружаем чаты...
        </div>
      ) : (
        <VirtualList
          items={entries}
          itemKey={entryKey}
          renderItem={renderEntry}
          estimateSize={entrySizeEstimate}
          positionKey={vexaScope === '' ? 'chat-inbox' : `chat-inbox-${vexaScope}`}
          label="Чаты"
          paddingEnd={120}
          pageScrollRoot={!wide}
          elementKey="chat-inbox-list"
        />
      )}
    </div>
  );
  // The width hook attaches its observer once, on mount, so the measured section has to stay the
  // same element when the layout switches between split and single.
  return (
    <section ref={ref} className="vx-chats-inbox" aria-label={CHATS_PAGE_LABEL}>
      {wide ? (
        <SplitPaneView
          elementKey="desktop-chat-split-view"
          params={CHAT_SPLIT_PARAMS}
          availableWidth={width}
          preferences={state.platform.preferences ?? noPreferences}
          leadingBuilder={() => (
            <div data-key="desktop-chat-list-pane" className="vx-inbox-pane">
              {inbox}
            </div>
          )}
          trailing={
            <div className="vx-chat-room-pane" data-key="desktop-chat-room-pane">
              {/* Another tab on top closes the screen: it stops being the active conversation. */}
              <ConversationPane
                state={state}
                open={active}
                empty={
                  <div className="vx-chat-room-empty">
                    <h2 className="vx-title">{NO_CHAT_OPEN_TITLE}</h2>
                    <p className="vx-caption">{NO_CHAT_OPEN_TEXT}</p>
                  </div>
                }
              />
            </div>
          }
        />
      ) : (
        inbox
      )}
    </section>
  );
}
