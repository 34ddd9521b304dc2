/**
 * The pieces the chat search overlay, the conversation search page and the new-chat dialogs are
 * built from: the query field with its clear button, the scope tabs, section headers, user and
 * message result rows, the empty state, the group tile, the searching line and the start-a-chat
 * card. Each shows what it is given and reports taps; none asks the server.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../ui/icons/Icon';
import type { UserRecord } from '../../state/user-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { Conversation } from '../store/conversation';
import { conversationAccentColor } from './ConversationRow';
import { relativeDayLabel, type LabelClock } from './time-labels';
import './search-pieces.css';

/**
 * The hint text is both placeholder and accessible name of the query input, and the clear text is
 * both label and tooltip, so one edit changes both places.
 */
export const SEARCH_TEXTS = {
  clear: 'Очистить поиск',
  hint: 'Поиск',
  close: 'Закрыть поиск',
  searchingUsers: 'Ищем пользователей...',
  startHint: 'Найти пользователя и открыть личный диалог',
  start: 'Начать',
  starting: 'Ищем...',
} as const;

/** The scope tabs, in their order. */
export const SEARCH_SCOPES = [
  ['all', 'Все'],
  ['users', 'Пользователи'],
  ['messages', 'Сообщения'],
] as const;
/**
 * Taken from the first element of the pairs, giving 'all' | 'users' | 'messages'. A new pair
 * widens the union by itself; without `as const` above, it would collapse to string.
 */
export type SearchScope = (typeof SEARCH_SCOPES)[number][0];

/** The accent of the group tile (#5262F5), drawn on itself at 12 %. */
export const GROUP_TILE_ACCENT = '#5262F5';
/**
 * The lowest count that is shortened: 99 is still written in full, 100 is not. The "99+" text is a
 * literal in unreadBadgeText, so a new cap needs a new text there too.
 */
export const BADGE_CAP = 100;

/** "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count >= BADGE_CAP ? '99+' : String(count);
}

/** Nothing while the text is empty; else a round 30 × 30 button that clears it. */
export function SearchClearButton({ text, onClear }: { text: string; onClear: () => void }) {
  // Only the exact empty string hides the button. A query of spaces still counts as text and can
  // be cleared.
  if (text === '') return null;
  return (
    <button
      type="button"
      className="vx-search-clear"
      aria-label={SEARCH_TEXTS.clear}
      title={SEARCH_TEXTS.clear}
      onClick={onClear}
    >
      <Icon name="close" size={16} />
    </button>
  );
}

/** The search icon, the one-line query and, while it holds text, the clear button. */
export function SearchQueryField({
  value,
  onChange,
  onClear,
  autoFocus = false,
  inputRef,
}: {
  /**
   * The input is controlled: it shows this value and nothing else, so the parent must store what
   * onChange reports or the typed text disappears.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Called by the clear button in place of onChange(''), so the parent has to empty its value here
   * as well.
   */
  onClear: () => void;
  autoFocus?: boolean;
  /**
   * Handed straight to the input element, which lets a parent reach it, for example to focus it.
   */
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  return (
    <div className="vx-search-field">
      <Icon name="search" size={20} />
      <input
        ref={inputRef}
        type="search"
        className="vx-search-input"
        placeholder={SEARCH_TEXTS.hint}
        aria-label={SEARCH_TEXTS.hint}
        enterKeyHint="search"
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <SearchClearButton text={value} onClear={onClear} />
    </div>
  );
}

/**
 * Draws the same "close" icon as the clear button, at 22 instead of 16. With no visible text, the
 * label is what tells the two apart for a screen reader.
 */
export function SearchCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="vx-search-close" aria-label={SEARCH_TEXTS.close} onClick={onClose}>
      <Icon name="close" size={22} />
    </button>
  );
}

