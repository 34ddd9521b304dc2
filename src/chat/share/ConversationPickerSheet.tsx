/**
 * `ConversationPickerSheet`: one conversation picked from the member's own, newest activity
 * first, archived ones and the one left out never offered, narrowed by a search over titles,
 * previews and the members' names and usernames. Forwarding and the share sheet's "Все чаты"
 * open it through `pickConversation`.
 */
import { useState } from 'react';
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { instantToEpochMs } from '../../core/time/instant';
import { Icon } from '../../ui/icons/Icon';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { CompactConversationRow } from '../inbox/ConversationRow';
import { labelClock } from '../inbox/time-labels';
import type { Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import './share.css';

/**
 * The empty texts show whenever no row is left, so they appear both for a search without a match
 * and for a member who has no conversation to offer at all.
 */
export const PICKER_TEXTS = {
  close: 'Закрыть',
  searchHint: 'Поиск по чатам и контактам',
  clear: 'Очистить',
  emptyTitle: 'Чаты не найдены',
  emptyText: 'Измените запрос или сначала создайте диалог.',
} as const;
/** The share of the window the sheet's panel takes. */
export const PICKER_HEIGHT_FRACTION = 0.93;

/**
 * Joins title, preview and members into one lowercased string, so a single `includes` covers them
 * together. A query can therefore run across a field border: title "Кира" and preview "Привет"
 * give "кира привет …", which "кира п" matches.
 */
function matchText(c: Conversation): string {
  const members = c.peers.map((p) => `${p.displayName} ${p.username}`).join(' ');
  return `${c.title} ${c.lastMessagePreview} ${members}`.toLowerCase();
}

/**
 * A conversation without activity counts as epoch 0, so in the newest-first order it falls behind
 * those dated after 1970.
 */
const activityOf = (c: Conversation): number =>
  c.lastActivityAt === null ? 0 : instantToEpochMs(c.lastActivityAt);

/** The conversations the picker lists for a search text. */
export function pickerConversations(
  conversations: readonly Conversation[],
  excludedId: string,
  search: string,
): readonly Conversation[] {
  // Lowercased to fit `matchText`, whose text is lowercased too. A search of nothing but spaces
  // trims to '' and lists everything, as an empty field does.
  const query = search.trim().toLowerCase();
  // The first filter also makes a new array, which the in-place `sort` needs: sorting
  // `conversations` directly would reorder the caller's list, and the store's own list is passed
  // in here. The sort is stable, so equal activity keeps the incoming order. An `excludedId` of ''
  // leaves nothing out.
  return conversations
    .filter((c) => !c.isArchived && (excludedId === '' || c.id !== excludedId))
    .sort((a, b) => activityOf(b) - activityOf(a))
    .filter((c) => query === '' || matchText(c).includes(query));
}

/**
 * Holds nothing but the search text; the rows are worked out again from the props on each render.
 * The result leaves through `close`: a tapped row passes its conversation, the close button passes
 * nothing, and the promise of `showConversationPicker` carries that to the caller.
 */
export function ConversationPickerSheet({
  title,
  conversations,
  excludedId,
  viewer,
  nowMs,
  close,
}: {
  title: string;
  conversations: readonly Conversation[];
  excludedId: string;
  viewer: UserRecord;
  /**
   * Epoch milliseconds handed in rather than read here, so typing in the search does not move the
   * time the rows are labelled against.
   */
  nowMs: number;
  /**
   * Called without an argument it means dismissed, which callers see as undefined.
   */
  close: (picked?: Conversation) => void;
}) {
  const [search, setSearch] = useState('');
  const shown = pickerConversations(conversations, excludedId, search);
  // One clock for the whole list, so that the time labels of the rows are measured from the same
  // moment.
  const clock = labelClock(nowMs);
  return (
    <div className="vx-sheet-panel vx-picker-sheet" data-key="chat-forward-picker">
      <span className="vx-picker-handle" aria-hidden="true" />
      <div className="vx-picker-head">
        <h2>{title}</h2>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={PICKER_TEXTS.close}
          title={PICKER_TEXTS.close}
          onClick={() => close()}
        >
          <Icon name="close" />
        </button>
      </div>
      <label className="vx-picker-search">
        <Icon name="search" size={18} />
        <input
          type="search"
          placeholder={PICKER_TEXTS.searchHint}
          aria-label={PICKER_TEXTS.searchHint}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search !== '' ? (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={PICKER_TEXTS.clear}
            title={PICKER_TEXTS.clear}
            onClick={() => setSearch('')}
          >
            <Icon name="close" size={16} />
          </button>
        ) : null}
      </label>
      <div className="vx-picker-list">
        {shown.length === 0 ? (
          <div className="vx-picker-empty">
            <Icon name="chat" size={40} />
            <strong>{PICKER_TEXTS.emptyTitle}</strong>
            <span>{PICKER_TEXTS.emptyText}</span>
          </div>
        ) : (
          shown.map((c) => (
            <div key={c.id} data-key={`chat-forward-target-${c.id}`}>
              <CompactConversationRow
                conversation={c}
                viewer={viewer}
                clock={clock}
                onOpen={() => close(c)}
              />
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** Opens the picker over the given conversations; undefined when dismissed. */
export function showConversationPicker(
  host: OverlayHost,
  state: AppState,
  title: string,
  conversations: readonly Conversation[],
  excludedId = '',
): Promise<Conversation | undefined> {
  // The title goes in twice, once to the sheet and once to the heading inside the panel.
  // `ownHandle` belongs with the handle the panel draws at its top; change the two together.
  return showAppBottomSheet<Conversation>(
    host,
    title,
    (close) => (
      <ConversationPickerSheet
        title={title}
        conversations={conversations}
        excludedId={excludedId}
        viewer={state.currentUser}
        nowMs={state.platform.clock.now()}
        close={close}
      />
    ),
    { scrollControlled: true, useSafeArea: true, maxHeightFraction: PICKER_HEIGHT_FRACTION, ownHandle: true },
  );
}

/** `pickConversation`: one of the member's conversations. */
export function pickConversation(
  host: OverlayHost,
  state: AppState,
  title: string,
  excludedId = '',
): Promise<Conversation | undefined> {
  // The list is taken from the store at the moment of the call. The sheet has no subscription of
  // its own, so it works on what it was given here.
  return showConversationPicker(host, state, title, chatStoreOf(state).conversations, excludedId);
}