/** One equal-width segment per scope; the current one highlighted. */
export function SearchScopeTabs({
  scope,
  onChange,
}: {
  /**
   * Wider than SearchScope, so a parent may pass a value outside the list; no tab is then
   * highlighted. What onChange hands back is still one of the listed keys.
   */
  scope: string;
  onChange: (scope: SearchScope) => void;
}) {
  // A tap on the tab that is already current is reported too, so the parent should expect a
  // repeated scope.
  return (
    <div className="vx-search-scopes" role="tablist">
      {SEARCH_SCOPES.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={key === scope}
          className={key === scope ? 'vx-search-scope vx-search-scope-on' : 'vx-search-scope'}
          onClick={() => onChange(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The button depends on actionText alone: passing onAction without a text draws just the title.
 */
export function SearchSectionHeader({
  title,
  actionText = '',
  onAction,
}: {
  title: string;
  actionText?: string;
  onAction?: () => void;
}) {
  return (
    <div className="vx-search-section">
      <h3 className="vx-search-section-title">{title}</h3>
      {actionText !== '' ? (
        <button type="button" className="vx-button vx-button-text" onClick={onAction}>
          {actionText}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The ring is a class on the wrapper, so UserAvatar knows nothing of stories. The wrapper is there
 * with or without a ring, which keeps the markup the same in both cases.
 */
function RingedAvatar({ user, size, ring }: { user: UserRecord; size: number; ring: boolean }) {
  return (
    <span className={ring ? 'vx-search-avatar vx-search-avatar-ring' : 'vx-search-avatar'}>
      <UserAvatar user={user} size={size} />
    </span>
  );
}

/** A person found: avatar, name and subtitle; a spinner while busy, else the unread badge. */
export function UserResultRow({
  user,
  subtitle,
  unreadCount,
  busy,
  hasActiveStories = false,
  onTap,
}: {
  user: UserRecord;
  subtitle: string;
  unreadCount: number;
  busy: boolean;
  hasActiveStories?: boolean;
  onTap: () => void;
}) {
  // A display name of only spaces trims to '' and falls through to the username, which is why this
  // uses || and not ??.
  const name = user.displayName.trim() || user.username;
  // The row has a single trailing slot. With 5 unread it holds "5", while busy the spinner takes
  // its place, and a count of 0 leaves it empty.
  let trailing: ReactNode = null;
  if (busy) trailing = <span className="vx-spinner vx-search-busy" role="status" aria-label="Загрузка" />;
  else if (unreadCount > 0)
    trailing = <span className="vx-search-badge">{unreadBadgeText(unreadCount)}</span>;
  // Being busy changes the trailing slot only. The button stays enabled, so onTap still fires
  // during that time.
  return (
    <button type="button" className="vx-search-row" data-key={`search-user-${user.username}`} onClick={onTap}>
      <RingedAvatar user={user} size={44} ring={hasActiveStories} />
      <span className="vx-search-row-main">
        <span className="vx-search-row-title vx-clamp-2">{name}</span>
        {subtitle !== '' ? <span className="vx-search-row-text vx-clamp-2">{subtitle}</span> : null}
      </span>
      {trailing}
    </button>
  );
}

/** A message found: who it is with, when, and its text. */
export interface MessageSearchHit {
  readonly conversation: Conversation;
  readonly text: string;
  /** Epoch milliseconds, or null. */
  readonly timeMs: number | null;
}

/**
 * The conversation supplies the title, the accent and the picture, while the hit adds text and
 * time. The clock comes from the caller, so the day label depends on the props alone.
 */
export function MessageResultRow({
  hit,
  clock,
  hasActiveStories = false,
  onTap,
}: {
  hit: MessageSearchHit;
  clock: LabelClock;
  hasActiveStories?: boolean;
  onTap: () => void;
}) {
  const { conversation } = hit;
  // An empty peer list gives undefined here, which the picture below has to handle.
  const peer = conversation.peers[0];
  // A non-empty local title wins over the conversation's own title.
  const title = conversation.localTitle !== '' ? conversation.localTitle : conversation.title;
  const color = conversationAccentColor(conversation);
  // A person's avatar needs a direct conversation with a peer. A group gets the "people" icon and
  // a direct conversation without peers the "chat" icon, both on a 16 % tint of the accent.
  // hasActiveStories has an effect only on the avatar branch.
  const leading =
    conversation.isGroup || !peer ? (
      <span
        className="vx-search-icon-circle"
        style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }}
      >
        <Icon name={conversation.isGroup ? 'people' : 'chat'} size={22} />
      </span>
    ) : (
      <RingedAvatar user={peer} size={44} ring={hasActiveStories} />
    );
  // Compared with null and not by truthiness, because 0 is a valid epoch time. The empty label
  // makes the row leave out the day element.
  const day = hit.timeMs === null ? '' : relativeDayLabel(hit.timeMs, clock);
  // The data-key names the conversation, not the message, so two hits from one conversation carry
  // the same key.
  return (
    <button
      type="button"
      className="vx-search-row"
      data-key={`search-message-${conversation.id}`}
      onClick={onTap}
    >
      {leading}
      <span className="vx-search-row-main">
        <span className="vx-search-row-head">
          <span className="vx-search-row-title vx-clamp-2">{title}</span>
          {day !== '' ? <span className="vx-search-row-day">{day}</span> : null}
        </span>
        <span className="vx-search-row-text vx-clamp-4">{hit.text}</span>
      </span>
    </button>
  );
}

export function SearchEmptyState({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  return (
    <div className="vx-search-empty">
      <Icon name={icon} size={40} />
      <p className="vx-search-empty-title">{title}</p>
      <p className="vx-search-empty-subtitle">{subtitle}</p>
    </div>
  );
}

/**
 * Icon and background both derive from GROUP_TILE_ACCENT, so changing that constant recolours the
 * two together.
 */
export function GroupAvatarTile() {
  return (
    <span
      className="vx-search-group-tile"
      style={{
        color: GROUP_TILE_ACCENT,
        background: `color-mix(in srgb, ${GROUP_TILE_ACCENT} 12%, transparent)`,
      }}
      aria-hidden
    >
      <Icon name="people" size={24} />
    </span>
  );
}

/**
 * The status role lets a screen reader announce the text, so the spinner is hidden from it. In
 * UserResultRow the spinner stands alone and carries its own label instead.
 */
export function SearchingUsersLine() {
  return (
    <div className="vx-search-searching" role="status">
      <span className="vx-spinner vx-search-busy" aria-hidden />
      {SEARCH_TEXTS.searchingUsers}
    </div>
  );
}

/** A direct conversation with a typed username: "Начать", or "Ищем..." and disabled while busy. */
export function StartChatCard({
  username,
  busy,
  onStart,
}: {
  username: string;
  busy: boolean;
  onStart: () => void;
}) {
  // The card itself does not react to taps; only its button calls onStart, and disabling that
  // while busy keeps a second tap from starting again.
  return (
    <div className="vx-search-start" data-key="search-start-chat">
      <span className="vx-search-start-at" aria-hidden>
        <Icon name="at" size={22} />
      </span>
      <span className="vx-search-row-main">
        <span className="vx-search-row-title">@{username}</span>
        <span className="vx-search-row-text">{SEARCH_TEXTS.startHint}</span>
      </span>
      <button
        type="button"
        className="vx-button vx-button-filled vx-search-start-button"
        disabled={busy}
        onClick={onStart}
      >
        <Icon name="chat" size={18} />
        {busy ? SEARCH_TEXTS.starting : SEARCH_TEXTS.start}
      </button>
    </div>
  );
}
